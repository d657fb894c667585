/*
 * Runs FileCache against a real local HTTP server, while storage, clock and blob URLs are fakes
 * the test controls. The server numbers its answers per path, so a body such as "a#1" tells which
 * download it came from, and the request counts tell whether the network was used at all. Holding
 * the answers back freezes downloads midway, which makes queueing, sharing and removal during a
 * download observable. Tests share the server but get fresh storage, a fresh name and cleared
 * counts.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryCacheStorage } from '../../../test/MemoryCacheStorage';

import { FileCache, FileCacheUnavailableError, FileDownloadError } from './FileCache';
import type { FileCacheOptions } from './FileCache';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Serves "/<name>" with the body "<name>#<n>", n counting that path's requests, so a
 * refreshed file reads differently. "?cc=…" sets the Cache-Control answer, "?status=…" the
 * status. While `holding`, answers wait until released, to observe what runs at once.
 */
class ScriptedFileServer {
  private server: Server | null = null;
  baseUrl = '';
  holding = false;
  readonly counts = new Map<string, number>();
  readonly held: Array<{ path: string; answer: () => void }> = [];

  async start(): Promise<void> {
    this.server = createServer((request, response) => this.handle(request, response));
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Closing waits for open requests to end, so an answer still held would keep stop from
    // finishing.
    this.releaseAll();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  count(path: string): number {
    // Counts are kept by path alone, so a URL with "?cc=" or "?status=" is looked up without its
    // query.
    return this.counts.get(path.split('?')[0]) ?? 0;
  }

  releaseOne(): void {
    this.held.shift()?.answer();
  }

  releaseAll(): void {
    // Holding ends first, so that a request arriving from now on is answered at once instead of
    // being queued.
    this.holding = false;
    while (this.held.length) this.releaseOne();
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://x');
    // The number is fixed when the request arrives, not when its answer is released, so held
    // answers keep their order of arrival.
    const n = (this.counts.get(url.pathname) ?? 0) + 1;
    this.counts.set(url.pathname, n);
    const answer = () => {
      const cacheControl = url.searchParams.get('cc');
      if (cacheControl) response.setHeader('cache-control', cacheControl);
      response.setHeader('content-type', 'video/mp4');
      response.statusCode = Number(url.searchParams.get('status') ?? 200);
      response.end(`${url.pathname.slice(1)}#${n}`);
    };
    if (this.holding) this.held.push({ path: url.pathname, answer });
    else answer();
  }
}

describe('FileCache', () => {
  const server = new ScriptedFileServer();
  let now: number;
  let storage: MemoryCacheStorage;
  let revoked: string[];
  let dbCounter = 0;
  let dbName: string;

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    now = Date.UTC(2025, 0, 1);
    storage = new MemoryCacheStorage();
    revoked = [];
    server.counts.clear();
    dbName = `file-cache-test-${++dbCounter}`;
  });
  afterEach(() => server.releaseAll());

  let blobCounter = 0;
  // Calling this twice in one test gives two instances over the same name and storage, which is
  // how a later visit is played. The given options come last and so replace the fakes.
  function makeCache(options: FileCacheOptions = {}): FileCache {
    return new FileCache({
      name: dbName,
      caches: storage.asCacheStorage(),
      // Reads the variable on each call, so moving `now` also moves the clock of caches already
      // made.
      now: () => now,
      objectUrls: { create: () => `blob:test/${++blobCounter}`, revoke: (url) => revoked.push(url) },
      ...options,
    });
  }
  const bytesStored = () => storage.caches.get(dbName)?.entries.size ?? 0;

  it('downloads a missing file whole and hands it out as a blob URL', async () => {
    const cache = makeCache();
    const file = await cache.getSingleFile(server.url('/a'));
    expect(await file.blob.text()).toBe('a#1');
    expect(file).toMatchObject({ fromCache: false, size: 3, contentType: 'video/mp4' });
    expect(file.blobUrl).toMatch(/^blob:/);
    expect(bytesStored()).toBe(1);
  });

  // The 60-second limit is tried a second to either side. A no-cache that names a field restricts
  // only that field, so max-age=600 still holds there. Without a header, the file is still fresh
  // after 6 days and stale after 8.
  it.each([
    { header: 'max-age=60', later: 59_000, refreshed: false },
    { header: 'public, max-age=60', later: 61_000, refreshed: true },
    { header: 'no-cache', later: 0, refreshed: true },
    { header: 'no-store', later: 0, refreshed: true },
    { header: 'no-cache="set-cookie", max-age=600', later: 1_000, refreshed: false },
    { header: null, later: 6 * DAY, refreshed: false },
    { header: null, later: 8 * DAY, refreshed: true },
  ])('Cache-Control $header, used again after $later ms: refreshed in the background: $refreshed', async ({ header, later, refreshed }) => {
    const cache = makeCache();
    const path = header ? `/f?cc=${encodeURIComponent(header)}` : '/f';
    await cache.getSingleFile(server.url(path));
    now += later;

    const again = await cache.getSingleFile(server.url(path));
    // Fresh or stale, the stored file comes back at once.
    expect(again.fromCache).toBe(true);
    expect(await again.blob.text()).toBe('f#1');
    // The refresh runs behind the answer already given, so the count is final only when the cache
    // is idle.
    await cache.whenIdle();
    expect(server.count(path)).toBe(refreshed ? 2 : 1);

    if (refreshed) expect(await (await cache.getSingleFile(server.url(path))).blob.text()).toBe('f#2');
    // For no-cache and no-store the read just above starts yet another refresh, which must end
    // before the next test clears the counts.
    await cache.whenIdle();
  });

  it('lets concurrent requests for one URL share a single download', async () => {
    const cache = makeCache();
    server.holding = true;
    const first = cache.getSingleFile(server.url('/shared'));
    const second = cache.getSingleFile(server.url('/shared'));
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    server.releaseAll();

    const [a, b] = await Promise.all([first, second]);
    expect(server.count('/shared')).toBe(1);
    expect(await a.blob.text()).toBe('shared#1');
    expect(await b.blob.text()).toBe('shared#1');
    // Each caller gets its own blob URL over the shared bytes, so releasing one leaves the other
    // usable.
    expect(a.blobUrl).not.toBe(b.blobUrl);
  });

  it('runs at most 10 downloads at once and starts the 11th when one finishes', async () => {
    const cache = makeCache();
    server.holding = true;
    const files = Array.from({ length: 11 }, (_, i) => cache.getSingleFile(server.url(`/q${i}`)));
    await vi.waitFor(() => expect(server.held).toHaveLength(10));
    expect(cache.activeDownloads).toBe(10);
    expect(cache.queuedDownloads).toBe(1);
    // The eleventh request waits inside the cache and has not reached the server.
    expect(server.count('/q10')).toBe(0);

    server.releaseOne();
    await vi.waitFor(() => expect(server.count('/q10')).toBe(1));
    server.releaseAll();
    const texts = await Promise.all(files.map(async (file) => (await file).blob.text()));
    expect(texts[10]).toBe('q10#1');
    expect(cache.activeDownloads).toBe(0);
  });

  it('puts a download someone waits for ahead of queued background fills', async () => {
    const cache = makeCache();
    server.holding = true;
    const fills = Array.from({ length: 11 }, (_, i) => cache.prefetch(server.url(`/p${i}`)));
    await vi.waitFor(() => expect(server.held).toHaveLength(10));
    // Ten fills hold all the slots and /p10 waits. This request comes later but takes the first
    // slot set free, so /p10 is still unrequested when /wanted arrives.
    const wanted = cache.getSingleFile(server.url('/wanted'));

    server.releaseOne();
    await vi.waitFor(() => expect(server.count('/wanted')).toBe(1));
    expect(server.count('/p10')).toBe(0);
    server.releaseAll();
    await Promise.all([wanted, ...fills]);
    expect(server.count('/p10')).toBe(1);
  });

  it('evicts the least recently used file when the 201st arrives', async () => {
    const cache = makeCache();
    const handedOut = [];
    for (let i = 0; i < 200; i++) {
      handedOut.push(await cache.getSingleFile(server.url(`/e${i}`)));
      // A second between files gives each its own time of last use, so which one is the oldest is
      // never a tie.
      now += 1000;
    }
    await cache.getSingleFile(server.url('/e0')); // e0 is now the most recently used; e1 the least
    now += 1000;

    await cache.getSingleFile(server.url('/e200'));

    expect(bytesStored()).toBe(200);
    expect(await cache.getFileFromCache(server.url('/e1'))).toBeNull();
    // Eviction also revokes the blob URL handed out earlier for that file, not just the stored
    // bytes.
    expect(revoked).toContain(handedOut[1].blobUrl);
    expect(await cache.getFileFromCache(server.url('/e0'))).not.toBeNull();
    expect(await cache.getFileFromCache(server.url('/e2'))).not.toBeNull();
    expect(server.count('/e0')).toBe(1);
  });

  it('removes files unused for 30 days, also when the next visit opens the cache', async () => {
    const cache = makeCache();
    // Fresh for a year, so only the 30-day rule is at work here.
    const url = (name: string) => server.url(`/${name}?cc=max-age%3D31536000`);
    await cache.getSingleFile(url('old'));
    await cache.getSingleFile(url('kept'));
    await cache.getSingleFile(url('gone'));
    // At day 20 only "kept" is used again. At day 30 "old" has been unused for exactly 30 days and
    // is dropped when looked up. "kept", at 10 days, and "gone", not looked up, make the two left.
    now += 20 * DAY;
    await cache.getSingleFile(url('kept'));
    now += 10 * DAY;

    expect(await cache.getFileFromCache(url('old'))).toBeNull();
    expect(bytesStored()).toBe(2);

    // A new visit: the same storage, a new instance reading the records back.
    now += 1;
    const nextVisit = makeCache();
    const kept = await nextVisit.getFileFromCache(url('kept'));
    expect(await kept?.blob.text()).toBe('kept#1');
    // Reading "kept" through the new instance is enough to clear "gone" from storage, before
    // anyone asks for it.
    expect(bytesStored()).toBe(1);
    expect(await nextVisit.getFileFromCache(url('gone'))).toBeNull();
    expect(server.count('/kept')).toBe(1);
  });

  it.each([
    { name: 'no Cache Storage in this browser', caches: undefined },
    { name: 'a Cache Storage that refuses to open', caches: 'refusing' as const },
  ])('fails with a clear error when there is $name, so the caller streams the URL', async ({ caches }) => {
    const refusing = { open: () => Promise.reject(new DOMException('blocked', 'SecurityError')) } as unknown as CacheStorage;
    // jsdom, like a page served over plain http, offers no `caches` at all.
    const cache = caches === 'refusing' ? makeCache({ caches: refusing }) : new FileCache({ name: dbName });

    await expect(cache.getSingleFile(server.url('/x'))).rejects.toBeInstanceOf(FileCacheUnavailableError);
    await expect(cache.getFileFromCache(server.url('/x'))).rejects.toThrow(/无法缓存视频文件/);
    // A prefetch is only a hint, so it resolves even where getSingleFile rejects, and neither
    // sends a request.
    await expect(cache.prefetch(server.url('/x'))).resolves.toBeUndefined();
    expect(server.count('/x')).toBe(0);
  });

  it('reports a failed download, stores nothing and tries again next time', async () => {
    const cache = makeCache();
    // Turning the rejection into a value lets one error be checked for both its class and its
    // message.
    const error = await cache.getSingleFile(server.url('/missing?status=404')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileDownloadError);
    expect((error as FileDownloadError).message).toContain('HTTP 404');
    expect(bytesStored()).toBe(0);
    await expect(cache.prefetch(server.url('/missing?status=404'))).resolves.toBeUndefined();
    // The failure is not remembered: the prefetch asks the server a second time.
    expect(server.count('/missing')).toBe(2);
  });

  it('removeFile and emptyCache drop the bytes and revoke the blob URLs handed out', async () => {
    const cache = makeCache();
    const a = await cache.getSingleFile(server.url('/ra'));
    const b = await cache.getSingleFile(server.url('/rb'));
    a.release();
    // A second release does nothing, so the URL is revoked once. The bytes stay stored, which is
    // why one entry is left after /rb is removed.
    a.release();
    expect(revoked).toEqual([a.blobUrl]);

    await cache.removeFile(server.url('/rb'));
    expect(revoked).toEqual([a.blobUrl, b.blobUrl]);
    expect(bytesStored()).toBe(1);

    const again = await cache.getSingleFile(server.url('/ra'));
    await cache.emptyCache();
    expect(revoked).toContain(again.blobUrl);
    expect(bytesStored()).toBe(0);
    // The number 2 shows a new download, so nothing of the emptied cache was reused.
    expect(await (await cache.getSingleFile(server.url('/ra'))).blob.text()).toBe('ra#2');
  });

  it('does not store a download that was running when its file was removed', async () => {
    const cache = makeCache();
    server.holding = true;
    const running = cache.getSingleFile(server.url('/late'));
    await vi.waitFor(() => expect(server.held).toHaveLength(1));
    // The cache is emptied while the answer is held. The waiting caller still gets its bytes, but
    // they are not written back into the emptied storage.
    await cache.emptyCache();
    server.releaseAll();
    expect(await (await running).blob.text()).toBe('late#1');
    expect(bytesStored()).toBe(0);
  });
});
