import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { FeedController } from '@/controller/FeedController';
import type { HotFeedStatus } from '@/controller/FeedController';
import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { RecommendPageController } from '@/controller/RecommendPageController';
import type { FeedListList } from '@/model/response/FeedListList';
import { useFeedFrontmost } from '@/page/main/useFeedFrontmost';
import { useNotifierInstance } from '@/page/NotifierScope';
import { openAuthorProfile, openProfileOverFeed } from '@/page/widget/authorProfile';
import { VideoWidget } from '@/page/widget/VideoWidget';
import { ScreenUtil } from '@/platform/device/ScreenUtil';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { onNextFrame } from '@/platform/frame/frame';
import { afterLaunch, launchOver } from '@/platform/frame/launch';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { connectivity } from '@/platform/network/Connectivity';
import { showToast } from '@/platform/overlay/toast';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { RefreshContainer } from '@/platform/refresh/RefreshContainer';
import { RefreshController } from '@/platform/refresh/RefreshController';
import { registry } from '@/platform/registry/registry';
import { useAfterFirstCommit } from '@/platform/state/useAfterFirstCommit';
import { useRx } from '@/platform/state/useRx';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { prefetchVideo } from '@/services/VideoPrefetch';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { BOTTOM_BAR_HEIGHT } from '../widget/MainPageBottomBarWidget';

import './HomeTabRecommendPage.css';

export interface HomeTabRecommendPageProps {
  /** Height of the feed area; every page of the pager is this high. */
  height?: number;
  /** Drives the vertical pager; owned by the host. */
  pageController?: PageController;
  /** The page shown first. */
  firstIndex?: number;
}

const NETWORK_FAILED = '网络不给力，请稍后重试';
/** How many videos before the end of the list the next batch is asked for. */
const LOAD_AHEAD = 3;
/** How often a feed left empty by a failed load tries again by itself. */
const AUTO_RETRY_MS = 4000;
const decimalInteger = /^\s*[+-]?\d+\s*$/;

/** The stored uid as a number for the units; absent when it is not a decimal integer. */
export function uidAsInteger(uid: string): number | undefined {
  if (!decimalInteger.test(uid)) return undefined;
  const value = Number(uid);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The home feed: one video per page of the hot feed, pull down to reload, pull up on the last
 * page for more. The pager keeps the play state on the page on screen and tells the frame whose
 * video that is, so the side page shows its author.
 */
export function HomeTabRecommendPage({ height, pageController, firstIndex = 0 }: HomeTabRecommendPageProps): ReactNode {
  const feed = registry.find(FeedController);
  const scroll = registry.find(MainPageScrollController);
  useState(() => registry.register(new RecommendPageController()));
  const play = useNotifierInstance(VideoPlayProvider);
  const nav = useNavigator();
  const [ownController] = useState(() => new PageController({ initialPage: firstIndex }));
  const controller = pageController ?? ownController;
  const [refreshController] = useState(() => new RefreshController());
  const list = useRx(feed.hotFeedList);
  const status = useRx(feed.hotFeedStatus);
  const [currentUid, setCurrentUid] = useState('');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const pageIndex = useRef(firstIndex);
  const mounted = useRef(true);
  const itemHeight = height ?? ScreenUtil.screenHeight - BOTTOM_BAR_HEIGHT;
  const feedFrontmost = useFeedFrontmost();
  // At the launch the feed's pages follow the tab in a render of their own: until a page takes
  // the launch's video, that video covers their place.
  const [pagesFollow] = useState(() => !launchOver.value);
  const pagesDue = useAfterFirstCommit() || !pagesFollow;

  // A swipe comes to rest (or a refresh lands) a moment after the finger lifts; if the user has
  // meanwhile tapped another tab or the side page, the page is only remembered for the way back,
  // never started behind the screen they now look at.
  const playPage = useCallback((index: number) => {
    if (feedFrontmost()) play.setCurrentPlayingIndex(index);
    else play.setLastPlayingIndex(index);
  }, [play, feedFrontmost]);

  // The page on screen: the side page shows its author from the first video on, not only after
  // the first swipe, and the feed learns what was shown, for the next launch.
  const showingPage = useCallback((index: number) => {
    const entry = feed.hotFeedList.at(index);
    if (entry) scroll.setCurrentUserOfVideo(entry);
    void feed.showingHotFeedPage(index);
  }, [feed, scroll]);

  // Asked a few videos before the end, the next batch is usually in before the last video, so
  // the swipe on it moves at once.
  const loadAheadOf = useCallback((index: number) => {
    if (index >= feed.hotFeedList.length - LOAD_AHEAD) void feed.loadMoreHotFeed(refreshController);
  }, [feed, refreshController]);

  const _onPageSettled = useCallback((index: number) => {
    pageIndex.current = index;
    showingPage(index);
    playPage(index);
    redraw();
    void prefetchVideo(feed.hotFeedList.at(index + 1));
    loadAheadOf(index);
  }, [feed, showingPage, playPage, loadAheadOf]);

  // Quick swipes one after another never come to rest: the page they head for counts too.
  const _onPageChanging = loadAheadOf;

  // A swipe that has clearly committed to the page beside starts that page's video, muted and
  // uncounted, while the finger is still down, so its frames are already coming when the finger
  // lifts; the settle brings its sound and its view, a swipe that turns back puts it back.
  useLayoutEffect(() => controller.onPageHeading((index) => {
    if (feedFrontmost()) play.setPreviewIndex(index);
  }), [controller, play, feedFrontmost]);

  /** Loads the feed again and, when it came, starts it from its first video; tells whether it came. */
  const _reloadFeed = useCallback(async (): Promise<boolean> => {
    const loaded = await feed.refreshHotFeedList(refreshController);
    if (!mounted.current || !loaded || feed.hotFeedList.isEmpty) return loaded;
    // The list was emptied and refilled: the feed starts again from its first video.
    controller.jumpToPage(0);
    _onPageSettled(0);
    return true;
  }, [feed, refreshController, controller, _onPageSettled]);

  const _refreshFeed = useCallback(async (): Promise<void> => {
    // A failed reload keeps the list the user had; it only says so.
    if (!(await _reloadFeed()) && mounted.current) showToast(NETWORK_FAILED);
  }, [_reloadFeed]);

  const _retryEmptyFeed = useCallback(() => void _reloadFeed(), [_reloadFeed]);

  const _loadMore = useCallback(() => feed.loadMoreHotFeed(refreshController), [feed, refreshController]);

  const _refreshPage = useCallback((index: number) => {
    redraw();
    void feed.refreshHotFeedList(refreshController);
    if (index > 0) {
      controller.jumpToPage(index - 1);
      pageIndex.current = index - 1;
      play.setCurrentPlayingIndex(index - 1);
    }
  }, [feed, refreshController, controller, play]);

  const _openAuthorProfile = useCallback(async (index: number): Promise<void> => {
    const entry = feed.hotFeedList.at(index);
    if (!entry) return;
    const authorUid = entry.user.uid;
    const isSelf = currentUid !== '' && currentUid === authorUid;
    const remembered = play.currentPlayingIndex;
    if (remembered >= 0) play.setLastPlayingIndex(remembered);
    const shown = openProfileOverFeed(play, async () => {
      await openAuthorProfile(authorUid, isSelf, undefined, nav);
      // Closed by its arrow or by the system back: the page that was playing comes back.
      if (remembered < 0) return;
      if (mounted.current) play.setCurrentPlayingIndex(remembered);
      if (controller.hasClients && remembered < feed.hotFeedList.length) {
        controller.jumpToPage(remembered);
        pageIndex.current = remembered;
      }
    });
    redraw();
    await shown;
    if (mounted.current) redraw();
  }, [feed, play, nav, controller, currentUid]);

  // Before the first paint, so the feed request leaves as early as the tab exists: run from the
  // first child's layout effect, ahead of the refresh container and the pager, whose own first
  // measurements force the page's first layout.
  const startTab = (): (() => void) => {
    mounted.current = true;
    pageIndex.current = firstIndex;
    // Nothing on screen waits for the report.
    const cancelReport = afterLaunch(() => void import('./publicAddressReport').then((m) => m.reportPublicAddress()));
    void (async () => {
      const uid = await SPUtil.getString(LocalKeys.userUid);
      if (mounted.current) setCurrentUid(uid ?? '');
    })();
    void feed.refreshHotFeedList(refreshController);
    // The start-up load has usually landed before the tab is built, and then the refresh keeps its
    // answer. The page on screen is made current before its unit opens, so it streams at once
    // instead of waiting for its whole file until the frame below would make it current.
    if (!feed.hotFeedList.isEmpty && pageIndex.current >= 0) {
      play.setCurrentPlayingIndex(pageIndex.current);
      showingPage(pageIndex.current);
    }
    const cancelFrame = onNextFrame(() => {
      if (feed.hotFeedList.isEmpty) void feed.refreshHotFeedList(refreshController);
      if (pageIndex.current > 0 && controller.hasClients) controller.jumpToPage(pageIndex.current);
      if (pageIndex.current >= 0) play.setCurrentPlayingIndex(pageIndex.current);
    });
    return () => {
      mounted.current = false;
      cancelFrame();
      cancelReport();
    };
  };

  useEffect(() => () => refreshController.dispose(), [refreshController]);

  // The moment the list fills (it is announced before anything is drawn), the next page's file
  // starts downloading; its unit joins that download when it mounts. The page on screen streams
  // its video and caches it once it plays.
  useLayoutEffect(() => {
    let wasEmpty = feed.hotFeedList.isEmpty;
    return feed.hotFeedList.subscribe(() => {
      const empty = feed.hotFeedList.isEmpty;
      if (wasEmpty && !empty) {
        void prefetchVideo(feed.hotFeedList.at(pageIndex.current + 1));
        showingPage(pageIndex.current);
      }
      wasEmpty = empty;
    });
  }, [feed, showingPage]);

  useEffect(() => {
    setStatusBarStyle({ color: 'transparent', lightIcons: true });
  });

  const currentUserId = uidAsInteger(currentUid);

  const renderPage = (index: number): ReactNode => {
    const entry: FeedListList | undefined = list[index];
    return (
      <VideoWidget
        itemHeight={itemHeight}
        fromFeed
        video={entry}
        videoIndex={index}
        currentUserId={currentUserId}
        onClickHeader={() => _openAuthorProfile(index)}
        onDeleteVideo={() => _refreshPage(index)}
      />
    );
  };

  return (
    <div data-testid="recommend-feed" style={{ position: 'relative', width: '100%', height: itemHeight }}>
      <RunOnceBeforeLayout run={startTab} />
      <RefreshContainer controller={refreshController} onRefresh={_refreshFeed} onLoad={_loadMore}>
        {!pagesDue ? null : list.length === 0 ? (
          <FeedEmptyState status={status} onRetry={_retryEmptyFeed} />
        ) : (
          <PageView
            controller={controller}
            itemCount={list.length}
            renderPage={renderPage}
            renderPlaceholder={() => <div style={{ width: '100%', height: '100%', background: '#151723' }} />}
            axis="vertical"
            lastPageLocked
            onPageSettled={_onPageSettled}
            onPageChanging={_onPageChanging}
            aria-label="推荐视频"
          />
        )}
      </RefreshContainer>
    </div>
  );
}

/**
 * What an empty feed shows once a load has answered: nothing to watch, or a network that failed,
 * each with a way to try again. While a load is on its way it is a plain dark area. After a
 * failure it also tries again by itself, at once when the connection comes back and every few
 * seconds meanwhile (the browser does not always tell that the connection is back).
 */
function FeedEmptyState({ status, onRetry }: { status: HotFeedStatus; onRetry: () => void }): ReactNode {
  useEffect(() => {
    if (status !== 'failed') return undefined;
    const timer = setInterval(onRetry, AUTO_RETRY_MS);
    const unsubscribe = connectivity.subscribe((online) => {
      if (online) onRetry();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [status, onRetry]);

  const reason = status === 'failed' ? '网络不给力，点击重试' : status === 'loaded' ? '暂无视频' : null;
  return (
    <div data-testid="feed-empty" className="feed-empty">
      {reason ? (
        <button type="button" className="feed-empty__retry" onClick={onRetry}>
          {reason}
          {status === 'loaded' ? <span className="feed-empty__hint">点击刷新</span> : null}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Runs `run` once, in the commit that first shows it, and its clean-up when it goes. Layout
 * effects run child by child in tree order, so placed first it runs before its later siblings'.
 */
function RunOnceBeforeLayout({ run }: { run: () => () => void }): null {
  const first = useRef(run);
  useLayoutEffect(() => first.current(), []);
  return null;
}
