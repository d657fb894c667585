// Element sizes without forcing a layout. Reading clientHeight or getBoundingClientRect while a
// render is still being committed makes the browser lay out the whole page there and then (the
// first time, with the Chinese font loading, a long stall); a ResizeObserver is told the size
// after the browser's own layout of the frame and before that frame is painted, so whatever is
// done with the size still shows in the very first frame.

export interface BoxSize {
  width: number;
  height: number;
}

/** True where sizes arrive from the observer; elsewhere (old engines, tests) they must be read. */
export function canObserveSize(): boolean {
  return typeof ResizeObserver !== 'undefined';
}

/**
 * Calls `onSize` with the element's content size after its first layout and after every change;
 * returns what stops it. Does nothing where sizes cannot be observed (see `canObserveSize`).
 */
export function observeSize(element: Element, onSize: (size: BoxSize) => void): () => void {
  if (!canObserveSize()) return () => undefined;
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (entry) onSize({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}
