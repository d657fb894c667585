import type { Listenable } from './Listenable';
import { ListenerList } from './ListenerList';

/**
 * An observable value. Setting a different value announces it; setting the same value
 * (by Object.is) does not. `refresh()` announces without a change, for a value that was
 * mutated in place.
 */
export class Rx<T> implements Listenable {
  private current: T;
  private readonly listeners = new ListenerList<[T]>();
  private announcements = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  get version(): number {
    return this.announcements;
  }

  /** Mutates the value in place and announces it. */
  update(mutate: (value: T) => void): void {
    mutate(this.current);
    this.refresh();
  }

  refresh(): void {
    this.announcements++;
    this.listeners.call(this.current);
  }

  /** Listens for announcements; the listener gets the value. Returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.remove(listener);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  toString(): string {
    return String(this.current);
  }
}
