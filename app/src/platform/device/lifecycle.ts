import { ListenerList } from '../state/ListenerList';

/**
 * resumed: shown and focused. inactive: shown but not taking input (a system dialog, the
 * window lost focus). paused: hidden (another app or tab, the screen off, the page kept in
 * the back-forward cache). detached: the page is being unloaded for good.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

/** The app's lifecycle as the page's visibility, focus and show/hide events tell it. */
export class AppLifecycle {
  private visible = true;
  // Assume focus at start: headless and embedded browsers often report none without a
  // user ever having left the page.
  private focused = true;
  private hidden = false;
  private unloading = false;
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new ListenerList<Parameters<LifecycleListener>>();
  private attached = false;

  constructor(private readonly target: Window | null = typeof window === 'undefined' ? null : window) {}

  get state(): AppLifecycleState {
    this.attach();
    return this.current;
  }

  /** Calls the listener on each change of state; returns the unsubscribe. */
  subscribe(listener: LifecycleListener): () => void {
    this.attach();
    return this.listeners.subscribe(listener);
  }

  private attach(): void {
    if (this.attached || !this.target) return;
    this.attached = true;
    const doc = this.target.document;
    this.visible = doc.visibilityState !== 'hidden';
    this.update();
    doc.addEventListener('visibilitychange', () => {
      this.visible = doc.visibilityState !== 'hidden';
      this.update();
    });
    this.target.addEventListener('pagehide', (event) => {
      this.hidden = true;
      this.unloading = !event.persisted;
      this.update();
    });
    this.target.addEventListener('pageshow', () => {
      this.hidden = false;
      this.unloading = false;
      this.update();
    });
    this.target.addEventListener('focus', () => {
      this.focused = true;
      this.update();
    });
    this.target.addEventListener('blur', () => {
      this.focused = false;
      this.update();
    });
  }

  private update(): void {
    const next: AppLifecycleState = this.unloading
      ? 'detached'
      : this.hidden || !this.visible
        ? 'paused'
        : this.focused
          ? 'resumed'
          : 'inactive';
    if (next === this.current) return;
    this.current = next;
    this.listeners.call(next);
  }
}

/** The app's one lifecycle source. */
export const lifecycle = new AppLifecycle();
