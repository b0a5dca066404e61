// Long-lived services built from one table of rows, read in order: each row's factory reads the
// services of the rows above it, its registration decides whether the registry holds it, and its
// disposal runs in reverse order of construction. Adding a service is adding its row.
// Must not import anything outside core.
import { DisposableStore, toDisposable, type Disposable } from './disposable';
import type { Notifier } from './notifier';
import { ServiceRegistry, type RegistryEntryKind, type ServiceKey } from './service_registry';

/** A service built by an earlier row; throws, naming the type, for one not built yet. */
export type ServiceLookup = <T>(key: ServiceKey<T>) => T;

/** `unlisted`: built and reachable through the table, but reached by screens only through its holders. */
export type ServiceRegistration = RegistryEntryKind | 'unlisted';

type ServiceFactory<T> = (get: ServiceLookup) => T | Promise<T>;

export interface ServiceRow {
  readonly key: ServiceKey<unknown>;
  readonly registration: ServiceRegistration;
  /** May await the service's own start-up; the next row waits for it. */
  readonly build: ServiceFactory<unknown>;
  readonly dispose?: (service: unknown) => void;
}

/** The disposal of a service that is its own `Disposable`. */
export const disposeService = (service: Disposable): void => service.dispose();

function row<T>(
  key: ServiceKey<T>,
  registration: ServiceRegistration,
  build: ServiceFactory<T>,
  dispose: ((service: T) => void) | undefined,
): ServiceRow {
  return {
    key,
    registration,
    build,
    ...(dispose !== undefined ? { dispose: (service: unknown) => dispose(service as T) } : {}),
  };
}

/** A row registered as a plain entry, only looked up. */
export function plainService<T>(
  key: ServiceKey<T>,
  build: ServiceFactory<T>,
  dispose?: (service: T) => void,
): ServiceRow {
  return row(key, 'plain', build, dispose);
}

/** A row registered as a notifying entry, whose changes redraw the screens that watch it. */
export function notifyingService<T extends Notifier>(
  key: ServiceKey<T>,
  build: ServiceFactory<T>,
  dispose?: (service: T) => void,
): ServiceRow {
  return row(key, 'notifying', build, dispose);
}

/** A row the registry does not hold. */
export function unlistedService<T>(
  key: ServiceKey<T>,
  build: ServiceFactory<T>,
  dispose?: (service: T) => void,
): ServiceRow {
  return row(key, 'unlisted', build, dispose);
}

export class ServiceTable implements Disposable {
  readonly registry = new ServiceRegistry();
  private readonly _services = new Map<ServiceKey<unknown>, unknown>();
  // Releases last added first: the reverse order of construction.
  private readonly _disposals = new DisposableStore();

  private constructor() {}

  /** Builds `rows` one after the other; a synchronous factory runs without yielding. */
  static async build(rows: readonly ServiceRow[]): Promise<ServiceTable> {
    const table = new ServiceTable();
    const get: ServiceLookup = (key) => table.get(key);
    for (const entry of rows) {
      const built = entry.build(get);
      table._add(entry, built instanceof Promise ? await built : built);
    }
    return table;
  }

  /** Throws, naming the type, when no row built it. */
  get<T>(key: ServiceKey<T>): T {
    if (!this._services.has(key)) throw new Error(`Aucun service construit pour ${key.name}`);
    return this._services.get(key) as T;
  }

  dispose(): void {
    this._disposals.dispose();
  }

  private _add(entry: ServiceRow, service: unknown): void {
    if (this._services.has(entry.key)) throw new Error(`Service déjà construit : ${entry.key.name}`);
    this._services.set(entry.key, service);
    if (entry.registration === 'plain') this.registry.register(entry.key, service);
    if (entry.registration === 'notifying')
      this.registry.registerNotifying(entry.key as ServiceKey<Notifier>, service as Notifier);
    const dispose = entry.dispose;
    if (dispose !== undefined) this._disposals.add(toDisposable(() => dispose(service)));
  }
}
