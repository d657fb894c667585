let teardown: (() => void) | null = null;
let ended = false;

/** Start-up hands over what unmounts the app (the React root), for endApp to run. */
export function setAppTeardown(callback: (() => void) | null): void {
  teardown = callback;
}

export function hasAppEnded(): boolean {
  return ended;
}

/**
 * The web form of ending the process: a page cannot kill itself, so the app is torn down
 * and the document left empty, as if it had closed. The browser closes the window only
 * when script opened it; otherwise the empty screen stays.
 */
export function endApp(): void {
  if (ended) return;
  ended = true;
  try {
    teardown?.();
  } catch (error) {
    console.error(error);
  }
  teardown = null;
  if (typeof document !== 'undefined') {
    document.body.replaceChildren();
    document.body.style.background = '#000';
  }
  if (typeof window !== 'undefined') {
    try {
      window.close();
    } catch {
      // Not ours to close: the empty page is the end state.
    }
  }
}
