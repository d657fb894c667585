import { DownloadQueue } from './DownloadQueue';
import type { DownloadPriority } from './DownloadQueue';
import { FileCacheIndex } from './FileCacheIndex';
import type { FileCacheRecord } from './FileCacheIndex';
import { freshnessFromCacheControl } from './freshnessFromCacheControl';
import { browserCaches, VIDEO_FILE_CACHE_NAME } from './storedFiles';

const DAY_MS = 24 * 60 * 60 * 1000;

/** One file handed out by the cache. Each hand-out has its own blob URL. */
export interface CachedFile {
  /** The URL the file was downloaded from: the cache key. */
  readonly url: string;
  /** Play or show this; valid until `release()` or until the file leaves the cache. */
  readonly blobUrl: string;
  readonly blob: Blob;
  readonly size: number;
  readonly contentType: string;
  readonly storedAt: number;
  readonly validTill: number;
  /** True when the bytes came from the cache, false when they were just downloaded. */
  readonly fromCache: boolean;
  /** Revokes the blob URL; call it when the player that used it is released. */
  release(): void;
}

/** The browser offers no Cache Storage here (plain http outside localhost, or blocked). */
export class FileCacheUnavailableError extends Error {
  constructor(detail?: string) {
    super(`本机无法缓存视频文件（浏览器未提供缓存存储，页面需通过 HTTPS 打开）${detail ? `：${detail}` : ''}`);
    this.name = 'FileCacheUnavailableError';
  }
}

/** A download that did not produce the file. */
export class FileDownloadError extends Error {
  constructor(
    readonly url: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'FileDownloadError';
  }
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface FileCacheOptions {
  /** Names both the Cache Storage cache and the IndexedDB database. */
  name?: string;
  maxFiles?: number;
  /** A file not used for this long is removed. */
  stalePeriodMs?: number;
  maxConcurrentDownloads?: number;
  /** Freshness when the answer carries no Cache-Control. */
  defaultFreshnessMs?: number;
  now?: () => number;
  /** Where the bytes go; null means none is available. Found in the browser when absent. */
  caches?: CacheStorage | null;
  indexedDB?: IDBFactory | null;
  fetch?: typeof fetch;
  objectUrls?: ObjectUrls;
}

interface Downloaded {
  blob: Blob;
  record: FileCacheRecord;
}

function browserIndexedDb(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Downloaded video files keyed by URL: the bytes in Cache Storage, the bookkeeping in
 * IndexedDB. At most `maxFiles` files, the least recently used leaving first; files unused
 * for `stalePeriodMs` are removed; at most `maxConcurrentDownloads` downloads run at once.
 *
 * getSingleFile returns a cached file at once, refreshing it in the background when it is
 * no longer fresh, and downloads a missing one whole before returning it. Requests for a URL
 * whose download is already running share that download. Without Cache Storage every
 * operation that would hand out a file fails, so callers stream the URL instead.
 */
export class FileCache {
  readonly name: string;
  readonly maxFiles: number;
  readonly stalePeriodMs: number;
  private readonly defaultFreshnessMs: number;
  private readonly now: () => number;
  private readonly storage: CacheStorage | null;
  private readonly index: FileCacheIndex;
  private readonly fetchFile: typeof fetch;
  private readonly objectUrls: ObjectUrls;
  private readonly queue: DownloadQueue;

  private opened: Promise<Cache> | null = null;
  /** The records in least-recently-used order: the first one leaves first. */
  private readonly records = new Map<string, FileCacheRecord>();
  private readonly inflight = new Map<string, Promise<Downloaded>>();
  private readonly handedOut = new Map<string, Set<string>>();
  /** Bumped by removal, so a download that was running then does not store its bytes. */
  private readonly generations = new Map<string, number>();
  private epoch = 0;

  constructor(options: FileCacheOptions = {}) {
    this.name = options.name ?? VIDEO_FILE_CACHE_NAME;
    this.maxFiles = options.maxFiles ?? 200;
    this.stalePeriodMs = options.stalePeriodMs ?? 30 * DAY_MS;
    this.defaultFreshnessMs = options.defaultFreshnessMs ?? 7 * DAY_MS;
    this.now = options.now ?? Date.now;
    this.storage = options.caches === undefined ? browserCaches() : options.caches;
    this.index = new FileCacheIndex(this.name, options.indexedDB === undefined ? browserIndexedDb() : options.indexedDB);
    this.fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
    this.objectUrls = options.objectUrls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    this.queue = new DownloadQueue(options.maxConcurrentDownloads ?? 10);
  }

  /** Whether this browser can keep files at all. */
  get isAvailable(): boolean {
    return this.storage !== null;
  }

  get activeDownloads(): number {
    return this.queue.activeCount;
  }

  get queuedDownloads(): number {
    return this.queue.waitingCount;
  }

  /** Resolves once no download is running or queued, failed ones included. */
  async whenIdle(): Promise<void> {
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight.values()]);
  }

  async getSingleFile(url: string): Promise<CachedFile> {
    const cache = await this.open();
    const hit = await this.readCached(cache, url);
    if (hit) {
      if (hit.record.validTill <= this.now()) this.refreshInBackground(cache, url);
      return this.handOut(hit, true);
    }
    return this.handOut(await this.download(cache, url, 'now'), false);
  }

  /** The cached file, stale or not, without any download; null when it is not cached. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const cache = await this.open();
    const hit = await this.readCached(cache, url);
    return hit ? this.handOut(hit, true) : null;
  }

  /** Downloads the file now (joining a running download of it) and stores it. */
  async downloadFile(url: string): Promise<CachedFile> {
    const cache = await this.open();
    return this.handOut(await this.download(cache, url, 'now'), false);
  }

  /**
   * Fills the cache ahead of use. Never fails: without Cache Storage, or when the download
   * fails, the file is simply not there later and the player streams it.
   */
  async prefetch(url: string): Promise<void> {
    try {
      const cache = await this.open();
      const record = this.records.get(url);
      const now = this.now();
      if (record && now - record.lastUsed < this.stalePeriodMs && record.validTill > now) return;
      await this.download(cache, url, 'background');
    } catch (error) {
      if (!(error instanceof FileCacheUnavailableError)) console.warn('⚠️ 预加载视频失败:', url, describe(error));
    }
  }

  async removeFile(url: string): Promise<void> {
    if (!this.storage) return;
    const cache = await this.open();
    await this.forget(cache, url);
  }

  /** Removes every file; blob URLs handed out earlier stop working. */
  async emptyCache(): Promise<void> {
    if (!this.storage) return;
    const cache = await this.open();
    this.epoch++;
    this.inflight.clear();
    this.records.clear();
    for (const url of [...this.handedOut.keys()]) this.revokeAll(url);
    await this.index.clear();
    for (const request of await cache.keys()) await cache.delete(request);
  }

  private open(): Promise<Cache> {
    if (this.opened) return this.opened;
    const storage = this.storage;
    if (!storage) return Promise.reject(new FileCacheUnavailableError());
    const opening = (async () => {
      let cache: Cache;
      try {
        cache = await storage.open(this.name);
      } catch (error) {
        throw new FileCacheUnavailableError(describe(error));
      }
      const records = await this.index.load();
      records.sort((a, b) => a.lastUsed - b.lastUsed);
      for (const record of records) this.records.set(record.url, record);
      // Bytes without a record come from a write that was cut short, or from a visit whose
      // bookkeeping could not be kept: nothing would ever evict them.
      for (const request of await cache.keys()) {
        if (!this.records.has(request.url)) await cache.delete(request);
      }
      await this.sweep(cache);
      return cache;
    })();
    this.opened = opening;
    // A failed start may succeed later (storage unblocked); do not keep the failure.
    opening.catch(() => {
      if (this.opened === opening) this.opened = null;
    });
    return opening;
  }

  private async readCached(cache: Cache, url: string): Promise<Downloaded | null> {
    const record = this.records.get(url);
    if (!record) return null;
    if (this.now() - record.lastUsed >= this.stalePeriodMs) {
      await this.forget(cache, url);
      return null;
    }
    const response = await cache.match(url);
    if (!response) {
      // The browser dropped the bytes under storage pressure; the record is all that is left.
      this.records.delete(url);
      await this.index.delete(url);
      return null;
    }
    const blob = await response.blob();
    // The bytes may have been replaced meanwhile by a refresh; use the latest record.
    const touched: FileCacheRecord = { ...(this.records.get(url) ?? record), lastUsed: this.now() };
    if (this.records.has(url)) {
      this.records.delete(url);
      this.records.set(url, touched);
      void this.index.put(touched);
    }
    return { blob, record: touched };
  }

  private refreshInBackground(cache: Cache, url: string): void {
    this.download(cache, url, 'background').catch((error: unknown) =>
      console.warn('⚠️ 后台刷新视频缓存失败:', url, describe(error)),
    );
  }

  private download(cache: Cache, url: string, priority: DownloadPriority): Promise<Downloaded> {
    const running = this.inflight.get(url);
    if (running) return running;
    const generation = this.generationOf(url);
    const task = this.queue.run(() => this.fetchAndStore(cache, url, generation), priority);
    this.inflight.set(url, task);
    const done = () => {
      if (this.inflight.get(url) === task) this.inflight.delete(url);
    };
    task.then(done, done);
    return task;
  }

  private async fetchAndStore(cache: Cache, url: string, generation: string): Promise<Downloaded> {
    let response: Response;
    try {
      response = await this.fetchFile(url);
    } catch (error) {
      throw new FileDownloadError(url, `视频文件下载失败：${describe(error)}`);
    }
    if (response.status !== 200) {
      throw new FileDownloadError(url, `视频文件下载失败：HTTP ${response.status}`, response.status);
    }
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      throw new FileDownloadError(url, `视频文件下载中断：${describe(error)}`);
    }
    const now = this.now();
    const contentType = response.headers.get('content-type') || blob.type || 'application/octet-stream';
    const record: FileCacheRecord = {
      url,
      storedAt: now,
      lastUsed: now,
      validTill: now + freshnessFromCacheControl(response.headers.get('cache-control'), this.defaultFreshnessMs),
      size: blob.size,
      contentType,
    };
    if (generation === this.generationOf(url)) await this.store(cache, blob, record);
    return { blob, record };
  }

  private async store(cache: Cache, blob: Blob, record: FileCacheRecord): Promise<void> {
    try {
      await cache.put(
        record.url,
        new Response(blob, { headers: { 'content-type': record.contentType, 'content-length': String(blob.size) } }),
      );
    } catch (error) {
      // Out of quota, most likely: the caller still gets the downloaded file.
      console.warn('⚠️ 视频文件未能写入缓存:', record.url, describe(error));
      return;
    }
    this.records.delete(record.url);
    this.records.set(record.url, record);
    await this.index.put(record);
    await this.sweep(cache);
  }

  /** Removes files unused for too long, then the least recently used beyond the limit. */
  private async sweep(cache: Cache): Promise<void> {
    const now = this.now();
    const doomed: string[] = [];
    for (const record of this.records.values()) {
      if (now - record.lastUsed >= this.stalePeriodMs) doomed.push(record.url);
    }
    const excess = this.records.size - doomed.length - this.maxFiles;
    if (excess > 0) {
      const survivors = [...this.records.keys()].filter((url) => !doomed.includes(url));
      doomed.push(...survivors.slice(0, excess));
    }
    for (const url of doomed) await this.forget(cache, url);
  }

  private async forget(cache: Cache, url: string): Promise<void> {
    this.generations.set(url, (this.generations.get(url) ?? 0) + 1);
    this.inflight.delete(url);
    this.records.delete(url);
    this.revokeAll(url);
    await this.index.delete(url);
    await cache.delete(url);
  }

  private generationOf(url: string): string {
    return `${this.epoch}:${this.generations.get(url) ?? 0}`;
  }

  private handOut({ blob, record }: Downloaded, fromCache: boolean): CachedFile {
    const blobUrl = this.objectUrls.create(blob);
    let urls = this.handedOut.get(record.url);
    if (!urls) this.handedOut.set(record.url, (urls = new Set()));
    urls.add(blobUrl);
    const release = () => {
      const current = this.handedOut.get(record.url);
      if (!current?.delete(blobUrl)) return;
      if (current.size === 0) this.handedOut.delete(record.url);
      this.objectUrls.revoke(blobUrl);
    };
    return {
      url: record.url,
      blobUrl,
      blob,
      size: record.size,
      contentType: record.contentType,
      storedAt: record.storedAt,
      validTill: record.validTill,
      fromCache,
      release,
    };
  }

  private revokeAll(url: string): void {
    const urls = this.handedOut.get(url);
    if (!urls) return;
    this.handedOut.delete(url);
    for (const blobUrl of urls) this.objectUrls.revoke(blobUrl);
  }
}
