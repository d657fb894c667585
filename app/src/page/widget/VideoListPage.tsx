/*
 * Shows a vertical pager of videos between a top bar and a bottom bar, fed by the list in
 * `VideoService`. The list is read on each render and one `VideoWidget` is built per index, with
 * the measured height of the pager area. Control flows back to the service in three ways: settling
 * on a page updates the current index, drawing a page asks for its neighbours to be preloaded
 * after the next frame, and a tap on the header hands over that page's entry. The pager controller
 * lives as long as the page and is disposed with it.
 */
import { useEffect, useRef, useState } from 'react';

import atIcon from '@/assets/images/at.webp';
import smileIcon from '@/assets/images/smile.webp';
import { FeedController } from '@/controller/FeedController';
import { useNotifierInstance } from '@/page/NotifierScope';
import { BackArrowIcon, SearchIcon } from '@/page/user/UserIcons';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { onNextFrame } from '@/platform/frame/frame';
import { useObservedHeight } from '@/platform/layout/useObservedHeight';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { registry } from '@/platform/registry/registry';

import { VideoService } from './VideoService';
import { VideoWidget } from './VideoWidget';
import './VideoListPage.css';

const BOTTOM_BAR_HEIGHT = 48;

/** Runs once after the page's first frame, as the neighbours are only worth naming once it is drawn. */
function PreloadAfterFrame({ index, service }: { index: number; service: VideoService }) {
  // Whatever `onNextFrame` returns is handed to React as the cleanup, which runs when the page
  // unmounts or before the effect runs again for another index.
  useEffect(() => {
    return onNextFrame(() => service.preloadAdjacentPages(index));
  }, [index, service]);
  return null;
}

/** Pages through the list `VideoService` holds, read when the page is drawn. */
export function VideoListPage() {
  // The state initialiser serves as a step that runs during the first render, so the controller is
  // registered before any child renders; an effect would run only after them. The state itself is
  // not read.
  useState(() => registry.register(new FeedController()));
  const service = useNotifierInstance(VideoService);
  const nav = useNavigator();
  const screen = useScreenUtil();
  // Kept in state so that re-renders reuse the same controller; a new one per render would lose
  // its connection to the current page.
  const [pager] = useState(() => new PageController({ initialPage: 0 }));
  useEffect(() => () => pager.dispose(), [pager]);

  console.log('build 方法被调用');
  // Without a dependency list this runs after every render, so each redraw of the page sets its
  // black bar style again.
  useEffect(() => {
    setStatusBarStyle({ color: '#000', lightIcons: false });
  });

  // The item count and the pages use this same array, so an index the pager passes to `renderPage`
  // refers to the list that was counted.
  const videos = service.videoList;
  // The area ends above the bottom bar and starts below the top inset, which only CSS knows: the
  // box is sized there and measured, so each video is exactly as high as the area it fills.
  const outerHeight = Math.max(0, screen.screenHeight - BOTTOM_BAR_HEIGHT);
  const area = useRef<HTMLDivElement>(null);
  // On a screen 800 high `outerHeight` is 752; a top inset of 44 leaves a box of 708, and that
  // measured height is what the videos need. The ref is still null during the first render, when
  // there is no box to measure.
  const areaHeight = useObservedHeight(area, outerHeight);

  return (
    <div className="video-list-page" data-testid="video-list-page">
      <div ref={area} className="video-list-page__pager" style={{ height: `calc(${outerHeight}px - env(safe-area-inset-top, 0px))` }}>
        <PageView
          controller={pager}
          itemCount={videos.length}
          axis="vertical"
          onPageSettled={(index) => {
            // Called with the page the pager has come to rest on, so the service's index follows
            // settled pages and not the drag in between.
            service.updateCurrentIndex(index);
            console.log(`页面切换到索引: ${index}`);
          }}
          renderPage={(index) => (
            <>
              <PreloadAfterFrame index={index} service={service} />
              <VideoWidget
                itemHeight={areaHeight}
                fromFeed={false}
                video={videos[index]}
                videoIndex={index}
                onClickHeader={async () => service.handleHeaderTap(videos[index])}
                onDeleteVideo={() => undefined}
              />
            </>
          )}
          aria-label="视频列表"
        />
      </div>
      <div className="video-list-page__top-bar">
        <button type="button" className="video-list-page__round" aria-label="返回" onClick={() => nav.pop()}>
          <BackArrowIcon size={22} />
        </button>
        <span className="video-list-page__round" aria-hidden="true">
          <SearchIcon size={22} />
        </span>
      </div>
      <div className="video-list-page__bottom-bar">
        <span className="video-list-page__hint">留下你的精彩评论吧1</span>
        <img className="video-list-page__at" src={atIcon} alt="" width={28} height={28} draggable={false} />
        <img className="video-list-page__smile" src={smileIcon} alt="" width={45} height={45} draggable={false} />
      </div>
    </div>
  );
}
