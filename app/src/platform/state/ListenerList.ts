/**
 * The listener bookkeeping shared by the observables and controllers of the platform layer.
 *
 * Copy-on-write: adding or removing replaces the array, so an announcement iterates a
 * snapshot without allocating, and a listener that unsubscribes (or subscribes another)
 * while being called does not disturb the round in progress. Announcing happens on every
 * frame of a video feed, subscribing only when a view mounts, hence this trade.
 */
export class ListenerList<A extends unknown[] = []> {
  private listeners: ReadonlyArray<(...args: A) => void> = [];

  get size(): number {
    return this.listeners.length;
  }

  add(listener: (...args: A) => void): void {
    this.listeners = [...this.listeners, listener];
  }

  /** Removes one registration of the listener; adding it twice needs removing it twice. */
  remove(listener: (...args: A) => void): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    const next = this.listeners.slice();
    next.splice(index, 1);
    this.listeners = next;
  }

  /** Adds the listener and returns what removes it again. */
  subscribe(listener: (...args: A) => void): () => void {
    this.add(listener);
    return () => this.remove(listener);
  }

  clear(): void {
    this.listeners = [];
  }

  /** Calls every listener; one that throws is reported and the others still run. */
  call(...args: A): void {
    const snapshot = this.listeners;
    for (let i = 0; i < snapshot.length; i++) {
      try {
        snapshot[i](...args);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}

export function reportListenerError(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}
