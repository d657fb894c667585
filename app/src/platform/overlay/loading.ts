// The loading overlay: one slot that holds either a spinner (until dismissed) or a loading
// toast (a short message that goes by itself). Showing one replaces whatever the slot held.
import { OverlayStore } from './OverlayStore';

export const LOADING_TOAST_MS = 2000;

export type LoadingState =
  | { readonly kind: 'none' }
  | { readonly kind: 'spinner'; readonly id: number; readonly text?: string }
  | { readonly kind: 'toast'; readonly id: number; readonly text: string };

export const loadingStore = new OverlayStore<LoadingState>({ kind: 'none' });
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Puts a loading toast in the slot; `showLoadingToast` in toast.ts is the public way in. */
export function putLoadingToast(text: string): void {
  clearTimeout(timer);
  const id = nextId++;
  loadingStore.set({ kind: 'toast', id, text });
  timer = setTimeout(() => {
    const state = loadingStore.get();
    if (state.kind === 'toast' && state.id === id) loadingStore.set({ kind: 'none' });
  }, LOADING_TOAST_MS);
}

/** A spinner, with an optional line under it, that blocks touches until `dismissLoading`. */
export function showLoading(text?: string): void {
  clearTimeout(timer);
  loadingStore.set({ kind: 'spinner', id: nextId++, text });
}

/** Clears the slot: the spinner or a loading toast still showing. */
export function dismissLoading(): void {
  clearTimeout(timer);
  loadingStore.set({ kind: 'none' });
}
