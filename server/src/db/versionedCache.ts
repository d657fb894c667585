import type { ChangeWatch } from './changeWatch.ts';
import type { DbOrTx } from './database.ts';
import { changeWatchOf } from './database.ts';

/**
 * Values read from some tables, kept until any of those tables may have changed. The whole cache
 * goes at once then: which rows a write touched is not known, only which table.
 *
 * Values are shared between callers and frozen, so nobody changes another's copy by accident.
 */
export class VersionedCache<K, V> {
  private readonly entries = new Map<K, V>();
  private version = Number.NaN;

  constructor(
    private readonly watch: ChangeWatch,
    private readonly tables: readonly string[],
    private readonly maxEntries = 10_000,
  ) {}

  /**
   * Checks once for changes, dropping every value if the tables may have changed, and answers the
   * stamp to hand back to `store` with what is then read from the database for the keys `get`
   * did not know.
   */
  check(): number {
    return this.current();
  }

  /** The value kept for the key as of the last `check`, or undefined. */
  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /**
   * Keeps values read after `check` answered `stamp`. If the tables may have changed since, what
   * was read may already be old, and it is not kept.
   */
  store(values: Iterable<[K, V]>, stamp: number): void {
    if (this.current() !== stamp) return;
    for (const [key, value] of values) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, Object.freeze(value));
    }
  }

  private current(): number {
    const version = this.watch.version(this.tables);
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    return version;
  }
}

/**
 * One `VersionedCache` per database handle, made on first use. A handle whose rows may not be
 * kept in memory (PostgreSQL, a transaction) gets none, and its callers read the database.
 */
export class CachePerDatabase<K, V> {
  private readonly caches = new WeakMap<DbOrTx, VersionedCache<K, V>>();

  constructor(
    private readonly tables: readonly string[],
    private readonly maxEntries: number,
  ) {}

  of(db: DbOrTx): VersionedCache<K, V> | null {
    let cache = this.caches.get(db);
    if (!cache) {
      const watch = changeWatchOf(db);
      if (!watch) return null;
      cache = new VersionedCache<K, V>(watch, this.tables, this.maxEntries);
      this.caches.set(db, cache);
    }
    return cache;
  }
}
