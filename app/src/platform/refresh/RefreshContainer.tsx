import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { onNextFrame } from '../frame/frame';
import { useLaunchOver } from '../frame/useLaunchOver';
import { later } from '../navigation/laterScreen';

import type { EdgeSource } from './PullToRefresh';
import { RefreshController } from './RefreshController';
import { RefreshEdgeContext } from './RefreshEdgeContext';
import type { RefreshEdgeSink, RefreshEdges } from './RefreshEdgeContext';

// A pull can only begin once the launch is over, so the code that follows one comes after it.
const PullToRefresh = later(() => import('./PullToRefresh').then((m) => m.PullToRefresh), { prepareAfterLaunch: true });

/** Fetches the code that follows a pull, so that a container drawn afterwards takes pulls from its first render. */
export const preparePullToRefresh = (): Promise<void> => PullToRefresh.prepare();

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
 * position is. The content is drawn at once; what follows a pull joins once the launch is over.
 */
export function RefreshContainer({ controller: given, onRefresh, onLoad, children, className, style }: RefreshContainerProps): ReactNode {
  const [own] = useState(() => new RefreshController());
  const controller = given ?? own;
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const launchOver = useLaunchOver();

  // Edges reported by pagers inside, from their first render on; when none reports, the
  // content's own scroll position counts.
  const edges = useMemo(() => new EdgeTracker(), []);
  const sink = useMemo<RefreshEdgeSink>(() => ({ report: (reporter, value) => edges.report(reporter, value) }), [edges]);

  useLayoutEffect(() => {
    controller.setActions({ onRefresh, onLoad });
    edges.sync();
  });

  return (
    <div ref={rootRef} className={className} style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}>
      <div ref={trackRef} data-refresh-track style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div ref={contentRef} style={{ width: '100%', height: '100%' }}>
          <RefreshEdgeContext.Provider value={sink}>{children}</RefreshEdgeContext.Provider>
        </div>
        {launchOver ? (
          <PullToRefresh
            controller={controller}
            edges={edges}
            rootRef={rootRef}
            trackRef={trackRef}
            contentRef={contentRef}
            header={onRefresh !== undefined}
            footer={onLoad !== undefined}
          />
        ) : null}
      </div>
    </div>
  );
}

/** Which edges of the content are free, from pagers' reports or from the content's scroll position. */
class EdgeTracker implements EdgeSource {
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
