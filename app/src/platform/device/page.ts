// The web page the app lives in: where it is drawn, the language it declares, the door tests
// drive it through, and the service worker that keeps its shell for offline starts.

/** The element the app is drawn into. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  return element;
}

/** Declares the page's language, which picks fonts and line breaking for its text. */
export function setPageLanguage(language: string): void {
  document.documentElement.lang = language;
}

/** Makes `hooks` reachable from a test driving the page, as `window.__solvaneTest`. */
export function exposeTestHooks(hooks: object): void {
  Object.assign(window, { __solvaneTest: hooks });
}

/**
 * Registers the service worker at `url` after the page has loaded, `delayMs` later and then in
 * an idle moment (waiting at most `idleWaitMs` for one). Where there are no service workers
 * nothing happens.
 */
export function registerServiceWorkerLater(url: string, { delayMs, idleWaitMs }: { delayMs: number; idleWaitMs: number }): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => navigator.serviceWorker.register(url).catch((error: unknown) => console.warn('⚠️ Service worker 注册失败: ', error));
  const registerLater = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void register(), { timeout: idleWaitMs });
      else void register();
    }, delayMs);
  if (document.readyState === 'complete') registerLater();
  else window.addEventListener('load', registerLater, { once: true });
}
