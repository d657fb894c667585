import { curves } from './curves';

/** Scrolls `element` to the top with an ease-out curve over `ms`; plain scrollTo cannot be given a duration. */
export function scrollToTop(element: HTMLElement, ms: number): void {
  const from = element.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from * (1 - curves.easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
