// Cache Storage as the browser's behaves, for tests: named caches opened on first use, entries
// keyed by URL without fragment, bodies read at put (a used body is refused), a fresh response at
// every match, keys in the order of creation. `failPutsAfter` makes the next puts fail as a full
// disk does.

type Stored = { readonly body: ArrayBuffer; readonly init: ResponseInit };

function keyOf(request: RequestInfo | URL): string {
  const url = new URL(request instanceof Request ? request.url : String(request));
  url.hash = '';
  return url.href;
}

class FakeCache {
  readonly entries = new Map<string, Stored>();

  constructor(private readonly _storage: FakeCacheStorage) {}

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    if (response.bodyUsed) throw new TypeError('Response body is already used');
    if (response.status === 206) throw new TypeError('Partial response');
    this._storage.countPut();
    const body = await response.arrayBuffer();
    this.entries.set(keyOf(request), {
      body,
      init: { status: response.status, headers: [...response.headers.entries()] },
    });
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const stored = this.entries.get(keyOf(request));
    return stored === undefined ? undefined : new Response(stored.body.slice(0), stored.init);
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class FakeCacheStorage {
  private readonly _caches = new Map<string, FakeCache>();
  /** The number of puts that still succeed before every put fails; null: they all succeed. */
  failPutsAfter: number | null = null;

  async open(name: string): Promise<FakeCache> {
    let cache = this._caches.get(name);
    if (cache === undefined) {
      cache = new FakeCache(this);
      this._caches.set(name, cache);
    }
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this._caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this._caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this._caches.keys()];
  }

  async match(request: RequestInfo | URL, options?: { cacheName?: string }): Promise<Response | undefined> {
    if (options?.cacheName !== undefined) return this._caches.get(options.cacheName)?.match(request);
    for (const cache of this._caches.values()) {
      const found = await cache.match(request);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** The URLs kept in cache `name`, or null when there is no such cache. */
  urls(name: string): string[] | null {
    const cache = this._caches.get(name);
    return cache === undefined ? null : [...cache.entries.keys()];
  }

  /** Called by each put: fails it once the allowed puts are used up. */
  countPut(): void {
    if (this.failPutsAfter === null) return;
    if (this.failPutsAfter === 0) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.failPutsAfter -= 1;
  }

  /** As the browser's CacheStorage, for code typed against it. */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
