import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { Application } from '@/common/Application';
import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { UserPageController } from '@/controller/UserPageController';
import { CloseMainDrawerEvent } from '@/event/CloseMainDrawerEvent';
import { ProfileMenuDrawer, UserPageSlot } from '@/page/main/laterParts';
import { MainPage } from '@/page/main/MainPage';
import { ScrollPagerContext } from '@/page/main/ScrollPagerContext';
import { useNotifierInstance } from '@/page/NotifierScope';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { onNextFrame } from '@/platform/frame/frame';
import { useLaunchOver } from '@/platform/frame/useLaunchOver';
import { useBackInterceptor, useHoldBack } from '@/platform/navigation/routeHooks';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { registry } from '@/platform/registry/registry';
import { useLatch } from '@/platform/state/useLatch';
import { useRx } from '@/platform/state/useRx';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

/**
 * The frame: the main page and, one swipe to the left, the profile of the author of the video
 * on screen, with the profile menu as a drawer at the right edge.
 */
export function ScrollPage(): ReactNode {
  // Made once: a controller built on every render only to find the registered one is waste.
  const [scroll] = useState(() => registry.register(new MainPageScrollController()));
  const [userPage] = useState(() => registry.register(new UserPageController()));
  const play = useNotifierInstance(VideoPlayProvider);
  const [pager] = useState(() => new PageController({ initialPage: 0 }));
  const swipeable = useRx(scroll.scrollPageViewScrollPage);
  const uidCurrent = useRx(scroll.uidCurrent);
  const menuRequested = useRx(userPage.menuRequested);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [onSidePage, setOnSidePage] = useState(false);
  // The side page is built once the launch is over, or as soon as a swipe heads for it.
  const launched = useLaunchOver();
  const [sideWanted, setSideWanted] = useState(false);
  const sideShown = launched || sideWanted;
  const menuWanted = useLatch(menuRequested);

  const _handlePageChange = useCallback((index: number) => {
    setOnSidePage(index !== 0);
    if (index !== 0) setSideWanted(true);
    if (index !== 0) play.pauseAllVideos();
    // Back from the profile to the tasks tab: the feed behind it stays held.
    else if (scroll.indexBottomBarMainPage.value === 0) play.resumeLastVideo();
  }, [play, scroll]);

  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    // The request is answered; left set, it would open the drawer again.
    userPage.menuRequested.value = false;
  }, [userPage]);

  useEffect(() => {
    setStatusBarStyle({ color: '#000', lightIcons: true });
    return Application.eventBus.subscribe(CloseMainDrawerEvent, () => closeDrawer());
  }, [closeDrawer]);

  useEffect(() => {
    if (!menuRequested) return;
    return onNextFrame(() => setDrawerOpen(true));
  }, [menuRequested]);

  useEffect(() => () => pager.dispose(), [pager]);

  // The back button on the profile goes back to the feed before it leaves the app.
  useHoldBack(onSidePage);
  useBackInterceptor(() => {
    if (pager.page === 0) return false;
    void pager.animateToPage(0, { durationMs: 250, curve: 'easeOut' });
    return true;
  });

  // Until the feed names an author (uid 0, or −1 for an entry without a usable one) the side
  // page waits with a loading view rather than ask for a profile that does not exist.
  const renderPage = (index: number): ReactNode =>
    index === 0 ? (
      <MainPage />
    ) : sideShown && uidCurrent > 0 ? (
      <UserPageSlot key={uidCurrent} uid={String(uidCurrent)} isSelf={false} showFavorites={false} />
    ) : (
      <div data-testid="side-page-waiting" role="progressbar" aria-label="加载中" style={{ width: '100%', height: '100%', background: '#151723' }} />
    );

  return (
    <div data-testid="scroll-page" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <ScrollPagerContext.Provider value={pager}>
        <PageView
          controller={pager}
          itemCount={2}
          axis="horizontal"
          scrollEnabled={swipeable}
          renderPage={renderPage}
          onPageSettled={_handlePageChange}
          onPageChanging={(index) => {
            if (index !== 0) setSideWanted(true);
          }}
          aria-label="主页与作者主页"
        />
      </ScrollPagerContext.Provider>
      {/* Nothing asks for the menu on most visits, so it is built (and its code fetched) on the first request. */}
      {menuWanted ? <ProfileMenuDrawer open={drawerOpen} onClose={closeDrawer} /> : null}
    </div>
  );
}
