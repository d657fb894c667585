import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';

import searchIcon from '@/assets/images/search.webp';
import { Application } from '@/common/Application';
import { StopPlayEvent } from '@/event/StopPlayEvent';
import { fullScreenColumnStyle } from '@/page/fullScreenColumnStyle';
import { useFeedFrontmost } from '@/page/main/useFeedFrontmost';
import { useNotifierInstance } from '@/page/NotifierScope';
import { BOTTOM_BAR_HEIGHT } from '@/page/widget/MainPageBottomBarWidget';
import { lifecycle } from '@/platform/device/lifecycle';
import { ScreenUtil } from '@/platform/device/ScreenUtil';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { onNextFrame } from '@/platform/frame/frame';
import { useObservedHeight } from '@/platform/layout/useObservedHeight';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { showToast } from '@/platform/overlay/toast';
import { PageController } from '@/platform/pager/PageController';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { LocalKeys } from '@/util/LocalKeys';
import { NetworkUtil } from '@/util/NetworkUtil';
import { SPUtil } from '@/util/SPUtil';

import { HomeTabRecommendPage } from './HomeTabRecommendPage';

/** How long after a screen over the feed closed before the feed plays again. */
export const RESTORE_DELAY_MS = 100;

/**
 * The home tab: the recommend feed under a top bar with the search button. It pauses the feed
 * when the app leaves the foreground and lets it play again when it comes back.
 */
export function HomePage() {
  const play = useNotifierInstance(VideoPlayProvider);
  const nav = useNavigator();
  const feedFrontmost = useFeedFrontmost();
  const [feedPager] = useState(() => new PageController({ initialPage: 0 }));
  const tabIndex = useRef(0);
  const mounted = useRef(true);
  const contentRef = useRef<HTMLDivElement>(null);
  // Every page of the feed is as high as the area under the top inset, which only layout knows.
  const contentHeight = useObservedHeight(contentRef, ScreenUtil.screenHeight - BOTTOM_BAR_HEIGHT);

  const _restorePlaying = (): void => {
    setTimeout(() => {
      if (mounted.current && feedFrontmost()) play.resumeAllVideos();
    }, RESTORE_DELAY_MS);
  };

  const _savePlayingStateAndPause = (): void => {
    play.pauseAllVideos();
  };

  const _checkNetworkStatusInBackground = async (): Promise<void> => {
    try {
      await NetworkUtil.isConnected();
    } catch (error) {
      console.log(`Network check failed: ${String(error)}`);
    }
  };

  useEffect(() => {
    mounted.current = true;
    const cancelFrame = onNextFrame(() => {
      setStatusBarStyle({ color: 'transparent', lightIcons: true });
      void _checkNetworkStatusInBackground();
      if (tabIndex.current === 0 && play.currentPlayingIndex < 0) play.setCurrentPlayingIndex(0);
      _restorePlaying();
    });
    const offLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed') {
        if (feedFrontmost()) play.resumeAllVideos();
      } else if (state === 'inactive' || state === 'paused') {
        play.pauseAllVideos();
      }
    });
    return () => {
      mounted.current = false;
      cancelFrame();
      offLifecycle();
      feedPager.dispose();
    };
    // Set up once when the tab is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = async (): Promise<void> => {
    const token = await SPUtil.getString(LocalKeys.token);
    if (!token) {
      void nav.pushNamed('/login');
      showToast('请先登录');
      return;
    }
    _savePlayingStateAndPause();
    Application.eventBus.fire(new StopPlayEvent());
    await nav.pushNamed('/search');
    _restorePlaying();
  };

  return (
    <div data-testid="home-page" style={pageStyle}>
      <div aria-hidden style={insetStripStyle} />
      <div ref={contentRef} style={contentStyle}>
        <HomeTabRecommendPage height={contentHeight} pageController={feedPager} firstIndex={tabIndex.current} />
        <div style={topBarStyle}>
          <button type="button" aria-label="搜索" data-testid="search-button" style={searchButtonStyle} onClick={() => void onSearch()}>
            <img src={searchIcon} alt="" width={35} height={35} draggable={false} style={searchImageStyle} />
          </button>
        </div>
      </div>
    </div>
  );
}

const pageStyle: CSSProperties = { ...fullScreenColumnStyle, overflow: 'hidden' };

const insetStripStyle: CSSProperties = { flex: '0 0 auto', height: 'env(safe-area-inset-top, 0px)' };

const contentStyle: CSSProperties = { position: 'relative', flex: '1 1 0', minHeight: 0, width: '100%', maxWidth: '100vw' };

// The bar lies over the feed; only its button takes touches, so swipes start anywhere else.
const topBarStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  paddingRight: 10,
  pointerEvents: 'none',
  zIndex: 2,
};

const searchButtonStyle: CSSProperties = {
  pointerEvents: 'auto',
  border: 'none',
  background: 'none',
  padding: 0,
  width: 35,
  height: 35,
  cursor: 'pointer',
};

// White at alpha 0x96 (150 of 255), whatever colour the picture has.
const searchImageStyle: CSSProperties = { filter: 'brightness(0) invert(1)', opacity: 150 / 255 };
