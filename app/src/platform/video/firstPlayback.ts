/**
 * Resolves once any video of the page has started moving, or after `limitMs` when none does
 * (a screen without videos). Work that would compete with the first video waits for it.
 */
export function whenAnyVideoPlays(limitMs: number, doc: Document = document): Promise<void> {
  const playing = [...doc.querySelectorAll('video')].some((video) => !video.paused && video.readyState >= 3);
  if (playing) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      doc.removeEventListener('playing', done, true);
      resolve();
    };
    // Media events do not bubble, but the capturing phase passes the document on its way down.
    doc.addEventListener('playing', done, true);
    const timer = setTimeout(done, limitMs);
  });
}
