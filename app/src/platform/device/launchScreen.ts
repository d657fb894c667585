// The launch screen is painted by the page itself (index.html), before any script. Hidden in it
// are a few words in the app's Chinese font, in both its weights: laid out ahead of the app, they
// open those faces, so the app's first frame does not. Opening them makes for a long layout, so
// the page leaves them out of its layout until the feed's first video shows (whose request leaves
// only after a layout), and the launch lets them in just before the app runs.

/** Set on the page's root when the launch opens on the feed's first video. */
export const FEED_LAUNCH_ATTRIBUTE = 'data-launch-feed';

/**
 * The launch opens on the feed's first video, which covers the launch screen moments later: the
 * screen then shows its logo without the app's name, as any text would make its first layout
 * open a font, and that video's request leaves only after that layout.
 */
export function markFeedLaunch(doc: Document = document): void {
  doc.documentElement.setAttribute(FEED_LAUNCH_ATTRIBUTE, '');
}

/** Marks the launch screen's hidden words in the app's font. */
export const FONT_WARM_UP_ATTRIBUTE = 'data-font-warm-up';

/**
 * Lets the launch screen's words in the app's font into the layout, once the page has been read
 * that far (the launch runs from the page's head); later calls change nothing.
 */
export function openAppFontFaces(doc: Document = document): void {
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => openAppFontFaces(doc), { once: true });
    return;
  }
  doc.querySelector(`[${FONT_WARM_UP_ATTRIBUTE}]`)?.removeAttribute('hidden');
}
