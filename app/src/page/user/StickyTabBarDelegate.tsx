import type { ReactNode } from 'react';

export interface StickyTabBarDelegateProps {
  /** The tab bar's preferred height: the pinned header is exactly that high, expanded or not. */
  height: number;
  /** Where it pins: the height of whatever stays pinned above it. */
  top: number;
  children: ReactNode;
}

/** Pins a tab bar under the top bar of a scrolling page once the content above has gone by. */
export function StickyTabBarDelegate({ height, top, children }: StickyTabBarDelegateProps) {
  return (
    <div className="user-sticky-tab-bar" style={{ height, minHeight: height, maxHeight: height, top }}>
      {children}
    </div>
  );
}
