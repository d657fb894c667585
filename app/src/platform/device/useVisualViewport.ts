import { useSyncExternalStore } from 'react';

/**
 * How much of the layout viewport the on-screen keyboard covers, in CSS pixels: the part below
 * the visual viewport. Phone browsers shrink only the visual viewport when the keyboard opens,
 * so fixed content at the bottom would otherwise sit behind the keyboard.
 */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
  // Pinch zoom moves the visual viewport too; a sliver of a pixel is rounding, not a keyboard.
  return covered > 1 ? Math.round(covered) : 0;
}

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

export interface VisualViewportState {
  width: number;
  height: number;
  offsetTop: number;
  /** The part of the layout viewport below the visual one: the on-screen keyboard. */
  keyboardInset: number;
}

let cached: VisualViewportState = { width: 0, height: 0, offsetTop: 0, keyboardInset: 0 };

function snapshot(): VisualViewportState {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  const width = viewport?.width ?? (typeof window === 'undefined' ? 0 : window.innerWidth);
  const height = viewport?.height ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  const offsetTop = viewport?.offsetTop ?? 0;
  const inset = keyboardInset();
  // The same object while nothing moved, so React does not re-render in a loop.
  if (cached.width !== width || cached.height !== height || cached.offsetTop !== offsetTop || cached.keyboardInset !== inset) {
    cached = { width, height, offsetTop, keyboardInset: inset };
  }
  return cached;
}

/** The visual viewport's size and position, re-rendering the caller when it changes. */
export function useVisualViewport(): VisualViewportState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
