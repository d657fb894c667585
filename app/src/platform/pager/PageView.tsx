import { useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { RefreshEdgeContext } from '@/platform/refresh/RefreshEdgeContext';
import { useAfterFirstCommit } from '@/platform/state/useAfterFirstCommit';

import type { PageController, PageListener, PagerAxis } from './PageController';
import { isInWindow, pageWindow } from './pageWindow';

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  /** Draws a page; called only for pages inside the render window. */
  renderPage: (index: number) => ReactNode;
  /** Drawn in the full-size slot of a page outside the window; empty when absent. */
  renderPlaceholder?: (index: number) => ReactNode;
  axis?: PagerAxis;
  /** False: the user cannot scroll the pager at all; drags go to whatever is around it. */
  scrollEnabled?: boolean;
  /**
   * The last page gives the drag towards the end to an outer handler (load more) while the drag
   * back still scrolls to the previous page.
   */
  lastPageLocked?: boolean;
  /** How many pages on each side of the current one stay mounted. */
  renderWindow?: number;
  onPageSettled?: PageListener;
  onPageChanging?: PageListener;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * A pager over native CSS scroll-snap: one full-size slot per page, only the pages near the
 * current one mounted (so only they hold video players), the others empty slots that keep the
 * scroll geometry right. It re-renders when the current page changes, never per scroll event.
 */
export function PageView(props: PageViewProps): ReactNode {
  const {
    controller, itemCount, renderPage, renderPlaceholder, axis = 'vertical', scrollEnabled = true,
    lastPageLocked = false, renderWindow = 1, className, style,
  } = props;
  const viewportRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(controller.page);
  const callbacks = useRef({ settled: props.onPageSettled, changing: props.onPageChanging });
  const itemCountRef = useRef(itemCount);
  const vertical = axis === 'vertical';
  const snapType = vertical ? 'y mandatory' : 'x mandatory';

  useLayoutEffect(() => {
    callbacks.current = { settled: props.onPageSettled, changing: props.onPageChanging };
    itemCountRef.current = itemCount;
  });

  useLayoutEffect(() => {
    const offChanged = controller.onPageChanged(setPage);
    const offSettled = controller.onPageSettled((index) => callbacks.current.settled?.(index));
    const offChanging = controller.onPageChanging((index) => callbacks.current.changing?.(index));
    return () => {
      offChanged();
      offSettled();
      offChanging();
    };
  }, [controller]);

  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    // The controller measures the viewport itself and keeps it on its page through resizes.
    const detach = controller.attach(viewport, { axis, itemCount: itemCountRef.current, snapType });
    setPage(controller.page);
    return detach;
  }, [controller, axis, snapType]);

  useLayoutEffect(() => {
    controller.setItemCount(itemCount);
    setPage(controller.page);
  }, [controller, itemCount]);

  const edgeSink = useContext(RefreshEdgeContext);
  const reporter = useRef({});
  useLayoutEffect(() => {
    if (!edgeSink || !vertical) return;
    const self = reporter.current;
    return () => edgeSink.report(self, null);
  }, [edgeSink, vertical]);
  useLayoutEffect(() => {
    if (!edgeSink || !vertical) return;
    edgeSink.report(reporter.current, {
      atTop: !scrollEnabled || page <= 0,
      atBottom: !scrollEnabled || page >= itemCount - 1,
    });
  }, [edgeSink, vertical, scrollEnabled, page, itemCount]);

  // The page on screen comes first: the pages beside it are built in a render of their own once
  // it has been committed, so the pager's first commit holds one page's work instead of three.
  const neighboursDue = useAfterFirstCommit();
  const mountedPages = pageWindow(page, itemCount, neighboursDue ? renderWindow : 0);
  const viewportStyle = useMemo<CSSProperties>(() => ({
    position: 'relative',
    width: '100%',
    height: '100%',
    display: 'flex',
    flexDirection: vertical ? 'column' : 'row',
    overflowX: !vertical && scrollEnabled ? 'auto' : 'hidden',
    overflowY: vertical && scrollEnabled ? 'auto' : 'hidden',
    scrollSnapType: snapType,
    // Contain only along the pager's own axis so a sideways drag can still reach a pager around
    // it, and only while it can be swiped: a pager held still hands every drag on.
    ...(!scrollEnabled ? {} : vertical ? { overscrollBehaviorY: 'contain' } : { overscrollBehaviorX: 'contain' }),
    scrollbarWidth: 'none',
    ...style,
  }), [vertical, scrollEnabled, snapType, style]);

  const slots: ReactNode[] = [];
  for (let index = 0; index < itemCount; index += 1) {
    const locked = lastPageLocked && index === itemCount - 1;
    const mounted = isInWindow(mountedPages, index);
    slots.push(
      <div
        key={index}
        data-page-index={index}
        data-page-mounted={mounted ? 'true' : 'false'}
        // Pages off screen keep their controls out of reach of focus, touch and screen readers.
        inert={index !== page ? true : undefined}
        style={locked ? lockedSlotStyle(vertical) : slotStyle}
      >
        {mounted ? renderPage(index) : renderPlaceholder?.(index)}
      </div>,
    );
  }

  return (
    <div
      ref={viewportRef}
      className={className}
      style={viewportStyle}
      aria-label={props['aria-label']}
      data-pager-axis={axis}
      data-scroll-enabled={scrollEnabled ? 'true' : 'false'}
    >
      {/* Pages are not edges of this pager's refresh container, whatever pagers they hold. */}
      <RefreshEdgeContext.Provider value={null}>{slots}</RefreshEdgeContext.Provider>
    </div>
  );
}

const slotStyle: CSSProperties = {
  position: 'relative',
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  minWidth: 0,
  minHeight: 0,
  overflow: 'hidden',
  scrollSnapAlign: 'start',
  // Without it a swipe skips two or three pages.
  scrollSnapStop: 'always',
};

// The drag towards the end is left to the outer handler, the drag back is still the browser's.
// The cross axis stays free so a pager around this one can still be swiped from its last page.
function lockedSlotStyle(vertical: boolean): CSSProperties {
  return { ...slotStyle, touchAction: vertical ? 'pan-x pan-up' : 'pan-left pan-y' };
}
