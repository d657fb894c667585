import { ListenerList } from '../state/ListenerList';

export type ConnectivityListener = (online: boolean) => void;

/**
 * Whether the device has a network connection at all, from navigator.onLine and the
 * online/offline events. "Online" only means a link exists; probeReachable tells whether
 * a host can actually be reached.
 */
export class Connectivity {
  private readonly listeners = new ListenerList<Parameters<ConnectivityListener>>();
  private attached = false;

  get isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine;
  }

  /** Calls the listener with the new state on each change; returns the unsubscribe. */
  subscribe(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    this.attach();
    return () => {
      this.listeners.remove(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  private readonly announce = (): void => {
    const online = this.isOnline;
    this.listeners.call(online);
  };

  private attach(): void {
    if (this.attached || typeof window === 'undefined') return;
    window.addEventListener('online', this.announce);
    window.addEventListener('offline', this.announce);
    this.attached = true;
  }

  private detach(): void {
    if (!this.attached) return;
    window.removeEventListener('online', this.announce);
    window.removeEventListener('offline', this.announce);
    this.attached = false;
  }
}

/** The app's one connectivity watcher. */
export const connectivity = new Connectivity();
