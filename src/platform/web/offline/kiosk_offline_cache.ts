// What the service worker keeps and answers: one cache per build, named by its build number, and
// the rule telling which requests it answers from that cache: the build's own files, and the page
// for every navigation. Everything else (back-office calls, on whatever origin, the device
// channel, restaurant pictures) goes to the network untouched, so that offline the kiosk sees the
// back-office unreachable, exactly as on a dead network.

const BUILD_CACHE_PREFIX = 'suvra-kiosk-build-';
const BUILD_CACHE_NAME = /^suvra-kiosk-build-([1-9]\d*)$/;

/** The cache holding the files of build `build`. */
export function buildCacheName(build: number): string {
  if (!isBuildNumber(build)) throw new Error(`Numéro de build invalide : ${String(build)}`);
  return `${BUILD_CACHE_PREFIX}${build}`;
}

/** The build a cache of ours holds, or null for a cache that is not a build's. */
export function buildOfCacheName(name: string): number | null {
  const match = BUILD_CACHE_NAME.exec(name);
  const build = match === null ? Number.NaN : Number(match[1]);
  return isBuildNumber(build) ? build : null;
}

/** The caches of builds not in `kept`; caches that are not builds' are never touched. */
export function buildCachesToDelete(names: readonly string[], kept: ReadonlySet<number>): string[] {
  return names.filter((name) => {
    const build = buildOfCacheName(name);
    return build !== null && !kept.has(build);
  });
}

/** The build number of a build manifest's JSON, or null when it is not one of `format`. */
export function buildNumberOfManifest(json: unknown, format: string): number | null {
  if (typeof json !== 'object' || json === null) return null;
  const record = json as Record<string, unknown>;
  return record['format'] === format && isBuildNumber(record['build']) ? record['build'] : null;
}

function isBuildNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** A request as the worker's fetch event gives it. */
export interface OfflineRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

/** The network, or the cached file at this absolute URL (a navigation's is the page). */
export type OfflineAnswer = { readonly from: 'network' } | { readonly from: 'cache'; readonly url: string };

const NETWORK: OfflineAnswer = { from: 'network' };

export class OfflineRoutes {
  private readonly _scope: URL;
  private readonly _cached: ReadonlySet<string>;
  private readonly _pageUrl: string;

  /**
   * `scope` is the worker's scope URL; `paths` the build's files relative to it; `pagePath` the
   * page every navigation opens.
   */
  constructor(scope: string, paths: readonly string[], pagePath: string) {
    this._scope = new URL(scope);
    this._cached = new Set(paths.map((path) => new URL(path, this._scope).href));
    this._pageUrl = new URL(pagePath, this._scope).href;
  }

  /** Every file the worker keeps, as absolute URLs. */
  get cachedUrls(): readonly string[] {
    return [...this._cached];
  }

  answer(request: OfflineRequest): OfflineAnswer {
    if (request.method !== 'GET') return NETWORK;
    const url = new URL(request.url);
    if (url.origin !== this._scope.origin || !url.pathname.startsWith(this._scope.pathname)) return NETWORK;
    const file = `${url.origin}${url.pathname}`;
    if (this._cached.has(file)) return { from: 'cache', url: file };
    // Every route of the application is the one page.
    if (request.mode === 'navigate') return { from: 'cache', url: this._pageUrl };
    return NETWORK;
  }
}
