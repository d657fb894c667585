// The gallery picker: the browser's file dialog, opened through a hidden <input type=file>.
// A browser opens the dialog only during a user gesture; callers check `canOpenPickerNow` and,
// when it says no, offer a button whose tap opens it.

/** How long after focus comes back a choice may still arrive before the dialog counts as cancelled. */
const FOCUS_CANCEL_GRACE_MS = 1000;

/**
 * Whether the page still holds the activation of a recent tap. Where the browser does not say,
 * the answer is yes and the dialog is simply tried.
 */
export function canOpenPickerNow(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? true;
}

/**
 * Opens the file dialog for one file of the given types; resolves with the file, or null when
 * the user cancelled. Cancelling is told by the input's `cancel` event, or, where a browser has
 * none, by focus coming back to the page with no file chosen. `capture` asks a phone for its
 * camera ("user": the front one) instead of the library.
 */
export function pickFile(accept: string, capture?: 'user' | 'environment'): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (capture) input.setAttribute('capture', capture);
  input.style.display = 'none';
  // In the document, as some mobile browsers open no picker for a detached input.
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null): void => {
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = (): void => {
      graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // The dialog takes focus from the page; its return is the fallback signal.
    setTimeout(() => window.addEventListener('focus', onFocus, { once: true }), 0);
    input.click();
  });
}

/** Whether the bytes of a picked file can still be read (it may have been moved or deleted). */
export async function isReadable(blob: Blob): Promise<boolean> {
  try {
    await blob.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}
