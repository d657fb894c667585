/** A value now, or a promise of it later. */
export type Soon<T> = T | Promise<T>;

/**
 * `next` applied to the value: at once when it is already there, else once it comes. The hottest
 * paths answer from memory nearly always, and awaiting there would cost each call a turn.
 */
export function andThen<T, R>(value: Soon<T>, next: (value: T) => Soon<R>): Soon<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}
