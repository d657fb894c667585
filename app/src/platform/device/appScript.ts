// The app's own script and stylesheet, which the built page only fetches ahead of time: the launch
// script decides when the app runs, so that neither the first video's first frame nor the launch
// screen's first paint waits for them (see build/inlineLaunch.ts).

/** Marks the page's preload of the app's script. */
export const APP_SCRIPT_ATTRIBUTE = 'data-app-script';
/** Marks the page's preloads of the app's stylesheets. */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/** How long the app's script waits for the launch screen's first paint (a hidden page paints nothing). */
const FIRST_PAINT_WAIT_MS = 300;

/**
 * Resolves once the page has painted content, so that the app's script, parsed and run in one
 * long task, cannot hold back the launch screen's first paint.
 */
function afterFirstPaint(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(limit);
      observer.disconnect();
      resolve();
    };
    const limit = setTimeout(done, FIRST_PAINT_WAIT_MS);
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    // Buffered: a paint that came before this call counts too.
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Applies the preloaded stylesheets; resolves once each has loaded or failed. */
function applyAppStyles(doc: Document): Promise<unknown> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLE_ATTRIBUTE}]`)];
  return Promise.all(
    preloads.map((preload) => {
      preload.remove();
      // A new element: the parser's own link would hold the page's rendering once it became a
      // stylesheet.
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = preload.crossOrigin;
      link.href = preload.href;
      const settled = new Promise((resolve) => {
        link.addEventListener('load', resolve, { once: true });
        // Unstyled is still better than no app at all.
        link.addEventListener('error', resolve, { once: true });
      });
      doc.head.append(link);
      return settled;
    }),
  );
}

/**
 * Runs the app's script once the page has painted and the app's stylesheets apply, so that its
 * first render is never unstyled; once, and not at all in a page that loads it by itself (the dev
 * server's).
 */
export function runAppScript(doc: Document = document): void {
  // The app draws into the page's body, which must have been read first.
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => runAppScript(doc), { once: true });
    return;
  }
  const preload = doc.querySelector<HTMLLinkElement>(`link[${APP_SCRIPT_ATTRIBUTE}]`);
  if (!preload) return;
  preload.removeAttribute(APP_SCRIPT_ATTRIBUTE);
  // Applied only after the paint: a stylesheet added before it could still hold it back.
  void afterFirstPaint()
    .then(() => applyAppStyles(doc))
    .then(() => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.crossOrigin = preload.crossOrigin;
      script.src = preload.href;
      doc.head.append(script);
    });
}
