import { Observable } from './Observable';

/**
 * An observable list. Every mutator announces, even one that leaves the contents as they
 * were (clearing an empty list): callers use it as "the list was touched, redraw".
 *
 * `value` is a read-only snapshot that stays the same object until the next mutation, so
 * it can be a useSyncExternalStore snapshot; it is copied lazily, once per change that is
 * read, which keeps a run of pushes cheap.
 */
export class RxList<T> extends Observable<readonly T[]> implements Iterable<T> {
  private items: T[];
  private snapshot: readonly T[] | null = null;

  constructor(initial: Iterable<T> = []) {
    super();
    this.items = Array.from(initial);
  }

  get value(): readonly T[] {
    if (this.snapshot === null) this.snapshot = Object.freeze(this.items.slice());
    return this.snapshot;
  }

  /** Replaces the whole contents, like assignAll. */
  set value(next: readonly T[]) {
    this.assignAll(next);
  }

  get length(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  at(index: number): T | undefined {
    return this.items.at(index);
  }

  indexOf(item: T): number {
    return this.items.indexOf(item);
  }

  findIndex(predicate: (item: T, index: number) => boolean): number {
    return this.items.findIndex(predicate);
  }

  find(predicate: (item: T, index: number) => boolean): T | undefined {
    return this.items.find(predicate);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.value[Symbol.iterator]();
  }

  push(...items: T[]): void {
    this.items.push(...items);
    this.refresh();
  }

  addAll(items: Iterable<T>): void {
    for (const item of items) this.items.push(item);
    this.refresh();
  }

  insert(index: number, item: T): void {
    this.items.splice(index, 0, item);
    this.refresh();
  }

  /** Replaces the item at an existing index; an index out of range is an error. */
  set(index: number, item: T): void {
    this.checkIndex(index);
    this.items[index] = item;
    this.refresh();
  }

  removeAt(index: number): T {
    this.checkIndex(index);
    const [removed] = this.items.splice(index, 1);
    this.refresh();
    return removed;
  }

  /** Removes the first occurrence; tells whether there was one. Announces either way. */
  remove(item: T): boolean {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
    this.refresh();
    return index >= 0;
  }

  removeWhere(predicate: (item: T) => boolean): void {
    this.items = this.items.filter((item) => !predicate(item));
    this.refresh();
  }

  assignAll(items: Iterable<T>): void {
    this.items = Array.from(items);
    this.refresh();
  }

  clear(): void {
    this.items = [];
    this.refresh();
  }

  sort(compare?: (a: T, b: T) => number): void {
    this.items.sort(compare);
    this.refresh();
  }

  override refresh(): void {
    this.snapshot = null;
    super.refresh();
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`Index ${index} is out of range 0..${this.items.length - 1}`);
    }
  }
}
