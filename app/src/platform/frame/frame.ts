// The display's frame clock: work that must wait until the next frame is drawn, and the time
// that frame callbacks and animations are measured in.

/** Calls `callback` before the next frame is drawn; returns what cancels it if it has not run yet. */
export function onNextFrame(callback: (time: number) => void): () => void {
  // Where there is no display (a page in the background of some engines, a test), a timer stands in.
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(() => callback(now()), 16);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/** Calls `callback` once `count` frames have been drawn (at once for none); returns what cancels it. */
export function afterFrames(count: number, callback: () => void): () => void {
  if (count <= 0) {
    callback();
    return () => undefined;
  }
  let cancelStep = onNextFrame(() => {
    cancelStep = afterFrames(count - 1, callback);
  });
  return () => cancelStep();
}

/**
 * Calls `callback` once the next frame has been drawn, in a task of its own: work done in a frame
 * callback lengthens the task that also lays out and paints that frame. Returns what cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = onNextFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/** Milliseconds on the clock frame callbacks are given, for durations and animations. */
export function now(): number {
  return performance.now();
}
