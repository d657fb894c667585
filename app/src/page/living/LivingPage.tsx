/*
 * Feeds the pager's settled index back into state, so one of the ten rooms is active at a time;
 * during a swipe the earlier room stays active until onPageSettled reports another.
 */
import { useEffect, useState } from 'react';

import { setStatusBarStyle } from '@/platform/device/statusBar';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';

import { LivingPageWidget } from './LivingPageWidget';
import './living.css';

const ROOM_COUNT = 10;

/** The live room: ten identical rooms on a vertical pager; only the room on screen plays. */
export function LivingPage() {
  // The lazy initialiser keeps one controller for the page's life; a plain call would build
  // another on each render.
  const [controller] = useState(() => new PageController({ initialPage: 0 }));
  const [current, setCurrent] = useState(0);
  useEffect(() => setStatusBarStyle({ color: '#000', lightIcons: true }), []);
  return (
    <div className="living-page" data-testid="living-page">
      <PageView
        controller={controller}
        itemCount={ROOM_COUNT}
        axis="vertical"
        renderPage={(index) => <LivingPageWidget active={index === current} />}
        onPageSettled={setCurrent}
        aria-label="直播间"
      />
    </div>
  );
}
