// The app's own script, which the built page only fetches ahead of time: the launch script decides
// when it runs, so that the first video's first frame does not wait for it (see build/inlineLaunch.ts).

/** Marks the page's preload of the app's script. */
export const APP_SCRIPT_ATTRIBUTE = 'data-app-script';

/** Runs the app's script now; once, and not at all in a page that loads it by itself (the dev server's). */
export function runAppScript(doc: Document = document): void {
  // The app draws into the page's body, which must have been read first.
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', () => runAppScript(doc), { once: true });
    return;
  }
  const preload = doc.querySelector<HTMLLinkElement>(`link[${APP_SCRIPT_ATTRIBUTE}]`);
  if (!preload) return;
  preload.removeAttribute(APP_SCRIPT_ATTRIBUTE);
  const script = doc.createElement('script');
  script.type = 'module';
  script.crossOrigin = preload.crossOrigin;
  script.src = preload.href;
  doc.head.append(script);
}
