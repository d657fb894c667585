/** The pages a pager keeps mounted: the current one and `range` on each side, inside the list. */
export interface PageWindow {
  first: number;
  last: number;
}

export function pageWindow(page: number, itemCount: number, range: number): PageWindow {
  if (itemCount <= 0) return { first: 0, last: -1 };
  const reach = Math.max(0, Math.trunc(range));
  const current = Math.min(Math.max(0, page), itemCount - 1);
  return { first: Math.max(0, current - reach), last: Math.min(itemCount - 1, current + reach) };
}

export function isInWindow(window: PageWindow, index: number): boolean {
  return index >= window.first && index <= window.last;
}
