/*
 * Draws the pull-to-refresh line above the content and the load-more line below it.
 * RefreshIndicators takes a snapshot of both states, turns each into a text and a few flags, and
 * passes those to RefreshIndicator, which picks between an arrow, a spinner and bare text. Nothing
 * here holds state or handles the drag, so what appears follows entirely from the props of the
 * current render.
 */
import type { CSSProperties, ReactNode } from 'react';

import type { LoadFooterState, PullEdge, RefreshHeaderState, RefreshSnapshot } from './RefreshController';

export const refreshTexts = {
  pullToRefresh: '下拉刷新',
  releaseToRefresh: '释放立即刷新',
  refreshing: '正在刷新...',
  pullToLoad: '上拉加载更多',
  releaseToLoad: '释放立即加载',
  loading: '正在加载...',
  noMore: '没有更多了',
} as const;

export function headerText(state: RefreshHeaderState): string {
  switch (state) {
    case 'armed': return refreshTexts.releaseToRefresh;
    case 'refreshing': return refreshTexts.refreshing;
    // Every state other than the two above gets the pull text, so a state added to the type later
    // shows it too, without a compile error.
    default: return refreshTexts.pullToRefresh;
  }
}

export function footerText(state: LoadFooterState): string {
  switch (state) {
    case 'armed': return refreshTexts.releaseToLoad;
    case 'loading': return refreshTexts.loading;
    case 'noMore': return refreshTexts.noMore;
    default: return refreshTexts.pullToLoad;
  }
}

export interface RefreshIndicatorProps {
  edge: PullEdge;
  text: string;
  /**
   * Shows the spinner in place of the arrow, so `armed` has no visible effect while this is true;
   * `plain` in turn hides the spinner as well.
   */
  busy: boolean;
  /** The arrow turns round once releasing would trigger. */
  armed: boolean;
  /** No arrow and no spinner: only the text ("没有更多了"). */
  plain?: boolean;
}

export interface RefreshIndicatorsProps {
  snapshot: RefreshSnapshot;
  /** The height each line holds while its action runs. */
  extentPx: number;
  header: boolean;
  footer: boolean;
}

/** The header above the content and the footer below it, for the edges that take a pull. */
export function RefreshIndicators({ snapshot, extentPx, header, footer }: RefreshIndicatorsProps): ReactNode {
  // Both wrappers are out of the flow and sit just outside their containing block, at 100% from
  // its opposite edge, so they add no height to the content. An ancestor must be positioned for
  // them to line up with it.
  return (
    <>
      {header ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: '100%', height: extentPx }}>
          <RefreshIndicator edge="top" text={headerText(snapshot.header)} busy={snapshot.header === 'refreshing'} armed={snapshot.header === 'armed'} />
        </div>
      ) : null}
      {footer ? (
        <div style={{ position: 'absolute', left: 0, right: 0, top: '100%', height: extentPx }}>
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

/** The header or footer line: an arrow or a spinner, then the text. */
export function RefreshIndicator({ edge, text, busy, armed, plain = false }: RefreshIndicatorProps): ReactNode {
  // The glyph points down at 0 degrees. At the top it goes from 0 to 180 when armed; at the bottom
  // from 180 to 360, not back to 0, so the transition keeps turning the same way.
  const arrowTurn = (edge === 'top' ? 0 : 180) + (armed ? 180 : 0);
  return (
    <div role="status" data-refresh-indicator={edge} style={lineStyle}>
      {plain ? null : busy ? <Spinner /> : (
        <span aria-hidden style={{ display: 'inline-block', transition: 'transform 150ms ease-out', transform: `rotate(${arrowTurn}deg)` }}>↓</span>
      )}
      <span>{text}</span>
    </div>
  );
}

function Spinner(): ReactNode {
  // SMIL keeps the spinner free of a stylesheet keyframe.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden>
      <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeOpacity="0.3" strokeWidth="2" />
      <path d="M8 2 a6 6 0 0 1 6 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.8s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

/**
 * Fills the wrapper, whose height is `extentPx`, so the line is centred in the strip held open
 * while the action runs.
 */
const lineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  height: '100%',
  color: 'rgba(255, 255, 255, 0.7)',
  fontSize: 13,
  lineHeight: 1,
  userSelect: 'none',
};
