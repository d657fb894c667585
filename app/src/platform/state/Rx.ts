import { Observable } from './Observable';

/**
 * An observable value. Setting a different value announces it; setting the same value
 * (by Object.is) does not. `refresh()` announces without a change, for a value that was
 * mutated in place.
 */
export class Rx<T> extends Observable<T> {
  private current: T;

  constructor(initial: T) {
    super();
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

  /** Mutates the value in place and announces it. */
  update(mutate: (value: T) => void): void {
    mutate(this.current);
    this.refresh();
  }

  override toString(): string {
    return String(this.current);
  }
}
