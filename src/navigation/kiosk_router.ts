// The kiosk's stack navigator over the route table. Every navigation, and every notification of
// the refresh source, first asks the redirect rule whether the location may be shown.
import type { Disposable } from '../core/utils/disposable';
import { KioskLogger } from '../core/utils/kiosk_logger';
import { Notifier } from '../core/utils/notifier';
import { matchKioskLocation, type KioskRouteDefinition, type KioskRouteMatch } from './kiosk_route';

/** Given the location about to be shown, the location to show instead, or none. */
export type KioskRedirect = (location: string) => string | null | undefined;

/** Where the router's view announces the router while it is mounted (the navigator key). */
export interface KioskRouterKey {
  attach(router: KioskRouter): Disposable;
}

export interface KioskRouterOptions {
  readonly routes: readonly KioskRouteDefinition[];
  readonly initialLocation: string;
  readonly redirect?: KioskRedirect;
  /** Each notification of any of them re-runs the redirect rule against the current location. */
  readonly refreshSource?: Notifier | readonly Notifier[];
  readonly navigatorKey?: KioskRouterKey;
}

export interface KioskNavigateOptions {
  /** The navigation payload, handed to the page's route builder. */
  readonly extra?: unknown;
}

/** One page of the stack. Its key is unique for the router's life. */
export interface KioskPageEntry {
  readonly key: number;
  readonly match: KioskRouteMatch;
}

// A rule that keeps redirecting is a bug; stop rather than spin.
const MAX_REDIRECTS = 5;

export class RedirectLoopError extends Error {
  constructor(readonly locations: readonly string[]) {
    super(`Boucle de redirection : ${locations.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

export class KioskRouter extends Notifier implements Disposable {
  readonly routes: readonly KioskRouteDefinition[];
  readonly navigatorKey: KioskRouterKey | null;
  private readonly _redirect: KioskRedirect | undefined;
  private readonly _refreshSubscriptions: readonly Disposable[];
  private _stack: readonly KioskPageEntry[];
  private readonly _completers = new Map<number, (value: unknown) => void>();
  private _nextKey = 1;

  constructor(options: KioskRouterOptions) {
    super();
    this.routes = options.routes;
    this.navigatorKey = options.navigatorKey ?? null;
    this._redirect = options.redirect;
    this._stack = [this._entry(this._resolve(options.initialLocation, undefined).match)];
    const sources = options.refreshSource ?? [];
    this._refreshSubscriptions = (Array.isArray(sources) ? sources : [sources]).map((source: Notifier) =>
      source.addListener(() => this._refresh()),
    );
  }

  /** The pages, bottom first; a new array after every change. */
  get stack(): readonly KioskPageEntry[] {
    return this._stack;
  }

  /** The page on top. */
  get top(): KioskPageEntry {
    return this._stack[this._stack.length - 1]!;
  }

  /** True when `back` has a page to close. */
  get canBack(): boolean {
    return this._stack.length > 1;
  }

  /** True while `entry` is still on the stack (a screen checks this after a wait). */
  contains(entry: KioskPageEntry): boolean {
    return this._stack.includes(entry);
  }

  /** Replaces the whole stack with `location`. */
  go(location: string, options: KioskNavigateOptions = {}): void {
    const { match } = this._resolve(location, options.extra);
    this._setStack([this._entry(match)]);
  }

  /**
   * Puts `location` on top. Resolves with the value given to `back` when that page closes, or
   * undefined when it goes any other way. A redirected push becomes a go to the redirect target.
   */
  push<T = unknown>(location: string, options: KioskNavigateOptions = {}): Promise<T | undefined> {
    const { match, redirected } = this._resolve(location, options.extra);
    if (redirected) {
      this._setStack([this._entry(match)]);
      return Promise.resolve(undefined);
    }
    return this._pushEntry<T>(match);
  }

  /** Replaces the page on top; the replaced page's pending push resolves with undefined. */
  replace<T = unknown>(location: string, options: KioskNavigateOptions = {}): Promise<T | undefined> {
    const { match, redirected } = this._resolve(location, options.extra);
    if (redirected) {
      this._setStack([this._entry(match)]);
      return Promise.resolve(undefined);
    }
    const entry = this._entry(match);
    const promise = this._completion<T>(entry);
    this._setStack([...this._stack.slice(0, -1), entry]);
    return promise;
  }

  /**
   * Closes the page on top, resolving its push with `value`. Returns false, changing nothing,
   * when only one page is left. The page uncovered is subject to the redirect rule like any other.
   */
  back(value?: unknown): boolean {
    if (!this.canBack) return false;
    const closed = this.top;
    const below = this._stack.slice(0, -1);
    const uncovered = below[below.length - 1]!;
    const { match, redirected } = this._resolve(uncovered.match.location, uncovered.match.extra);
    this._complete(closed, value);
    this._setStack(redirected ? [this._entry(match)] : below);
    return true;
  }

  dispose(): void {
    for (const subscription of this._refreshSubscriptions) subscription.dispose();
  }

  private _pushEntry<T>(match: KioskRouteMatch): Promise<T | undefined> {
    const entry = this._entry(match);
    const promise = this._completion<T>(entry);
    this._setStack([...this._stack, entry]);
    return promise;
  }

  private _refresh(): void {
    try {
      const current = this.top.match;
      const { match, redirected } = this._resolve(current.location, current.extra);
      if (redirected) this._setStack([this._entry(match)]);
    } catch (error) {
      KioskLogger.error("Redirection impossible après un changement d'état", error, 'KioskRouter');
    }
  }

  private _resolve(location: string, extra: unknown): { match: KioskRouteMatch; redirected: boolean } {
    let match = matchKioskLocation(this.routes, location, extra);
    const visited = [match.matchedLocation];
    for (;;) {
      const target = this._redirect?.(match.matchedLocation);
      if (target === null || target === undefined || target === match.matchedLocation) {
        return { match, redirected: visited.length > 1 };
      }
      if (visited.length > MAX_REDIRECTS) throw new RedirectLoopError([...visited, target]);
      match = matchKioskLocation(this.routes, target);
      visited.push(match.matchedLocation);
    }
  }

  private _entry(match: KioskRouteMatch): KioskPageEntry {
    return Object.freeze({ key: this._nextKey++, match });
  }

  private _completion<T>(entry: KioskPageEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._completers.set(entry.key, resolve as (value: unknown) => void);
    });
  }

  private _complete(entry: KioskPageEntry, value: unknown): void {
    const resolve = this._completers.get(entry.key);
    this._completers.delete(entry.key);
    resolve?.(value);
  }

  private _setStack(stack: readonly KioskPageEntry[]): void {
    const kept = new Set(stack);
    const removed = this._stack.filter((entry) => !kept.has(entry));
    this._stack = Object.freeze([...stack]);
    // A page closed by go, replace or a redirect returns no value to whoever pushed it.
    for (const entry of removed) this._complete(entry, undefined);
    this.notifyListeners();
  }
}

/** The matched location of the page on top, or null when there is no router yet. */
export function currentKioskLocation(router: KioskRouter | null | undefined): string | null {
  return router?.top.match.matchedLocation ?? null;
}
