// The part of a RefreshContainer that follows the finger: the listeners that take a pull at a
// free edge, the content's travel, and the header and footer lines. Nothing of it is needed to
// draw the content, so its code arrives after the container's (see RefreshContainer).
import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode, RefObject } from 'react';

import { PullGesture } from './PullGesture';
import type { RefreshController } from './RefreshController';
import { dampPull } from './RefreshController';
import type { RefreshEdges } from './RefreshEdgeContext';
import { RefreshIndicator, footerText, headerText } from './RefreshIndicator';

/** The container's view of which edges of its content are free. */
export interface EdgeSource {
  current(): RefreshEdges;
  /** Starts telling `onChange` of every change, measuring `content` when no pager reports. */
  bind(content: HTMLElement, onChange: () => void): void;
  unbind(): void;
  measure(element: Element): void;
  sync(): void;
}

export interface PullToRefreshProps {
  controller: RefreshController;
  edges: EdgeSource;
  /** The element that takes the touches. */
  rootRef: RefObject<HTMLDivElement | null>;
  /** What moves with the pull: the content with the header above it and the footer below. */
  trackRef: RefObject<HTMLDivElement | null>;
  contentRef: RefObject<HTMLDivElement | null>;
  header: boolean;
  footer: boolean;
}

/** The listeners that cancel the browser's scrolling are attached only while an edge is free, so everywhere else scrolling stays on the fast path. */
export function PullToRefresh({ controller, edges, rootRef, trackRef, contentRef, header, footer }: PullToRefreshProps): ReactNode {
  const snapshot = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );

  // Passive effects: the container's own elements are attached to their refs only after the
  // layout effects of what it holds, this part among them.
  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const place = (offset: number, dragging: boolean): void => {
      track.style.transition = dragging ? 'none' : 'transform 200ms ease-out';
      // No transform at rest: a transformed ancestor would become the containing block of
      // fixed-position content inside.
      track.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
    };
    // A refresh begun before this part arrived already holds the header open.
    if (controller.offset !== 0) place(controller.offset, false);
    return controller.onOffset(place);
  }, [controller, trackRef]);

  useEffect(() => {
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
    const listeners = [
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', finish, { passive: true }],
      ['touchcancel', finish, { passive: true }],
      ['pointerdown', onPointerDown, {}],
      ['pointermove', onPointerMove, {}],
      ['pointerup', onPointerUp, {}],
      ['pointercancel', onPointerUp, {}],
    ] as const;

    let attached = false;
    const attach = (on: boolean): void => {
      for (const [type, listener, options] of listeners) {
        if (on) root.addEventListener(type, listener as EventListener, options);
        else root.removeEventListener(type, listener as EventListener);
      }
      attached = on;
    };
    const update = (): void => {
      const free = edges.current();
      const wanted = (free.atTop && controller.canRefresh) || (free.atBottom && controller.canLoad);
      // A gesture under way keeps its listeners until the finger is lifted.
      if (wanted && !attached) attach(true);
      else if (!wanted && attached && !gesture.active) attach(false);
    };

    const onContentScroll = (event: Event): void => {
      if (event.target instanceof Element) edges.measure(event.target);
    };
    content.addEventListener('scroll', onContentScroll, { capture: true, passive: true });
    edges.bind(content, update);
    return () => {
      content.removeEventListener('scroll', onContentScroll, { capture: true });
      edges.unbind();
      if (attached) attach(false);
      gesture.end();
    };
  }, [controller, edges, rootRef, contentRef]);

  const extent = controller.indicatorExtentPx;
  return (
    <>
      {header ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: '100%', height: extent }}>
          <RefreshIndicator edge="top" text={headerText(snapshot.header)} busy={snapshot.header === 'refreshing'} armed={snapshot.header === 'armed'} />
        </div>
      ) : null}
      {footer ? (
        <div style={{ position: 'absolute', left: 0, right: 0, top: '100%', height: extent }}>
          <RefreshIndicator
            edge="bottom"
            text={footerText(snapshot.footer)}
            busy={snapshot.footer === 'loading'}
            armed={snapshot.footer === 'armed'}
            plain={snapshot.footer === 'noMore'}
          />
        </div>
      ) : null}
    </>
  );
}
