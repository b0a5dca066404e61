// In-memory support directory for tests, with a switch to make writes fail.
import { toDisposable } from '../../core/utils/disposable';
import { AppFileSystem, pathSegments, type DirectoryEntry, type LocalFileUrl } from '../app_file_system';

/**
 * The tree is flat: files and directories are kept apart under slash-joined keys, and nesting
 * exists only as a shared key prefix. Both collections must be consulted wherever the contents of
 * a directory matter.
 */
export class MemoryAppFileSystem extends AppFileSystem {
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _directories = new Set<string>();
  /** When set, every write and directory creation rejects with it. */
  failWritesWith: Error | null = null;
  /** Object URLs handed out and not yet released. */
  readonly openUrls = new Set<string>();

  private static _key(path: string): string {
    return pathSegments(path).join('/');
  }

  /**
   * A single-segment key has an empty parent, the root, which counts as present without being
   * recorded. For "cache/full/a.webm" the key "cache/full" must have been added by
   * ensureDirectory.
   */
  private _parentExists(key: string): boolean {
    const parent = key.split('/').slice(0, -1).join('/');
    return parent === '' || this._directories.has(parent);
  }

  async ensureDirectory(path: string): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    const segments = pathSegments(path);
    // Records the ancestors too: "cache/full" adds "cache", then "cache/full". Repeating it
    // changes nothing, since the set ignores duplicates.
    for (let i = 1; i <= segments.length; i++) this._directories.add(segments.slice(0, i).join('/'));
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const prefix = MemoryAppFileSystem._key(directory) + '/';
    const entries: DirectoryEntry[] = [];
    for (const key of this._files.keys()) {
      // Keeps direct children only: under "cache/", "cache/b.webm" leaves "b.webm" and is listed,
      // while "cache/full/a.webm" leaves "full/a.webm" and is skipped.
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        entries.push({ name: key.slice(prefix.length), kind: 'file' });
      }
    }
    for (const key of this._directories) {
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        entries.push({ name: key.slice(prefix.length), kind: 'directory' });
      }
    }
    return entries;
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(MemoryAppFileSystem._key(path));
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).byteLength;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    const key = MemoryAppFileSystem._key(path);
    if (!this._parentExists(key)) throw new Error(`Dossier absent pour ${path}`);
    // Stores a copy, so later changes to the caller's array do not alter the file; readBytes
    // copies again on the way out for the same reason.
    this._files.set(key, new Uint8Array(bytes));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this._files.get(MemoryAppFileSystem._key(path));
    if (!bytes) throw new Error(`Fichier absent : ${path}`);
    return new Uint8Array(bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    // Writing comes before deleting, so a failed write or an absent target directory leaves the
    // source in place.
    await this.writeBytes(to, bytes);
    this._files.delete(MemoryAppFileSystem._key(from));
  }

  /** As the browser's file system: an empty directory goes, a directory with entries is refused. */
  async delete(path: string): Promise<void> {
    const key = MemoryAppFileSystem._key(path);
    if (this._directories.has(key)) {
      const prefix = `${key}/`;
      const entries = [...this._files.keys(), ...this._directories];
      // The trailing slash in the prefix matters: "cache/full2" is a sibling and must not make
      // "cache/full" count as occupied.
      if (entries.some((entry) => entry.startsWith(prefix))) {
        throw Object.assign(new Error(`Dossier non vide : ${path}`), { name: 'InvalidModificationError' });
      }
      this._directories.delete(key);
      return;
    }
    this._files.delete(key);
  }

  async deleteDirectory(path: string): Promise<void> {
    if (this.failWritesWith) throw this.failWritesWith;
    const key = MemoryAppFileSystem._key(path);
    // Matches the directory itself and everything below it at any depth. A path that matches
    // nothing is not an error.
    const inside = (entry: string) => entry === key || entry.startsWith(key + '/');
    for (const file of [...this._files.keys()]) if (inside(file)) this._files.delete(file);
    for (const directory of [...this._directories])
      if (inside(directory)) this._directories.delete(directory);
  }

  async openUrl(path: string, mimeType: string): Promise<LocalFileUrl> {
    // The bytes are not used; the read is there to reject for a missing file before a URL is
    // registered as open.
    await this.readBytes(path);
    const url = `memory://${MemoryAppFileSystem._key(path)}?type=${encodeURIComponent(mimeType)}`;
    this.openUrls.add(url);
    return { url, ...toDisposable(() => this.openUrls.delete(url)) };
  }
}
