/** What the cache knows about one stored file. Times in epoch milliseconds. */
export interface FileCacheRecord {
  readonly url: string;
  readonly storedAt: number;
  readonly lastUsed: number;
  /** Fresh until then; a later use returns the file and downloads it again in the background. */
  readonly validTill: number;
  readonly size: number;
  readonly contentType: string;
}

const STORE = 'files';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB 请求失败'));
  });
}

/**
 * The file cache's metadata in IndexedDB, one record per URL. The cache keeps its own view
 * in memory and treats this as its journal: when IndexedDB is missing or fails, the cache
 * still works for the visit and forgets its bookkeeping afterwards (the orphaned bytes are
 * swept at the next start).
 */
export class FileCacheIndex {
  private db: Promise<IDBDatabase | null> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly factory: IDBFactory | null,
  ) {}

  async load(): Promise<FileCacheRecord[]> {
    const db = await this.open();
    if (!db) return [];
    try {
      const records = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).getAll());
      return (records as unknown[]).filter(isRecord);
    } catch (error) {
      console.warn('⚠️ 读取视频缓存索引失败:', error);
      return [];
    }
  }

  put(record: FileCacheRecord): Promise<void> {
    return this.write((store) => store.put(record));
  }

  delete(url: string): Promise<void> {
    return this.write((store) => store.delete(url));
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }

  private async write(action: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    if (!db) return;
    try {
      const transaction = db.transaction(STORE, 'readwrite');
      action(transaction.objectStore(STORE));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB 事务失败'));
      });
    } catch (error) {
      console.warn('⚠️ 写入视频缓存索引失败:', error);
    }
  }

  private open(): Promise<IDBDatabase | null> {
    if (this.db) return this.db;
    const factory = this.factory;
    this.db = new Promise<IDBDatabase | null>((resolve) => {
      if (!factory) return resolve(null);
      try {
        const request = factory.open(this.dbName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: 'url' });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => {
          console.warn('⚠️ 打开视频缓存索引失败:', request.error);
          resolve(null);
        };
        request.onblocked = () => resolve(null);
      } catch (error) {
        console.warn('⚠️ 打开视频缓存索引失败:', error);
        resolve(null);
      }
    });
    return this.db;
  }
}

function isRecord(value: unknown): value is FileCacheRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.url === 'string' &&
    typeof record.storedAt === 'number' &&
    typeof record.lastUsed === 'number' &&
    typeof record.validTill === 'number' &&
    typeof record.size === 'number' &&
    typeof record.contentType === 'string'
  );
}
