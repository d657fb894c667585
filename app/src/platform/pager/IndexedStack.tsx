import { Children } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export interface IndexedStackProps {
  /** The child shown; the others stay mounted but hidden. */
  index: number;
  children: ReactNode;
  /**
   * 'visibility' (default) keeps hidden children laid out, so their scroll positions and sizes
   * survive; 'display' takes them out of layout entirely.
   */
  hideMode?: 'visibility' | 'display';
  className?: string;
  style?: CSSProperties;
}

/**
 * Shows one child at a time and keeps the others alive: their state, players and scroll
 * positions stay while another one is shown. Hidden children are inert, so they take no taps and
 * no focus, and are hidden from assistive technology.
 */
export function IndexedStack({ index, children, hideMode = 'visibility', className, style }: IndexedStackProps): ReactNode {
  const items = Children.toArray(children);
  return (
    <div className={className} style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
      {items.map((child, position) => {
        const shown = position === index;
        return (
          <div
            key={position}
            data-stack-index={position}
            data-stack-shown={shown ? 'true' : 'false'}
            inert={!shown}
            aria-hidden={shown ? undefined : true}
            style={shown ? shownStyle : hideMode === 'display' ? displayHiddenStyle : visibilityHiddenStyle}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}

const shownStyle: CSSProperties = { position: 'absolute', inset: 0 };
const visibilityHiddenStyle: CSSProperties = { position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none' };
const displayHiddenStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'none' };
