import type { Listenable } from './Listenable';
import { ListenerList } from './ListenerList';

/**
 * What Rx, RxList and RxMap share: listeners that receive the current value, and the
 * announcement count that views take as their snapshot.
 */
export abstract class Observable<S> implements Listenable {
  private readonly listeners = new ListenerList<[S]>();
  private announcements = 0;

  abstract get value(): S;

  get version(): number {
    return this.announcements;
  }

  /** Announces the current value whether or not it changed, e.g. after a change in place. */
  refresh(): void {
    this.announcements++;
    // Reading the value copies a list or map snapshot: not worth it when nobody listens.
    if (this.listeners.size > 0) this.listeners.call(this.value);
  }

  /** Listens for announcements; the listener gets the value. Returns the unsubscribe. */
  subscribe(listener: (value: S) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }
}
