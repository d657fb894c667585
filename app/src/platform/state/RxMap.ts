import { Observable } from './Observable';

/**
 * An observable map. Every mutator announces. `value` is a read-only snapshot that stays
 * the same object until the next mutation (copied lazily), so views can hold on to it.
 */
export class RxMap<K, V> extends Observable<ReadonlyMap<K, V>> {
  private entries: Map<K, V>;
  private snapshot: ReadonlyMap<K, V> | null = null;

  constructor(initial: Iterable<readonly [K, V]> = []) {
    super();
    this.entries = new Map(initial);
  }

  get value(): ReadonlyMap<K, V> {
    if (this.snapshot === null) this.snapshot = new Map(this.entries);
    return this.snapshot;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  keys(): IterableIterator<K> {
    return this.value.keys();
  }

  values(): IterableIterator<V> {
    return this.value.values();
  }

  set(key: K, value: V): void {
    this.entries.set(key, value);
    this.refresh();
  }

  /** Removes the key; tells whether it was there. Announces either way. */
  delete(key: K): boolean {
    const had = this.entries.delete(key);
    this.refresh();
    return had;
  }

  addAll(entries: Iterable<readonly [K, V]>): void {
    for (const [key, value] of entries) this.entries.set(key, value);
    this.refresh();
  }

  assignAll(entries: Iterable<readonly [K, V]>): void {
    this.entries = new Map(entries);
    this.refresh();
  }

  clear(): void {
    this.entries = new Map();
    this.refresh();
  }

  override refresh(): void {
    this.snapshot = null;
    super.refresh();
  }
}
