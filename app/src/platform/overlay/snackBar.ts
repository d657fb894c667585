// Snack bars: one at a time at the bottom edge; later ones wait their turn.
import type { ReactNode } from 'react';

import { snackBarStore } from './snackBarStore';

export const SNACK_BAR_DEFAULT_MS = 4000;
export const SNACK_BAR_FADE_MS = 250;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  content: ReactNode;
  action?: SnackBarAction;
  durationMs?: number;
  /** Floats above the bottom edge with a margin and rounded corners. */
  floating?: boolean;
  /** "top" floats it near the top edge instead, for a notice that must not cover the controls. */
  placement?: 'bottom' | 'top';
  backgroundColor?: string;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly hiding: boolean;
}

export interface SnackBarHandle {
  close(): void;
}

const waiting: SnackBarEntry[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

function showNext(): void {
  const next = waiting.shift();
  snackBarStore.set(next ?? null);
  if (next) timer = setTimeout(() => hide(next.id), next.options.durationMs ?? SNACK_BAR_DEFAULT_MS);
}

function hide(id: number): void {
  const shown = snackBarStore.get();
  if (!shown || shown.id !== id || shown.hiding) return;
  clearTimeout(timer);
  snackBarStore.set({ ...shown, hiding: true });
  timer = setTimeout(showNext, SNACK_BAR_FADE_MS);
}

export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  const entry: SnackBarEntry = { id: nextId++, options, hiding: false };
  waiting.push(entry);
  if (!snackBarStore.get()) showNext();
  return {
    close() {
      const at = waiting.indexOf(entry);
      if (at >= 0) waiting.splice(at, 1);
      else hide(entry.id);
    },
  };
}

/** Closes the snack bar on screen (its action was used, or the screen wants it gone). */
export function hideCurrentSnackBar(): void {
  const shown = snackBarStore.get();
  if (shown) hide(shown.id);
}
