import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { onNextFrame } from '../frame/frame';
import { useLaunchOver } from '../frame/useLaunchOver';
import { later } from '../navigation/laterScreen';
import { useLatch } from '../state/useLatch';

import { PullGesture } from './PullGesture';
import { RefreshController, dampPull } from './RefreshController';
import { RefreshEdgeContext } from './RefreshEdgeContext';
import type { RefreshEdgeSink, RefreshEdges } from './RefreshEdgeContext';

// The header and footer lines are seen only once a pull has begun, which the launch rarely sees:
// their code comes after it, or with the first pull.
const RefreshIndicators = later(() => import('./RefreshIndicator').then((m) => m.RefreshIndicators), { prepareAfterLaunch: true });

/** Fetches the header and footer lines' code, so that a container drawn afterwards has them from its first render. */
export const prepareRefreshIndicators = (): Promise<void> => RefreshIndicators.prepare();

export interface RefreshContainerProps {
  /** The handle loads report their end to; the container makes its own when absent. */
  controller?: RefreshController;
  /** Pull-down refresh; absent switches it off. */
  onRefresh?: () => Promise<unknown>;
  /** Pull-up load more; absent switches it off. */
  onLoad?: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Pull-down refresh and pull-up load-more around a pager or a list. It only takes drags the
 * content gives up: a vertical PageView inside reports whether its first or last page is shown
 * (or that it does not scroll at all); any other content counts as at an edge when its scroll
 * position is. The listeners that cancel the browser's scrolling are attached only while an edge
 * is free, so everywhere else scrolling stays on the fast path.
 */
export function RefreshContainer({ controller: given, onRefresh, onLoad, children, className, style }: RefreshContainerProps): ReactNode {
  const [own] = useState(() => new RefreshController());
  const controller = given ?? own;
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const snapshot = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );
  const indicatorsDue = useLatch(useLaunchOver() || snapshot.header !== 'idle' || snapshot.footer !== 'idle');

  // Edges reported by pagers inside; when none reports, the content's own scroll position counts.
  const edges = useMemo(() => new EdgeTracker(), []);
  const sink = useMemo<RefreshEdgeSink>(() => ({ report: (reporter, value) => edges.report(reporter, value) }), [edges]);

  useLayoutEffect(() => {
    controller.setActions({ onRefresh, onLoad });
    edges.sync();
  });

  useLayoutEffect(() => controller.onOffset((offset, dragging) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = dragging ? 'none' : 'transform 200ms ease-out';
    // No transform at rest: a transformed ancestor would become the containing block of
    // fixed-position content inside.
    track.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
  }), [controller]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const content = contentRef.current;
    if (!root || !content) return;
    const gesture = new PullGesture();
    const can = (): { refresh: boolean; load: boolean } => ({
      refresh: controller.canRefresh && !controller.isBusy,
      load: controller.canLoad && !controller.isBusy,
    });
    const begin = (x: number, y: number): void => gesture.start(x, y);
    const follow = (x: number, y: number, event: Event): void => {
      const { claim, travel } = gesture.move(x, y, edges.current(), can());
      if (claim === null || claim === 'none') return;
      if (event.cancelable) event.preventDefault();
      controller.pull(claim, dampPull(travel, controller.maxPullPx));
    };
    const finish = (): void => {
      const claim = gesture.end();
      if (claim === 'top' || claim === 'bottom') controller.release();
      edges.sync();
    };

    const onTouchStart = (event: TouchEvent): void => {
      if (event.touches.length !== 1) {
        gesture.end();
        return;
      }
      begin(event.touches[0].clientX, event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (touch) follow(touch.clientX, touch.clientY, event);
    };
    // A mouse drag does not scroll natively, so it is followed as a pull without cancelling anything.
    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (event.pointerType === 'mouse' && gesture.active) follow(event.clientX, event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent): void => {
      if (event.pointerType === 'mouse' && gesture.active) finish();
    };

    let attached = false;
    const attach = (): void => {
      root.addEventListener('touchstart', onTouchStart, { passive: true });
      root.addEventListener('touchmove', onTouchMove, { passive: false });
      root.addEventListener('touchend', finish, { passive: true });
      root.addEventListener('touchcancel', finish, { passive: true });
      root.addEventListener('pointerdown', onPointerDown);
      root.addEventListener('pointermove', onPointerMove);
      root.addEventListener('pointerup', onPointerUp);
      root.addEventListener('pointercancel', onPointerUp);
      attached = true;
    };
    const detach = (): void => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', finish);
      root.removeEventListener('touchcancel', finish);
      root.removeEventListener('pointerdown', onPointerDown);
      root.removeEventListener('pointermove', onPointerMove);
      root.removeEventListener('pointerup', onPointerUp);
      root.removeEventListener('pointercancel', onPointerUp);
      attached = false;
    };
    const update = (): void => {
      const free = edges.current();
      const wanted = (free.atTop && controller.canRefresh) || (free.atBottom && controller.canLoad);
      // A gesture under way keeps its listeners until the finger is lifted.
      if (wanted && !attached) attach();
      else if (!wanted && attached && !gesture.active) detach();
    };

    const onContentScroll = (event: Event): void => {
      if (event.target instanceof Element) edges.measure(event.target);
    };
    content.addEventListener('scroll', onContentScroll, { capture: true, passive: true });
    edges.bind(content, update);
    return () => {
      content.removeEventListener('scroll', onContentScroll, { capture: true });
      edges.unbind();
      if (attached) detach();
      gesture.end();
    };
  }, [controller, edges]);

  return (
    <div ref={rootRef} className={className} style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}>
      <div ref={trackRef} data-refresh-track style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div ref={contentRef} style={{ width: '100%', height: '100%' }}>
          <RefreshEdgeContext.Provider value={sink}>{children}</RefreshEdgeContext.Provider>
        </div>
        {indicatorsDue ? (
          <RefreshIndicators snapshot={snapshot} extentPx={controller.indicatorExtentPx} header={onRefresh !== undefined} footer={onLoad !== undefined} />
        ) : null}
      </div>
    </div>
  );
}

/** Which edges of the content are free, from pagers' reports or from the content's scroll position. */
class EdgeTracker {
  private readonly _reports = new Map<object, RefreshEdges>();
  private _measured: RefreshEdges = { atTop: true, atBottom: true };
  private _onChange: (() => void) | null = null;
  private _cancelMeasure: (() => void) | null = null;

  bind(content: HTMLElement, onChange: () => void): void {
    this._onChange = onChange;
    // Content without a pager is measured at the start of the next frame, whose layout is due
    // anyway: read here, in the commit that mounts it, it would force a layout of its own.
    this._cancelMeasure = onNextFrame(() => {
      this._cancelMeasure = null;
      const first = content.firstElementChild;
      if (first) this.measure(first);
    });
    onChange();
  }

  unbind(): void {
    this._onChange = null;
    this._cancelMeasure?.();
    this._cancelMeasure = null;
  }

  current(): RefreshEdges {
    if (this._reports.size === 0) return this._measured;
    // Several pagers (rare): an edge is free only if every one of them leaves it free.
    let atTop = true;
    let atBottom = true;
    for (const edges of this._reports.values()) {
      atTop &&= edges.atTop;
      atBottom &&= edges.atBottom;
    }
    return { atTop, atBottom };
  }

  report(reporter: object, edges: RefreshEdges | null): void {
    if (edges) this._reports.set(reporter, edges);
    else this._reports.delete(reporter);
    this.sync();
  }

  measure(element: Element): void {
    if (this._reports.size > 0) return;
    this._measured = scrollEdges(element);
    this.sync();
  }

  sync(): void {
    this._onChange?.();
  }
}

function scrollEdges(element: Element): RefreshEdges {
  return {
    atTop: element.scrollTop <= 0,
    atBottom: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
  };
}
