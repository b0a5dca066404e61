// The registry through which screens obtain services by type. Built once by start-up.
// Must not import anything outside core.
import type { Notifier } from './notifier';

// Abstract classes are accepted too, so a platform facility's one name is both type and key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

export type RegistryEntryKind = 'plain' | 'notifying';

interface Entry {
  readonly instance: unknown;
  readonly kind: RegistryEntryKind;
}

export class ServiceRegistry {
  private readonly _entries = new Map<ServiceKey<unknown>, Entry>();

  /** Registers a plain entry, only looked up. Throws on a duplicate. */
  register<T>(key: ServiceKey<T>, instance: T): this {
    return this._add(key, instance, 'plain');
  }

  /** Registers a notifying entry, whose changes redraw the screens that watch it. */
  registerNotifying<T extends Notifier>(key: ServiceKey<T>, instance: T): this {
    return this._add(key, instance, 'notifying');
  }

  /** Throws, naming the type, when nothing was registered for it. */
  get<T>(key: ServiceKey<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`Aucun service enregistré pour ${key.name}`);
    return entry.instance as T;
  }

  kindOf(key: ServiceKey<unknown>): RegistryEntryKind | undefined {
    return this._entries.get(key)?.kind;
  }

  /** The registered types in registration order. */
  get keys(): readonly ServiceKey<unknown>[] {
    return [...this._entries.keys()];
  }

  private _add(key: ServiceKey<unknown>, instance: unknown, kind: RegistryEntryKind): this {
    if (this._entries.has(key)) throw new Error(`Service déjà enregistré : ${key.name}`);
    this._entries.set(key, { instance, kind });
    return this;
  }
}
