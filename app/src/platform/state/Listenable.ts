/**
 * Anything a view can observe. `version` grows by one on every announcement, which gives
 * React's useSyncExternalStore a snapshot that changes exactly when a redraw is due, even
 * when the observed object itself stays the same instance.
 */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly version: number;
}
