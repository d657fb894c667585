import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { UserController } from '@/controller/UserController';
import { fullScreenColumnStyle } from '@/page/fullScreenColumnStyle';
import { HomePage } from '@/page/home/HomePage';
import { useNotifierInstance } from '@/page/NotifierScope';
import { MainPageBottomBarWidget } from '@/page/widget/MainPageBottomBarWidget';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { onNextFrame } from '@/platform/frame/frame';
import { useLaunchOver } from '@/platform/frame/useLaunchOver';
import { useBackInterceptor, useHoldBack, useRouteBecameTop } from '@/platform/navigation/routeHooks';
import { IndexedStack } from '@/platform/pager/IndexedStack';
import { registry } from '@/platform/registry/registry';
import { useLatch } from '@/platform/state/useLatch';
import { useRx } from '@/platform/state/useRx';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { MessagePage, UserPageSlot } from './laterParts';
import { useFeedFrontmost, useIsTopNow } from './useFeedFrontmost';
import './MainPage.css';

/** Goes back to the remembered page of the feed (the first when none) and lets it play. */
export function _restoreHomePagePlayback(play: VideoPlayProvider): void {
  play.setCurrentPlayingIndex(play.lastPlayingIndex < 0 ? 0 : play.lastPlayingIndex);
  play.resumeAllVideos();
}

/**
 * The tab playback rule: any tab but home holds the feed; home brings it back, unless the feed
 * is not what the user sees (the frame shows the author's profile beside it).
 */
export function _handlePageChange(index: number, play: VideoPlayProvider, feedVisible = true): void {
  if (index !== 0) play.pauseAllVideos();
  else if (feedVisible) _restoreHomePagePlayback(play);
}

/** The three tabs kept alive in a stack, the bar under them and the back rule. */
export function MainPage() {
  const scroll = registry.find(MainPageScrollController);
  const [user] = useState(() => registry.register(new UserController()));
  const play = useNotifierInstance(VideoPlayProvider);
  const index = useRx(scroll.indexBottomBarMainPage);
  const [displayedUid, setDisplayedUid] = useState('');
  const isTopNow = useIsTopNow();
  const feedFrontmost = useFeedFrontmost();
  const mounted = useRef(true);
  // The other tabs are built, hidden, once the launch is over, or when one is first chosen.
  const otherTabsBuilt = useLatch(useLaunchOver() || index !== 0);

  const _setCurrentDisplayedUid = useCallback((uid: string) => setDisplayedUid(uid), []);

  const runTabRule = useCallback(() => {
    if (!isTopNow()) return;
    const selected = scroll.indexBottomBarMainPage.value;
    _handlePageChange(selected, play, selected !== 0 || feedFrontmost());
  }, [isTopNow, scroll, play, feedFrontmost]);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const token = await SPUtil.getString(LocalKeys.token);
        if (!token) return;
        const uid = await SPUtil.getString(LocalKeys.userUid);
        if (uid && mounted.current) setDisplayedUid(uid);
      } catch (error) {
        console.log(`❌ MainPage 初始化获取用户UID失败: ${String(error)}`);
      }
    })();
    const cancelFrame = onNextFrame(runTabRule);
    const offIndex = scroll.indexBottomBarMainPage.subscribe(() => runTabRule());
    return () => {
      mounted.current = false;
      cancelFrame();
      offIndex();
    };
  }, [scroll, runTabRule]);

  useRouteBecameTop(runTabRule);

  // Redrawn: the session may have changed under the frame (a login pushed over it).
  useEffect(() => {
    void user.getLoginUserUid();
    setStatusBarStyle({ color: '#000', lightIcons: true });
  });

  // On another tab the back button selects the home tab, even on the first screen of the visit.
  useHoldBack(index !== 0);
  useBackInterceptor(() => {
    if (scroll.indexBottomBarMainPage.value !== 0) {
      console.log('🔙 不在首页，返回首页');
      scroll.selectIndexBottomBarMainPage(0);
      return true;
    }
    console.log('👋 已在首页，允许退出应用');
    return false;
  });

  return (
    <div data-testid="main-page" style={fullScreenColumnStyle}>
      <div style={bodyStyle}>
        <IndexedStack index={index}>
          <HomePage />
          {otherTabsBuilt ? <MessagePage /> : <NotBuiltYet />}
          {otherTabsBuilt ? _buildUserPage(displayedUid) : <NotBuiltYet />}
        </IndexedStack>
      </div>
      <MainPageBottomBarWidget setCurrentUserUid={_setCurrentDisplayedUid} />
    </div>
  );
}

function _buildUserPage(uid: string): ReactNode {
  if (uid !== '') return <UserPageSlot key={`user_page_${uid}`} uid={uid} isSelf showFavorites />;
  return (
    <div data-testid="user-loading" style={loadingStyle}>
      <div role="progressbar" aria-label="加载中" className="slv-main-spinner" style={spinnerStyle} />
      <div style={{ height: 10 }} />
      <span style={{ fontSize: 16 }}>加载用户信息...</span>
    </div>
  );
}

/** Holds a tab's place in the stack until it is built. */
function NotBuiltYet(): null {
  return null;
}

// The keyboard draws over the body rather than shrinking it.
const bodyStyle: CSSProperties = { position: 'relative', flex: '1 1 0', minHeight: 0 };

const loadingStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#000',
};

const spinnerStyle: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: '50%',
  border: '4px solid rgba(0, 0, 0, 0.1)',
  borderTopColor: '#2196f3',
  animation: 'slv-main-spin 0.8s linear infinite',
};
