/** Keys a box accepts: the ones that sort the same everywhere. */
export type BoxKey = string | number;

/** A named box of values; values are stored as structured clones. */
export interface Box<V = unknown> {
  readonly name: string;
  get(key: BoxKey): Promise<V | undefined>;
  put(key: BoxKey, value: V): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  keys(): Promise<BoxKey[]>;
  clear(): Promise<void>;
}

const ENTRIES = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

// Every box lives in one object store under the key [box, key]: opening a new box then
// needs no schema upgrade, which IndexedDB only allows with every other connection closed.
// Array keys sort after every other kind, so [box] .. [box, []] spans exactly one box.
function boxRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name], [name, []]);
}

class IndexedDbBox<V> implements Box<V> {
  constructor(
    private readonly db: IDBDatabase,
    readonly name: string,
  ) {}

  async get(key: BoxKey): Promise<V | undefined> {
    const store = this.db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    return (await request(store.get([this.name, key]))) as V | undefined;
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.change((store) => store.put(value, [this.name, key]));
  }

  delete(key: BoxKey): Promise<void> {
    return this.change((store) => store.delete([this.name, key]));
  }

  async keys(): Promise<BoxKey[]> {
    const store = this.db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const keys = await request(store.getAllKeys(boxRange(this.name)));
    return keys.map((key) => (key as [string, BoxKey])[1]);
  }

  clear(): Promise<void> {
    return this.change((store) => store.delete(boxRange(this.name)));
  }

  private change(action: (store: IDBObjectStore) => void): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    action(tx.objectStore(ENTRIES));
    return done(tx);
  }
}

class MemoryBox<V> implements Box<V> {
  private readonly values = new Map<BoxKey, V>();

  constructor(readonly name: string) {}

  async get(key: BoxKey): Promise<V | undefined> {
    return this.values.get(key);
  }

  async put(key: BoxKey, value: V): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async delete(key: BoxKey): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<BoxKey[]> {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

/**
 * The embedded object store with named boxes. Backed by IndexedDB; when that cannot be
 * opened (blocked storage, some private modes) it runs in memory for the session, so the
 * app still starts and only the boxes' contents are not kept.
 */
export class ObjectStore {
  private readonly boxes = new Map<string, Box>();

  private constructor(private readonly db: IDBDatabase | null) {}

  static async open(dbName: string): Promise<ObjectStore> {
    try {
      return new ObjectStore(await openDatabase(dbName));
    } catch (error) {
      console.warn('⚠️ 本地对象存储无法打开，改用内存存储:', error);
      return new ObjectStore(null);
    }
  }

  static inMemory(): ObjectStore {
    return new ObjectStore(null);
  }

  get isPersistent(): boolean {
    return this.db !== null;
  }

  /** Opens (or returns the already open) box of that name. */
  async openBox<V = unknown>(name: string): Promise<Box<V>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = this.db ? new IndexedDbBox(this.db, name) : new MemoryBox(name);
      this.boxes.set(name, box);
    }
    return box as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  close(): void {
    this.db?.close();
    this.boxes.clear();
  }
}

// A hung open (a blocked upgrade, a wedged browser profile) must not leave start-up waiting
// for ever: past this limit the store is treated as unavailable.
const OPEN_TIME_LIMIT_MS = 5000;

function openDatabase(dbName: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error('IndexedDB open timed out'));
    }, OPEN_TIME_LIMIT_MS);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(ENTRIES)) req.result.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      const db = req.result;
      if (timedOut) {
        db.close();
        return;
      }
      // A newer version of the app in another tab may need to upgrade: let it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error('IndexedDB open failed'));
    };
    req.onblocked = () => console.warn('⚠️ 本地数据库被其他页面占用，等待其关闭');
  });
}

let shared: Promise<ObjectStore> | null = null;

/** Opens the app's object store once; later calls get the same store. */
export function initObjectStore(dbName = 'solvane'): Promise<ObjectStore> {
  shared ??= ObjectStore.open(dbName);
  return shared;
}
