// The browser's ResizeObserver for tests, where jsdom lays nothing out.

/** Stands in for the browser's ResizeObserver: `layOut` delivers what a frame's layout would. */
export class FakeResizeObserver {
  static readonly live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }
}

export function layOut(element: Element, width: number, height: number): void {
  for (const observer of FakeResizeObserver.live) {
    if (!observer.targets.has(element)) continue;
    const entry = { target: element, contentRect: { width, height } } as unknown as ResizeObserverEntry;
    observer.callback([entry], observer);
  }
}
