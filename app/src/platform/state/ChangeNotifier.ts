import type { Listenable } from './Listenable';
import { ListenerList } from './ListenerList';

/**
 * A shared object that tells its observers "look again". It announces on every call of
 * `notifyListeners`, whether or not anything changed: the play-state notifiers call it to
 * make every video unit re-check whether it should play, with the same values as before.
 */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new ListenerList();
  private announcements = 0;
  private disposed = false;

  get version(): number {
    return this.announcements;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  /** Same as addListener, with the unsubscribe function that React and effects expect. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.announcements++;
    this.listeners.call();
  }

  /** Drops every listener; later announcements and subscriptions are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
