// In-memory encrypted store for tests: honest key-value semantics, no encryption needed.
import { SecureStorage } from '../storage';

export class MemorySecureStorage extends SecureStorage {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** The keys currently stored, for tests. */
  keys(): string[] {
    return [...this._values.keys()];
  }
}
