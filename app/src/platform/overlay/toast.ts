// The app's two kinds of short message. Plain toasts are centred and never cut one short that is
// showing: they stack, each on its own clock. Loading toasts live in the loading overlay's one
// slot, where a new one replaces the last.
import { putLoadingToast } from './loading';
import { OverlayStore } from './OverlayStore';

export const TOAST_DURATION_MS = 2300;
export const TOAST_FADE_MS = 250;

export interface ToastItem {
  readonly id: number;
  readonly text: string;
  /** True during the last fade before it goes. */
  readonly hiding: boolean;
}

export const toastStore = new OverlayStore<readonly ToastItem[]>([]);
let nextId = 1;

export function showToast(text: string): void {
  const id = nextId++;
  toastStore.set([...toastStore.get(), { id, text, hiding: false }]);
  setTimeout(() => {
    toastStore.set(toastStore.get().map((item) => (item.id === id ? { ...item, hiding: true } : item)));
    setTimeout(() => toastStore.set(toastStore.get().filter((item) => item.id !== id)), TOAST_FADE_MS);
  }, TOAST_DURATION_MS);
}

/** A short message of the loading overlay; it replaces a spinner or loading toast on screen. */
export function showLoadingToast(text: string): void {
  putLoadingToast(text);
}
