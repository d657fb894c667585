/**
 * An in-memory Cache Storage for tests: jsdom has none. Only what the file cache uses:
 * open, has, delete and keys on the storage; match, put, delete and keys on a cache.
 */
export class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // Read the body now, as a real cache does, so a failing body fails the put.
    const body = await response.arrayBuffer();
    this.entries.set(keyOf(request), new Response(body, { status: response.status, headers: response.headers }));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new MemoryCache()));
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

function keyOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return new URL(request).href;
  return request instanceof URL ? request.href : request.url;
}
