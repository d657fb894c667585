import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { UIEvent } from 'react';

import { UserController } from '@/controller/UserController';
import { UserPageController } from '@/controller/UserPageController';
import { videoInteractions } from '@/controller/VideoInteractionController';
import type { FeedListList } from '@/model/response/FeedListList';
import { openProfileVideoList } from '@/page/widget/UserProfileVideoPage';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { afterFrames } from '@/platform/frame/frame';
import type { Navigator } from '@/platform/navigation/navigator';
import { useBackInterceptor, useNavigator, useRoute, useRouteBecameTop } from '@/platform/navigation/routeHooks';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { registry } from '@/platform/registry/registry';
import { useListenable } from '@/platform/state/useListenable';
import { useRx } from '@/platform/state/useRx';
import { prefetchVideos } from '@/services/VideoPrefetch';

import { favoriteHeaderTapAction } from './favoriteHeaderTapAction';
import { StickyTabBarDelegate } from './StickyTabBarDelegate';
import { nextShowTitle } from './titleVisibility';
import { UserCoverGrid } from './UserCoverGrid';
import { BackArrowIcon, BlockIcon, MenuIcon, MoreDotsIcon } from './UserIcons';
import { UserInfoWidget } from './UserInfoWidget';
import { UserWorkListWidget, WORK_CELL_ASPECT } from './UserWorkListWidget';
import './UserPage.css';

export interface UserPageProps {
  /** The signed-in user's own page in the main frame: no back arrow, the menu opens the settings. */
  isSelf?: boolean;
  uid: string;
  /** The favourites tab exists and the favourites are loaded. */
  showFavorites: boolean;
  /** When set, leaving the page is handed entirely to it. */
  onBackOverride?: () => void;
  /**
   * Shown inside the main frame rather than as a screen of its own: the frame owns the system
   * back, and the arrow never closes the frame's screen.
   */
  embedded?: boolean;
  /**
   * False while the frame keeps the page out of sight. Loading waits for the first showing, and a
   * page shown again while the shared profile holds someone else (or nobody) loads its own user again.
   */
  active?: boolean;
}

const TOP_BAR_HEIGHT = 56;
const TOP_BAR_EXPANDED = 100;
const TAB_BAR_HEIGHT = 48;
const FAVORITE_CELL_ASPECT = 0.6;
const GRID_GAP = 1;

/** Height of a three-column grid of `count` cells of aspect `aspect` across `width`. */
function gridHeight(count: number, width: number, aspect: number): number {
  if (count === 0) return 0;
  const rows = Math.ceil(count / 3);
  const cell = (width - 2 * GRID_GAP) / 3;
  return rows * (cell / aspect) + (rows - 1) * GRID_GAP;
}

/** One user's profile: top bar, header, pinned tabs, the works and, on one's own page, the favourites. */
export function UserPage(props: UserPageProps) {
  const { uid, isSelf, showFavorites, embedded = false, active = true } = props;
  const user = registry.find(UserController);
  const [pageController] = useState(() => registry.register(new UserPageController()));
  const nav = useNavigator();
  const route = useRoute();
  const screen = useScreenUtil();
  useListenable(user);
  const profile = useRx(user.userInfoExResponse);
  const works = useRx(user.userWorkList);
  const favorites = useRx(user.favoriteWorkList);
  const showTitle = useRx(pageController.showTitle);
  useRx(user.blockedUids);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const [isLeaving, setIsLeaving] = useState(false);
  const leaving = useRef(false);
  const [tab, setTab] = useState(0);
  const [pager] = useState(() => new PageController({ initialPage: 0 }));
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  /** The uid whose works have been loaded: until then an empty grid is still loading, not empty. */
  const worksLoadedFor = useRef<string | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tabCount = showFavorites ? 2 : 1;

  // 0 until the page is first shown; each increment loads the header and the lists again.
  const [loadKey, setLoadKey] = useState(0);
  const requestLoad = useCallback(() => setLoadKey((key) => key + 1), []);
  const wasActive = useRef(false);
  useEffect(() => {
    const becameActive = active && !wasActive.current;
    wasActive.current = active;
    if (!becameActive) return;
    if (loadKey === 0 || !_holdsUser(user, uid)) requestLoad();
    // The title follows this page's own offset, not the one another profile left behind.
    pageController.setShowTitle(nextShowTitle(scroller.current?.scrollTop ?? 0, pageController.showTitle.value));
  }, [active, loadKey, user, uid, requestLoad, pageController]);

  useRouteBecameTop(() => {
    if (latest.current.active === false) return;
    if (!_holdsUser(user, uid)) requestLoad();
  });

  useEffect(() => {
    if (loadKey === 0) return;
    void _loadInitialData();
    async function _loadInitialData() {
      redraw();
      try {
        if (showFavorites) await Promise.all([_loadUserData(uid), _loadFavoriteData(uid)]);
        else await _loadUserData(uid);
      } catch (error) {
        console.log(`加载用户数据失败: ${String(error)}`);
      }
      if (shown.current) redraw();
    }
    async function _loadUserData(forUid: string) {
      user.clearUserData();
      worksLoadedFor.current = null;
      await user.getUserWorkList(forUid);
      worksLoadedFor.current = forUid;
      // One download after the other, in the background: the page does not wait for them.
      void prefetchVideos([...user.userWorkList.value]);
      void prefetchVideos([...user.favoriteWorkList.value]);
    }
    async function _loadFavoriteData(forUid: string) {
      await user.getFavoriteList(forUid);
    }
  }, [loadKey, showFavorites, uid, user]);

  useEffect(() => () => pager.dispose(), [pager]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (!active) return;
    const next = nextShowTitle(event.currentTarget.scrollTop, pageController.showTitle.value);
    if (next !== pageController.showTitle.value) pageController.setShowTitle(next);
  };

  const leaveByArrow = () => {
    if (leaving.current) return;
    const { onBackOverride } = latest.current;
    if (onBackOverride) {
      onBackOverride();
      return;
    }
    if (embedded) return;
    leaving.current = true;
    setIsLeaving(true);
    afterFrames(2, () => {
      if (route && nav.isTop(route.key)) nav.pop();
    });
  };

  useBackInterceptor(() => {
    if (embedded) return false;
    if (leaving.current) return true;
    const { onBackOverride } = latest.current;
    if (onBackOverride) {
      onBackOverride();
      return true;
    }
    return false;
  });

  const selectTab = (index: number) => {
    setTab(index);
    void pager.animateToPage(index, { durationMs: 200, curve: 'linear' });
  };

  const openWork = (list: FeedListList[], index: number, cell: HTMLElement) =>
    openProfileVideoList(nav, { videos: list, initialIndex: index, backOnHeaderTap: true, source: cell });

  const openFavorite = (index: number, cell: HTMLElement) =>
    openProfileVideoList(nav, {
      videos: [...user.favoriteWorkList.value],
      initialIndex: index,
      backOnHeaderTap: false,
      onVideoHeaderTap: (entry) => _handleFavoriteVideoHeaderTap(nav, user, uid, entry),
      source: cell,
    });

  // A report names this profile's user and needs a session: signed out, the login opens.
  const _openReport = async () => {
    if (await videoInteractions().checkLoginStatus()) void nav.pushNamed('/UserReportScreen', { arguments: { uid } });
  };

  if (isLeaving) return <div className="user-page user-page--leaving" data-testid="user-page" data-uid={uid} />;

  const nickname = profile.user?.nickname ?? '';
  const contentWidth = screen.screenWidth;
  // Enough to let the header scroll away and the tabs pin under the top bar, however short the lists.
  const minContentHeight = Math.max(0, screen.screenHeight - TOP_BAR_HEIGHT - TAB_BAR_HEIGHT);
  const worksHeight = nickname === '已注销' ? 200 : gridHeight(works.length, contentWidth, WORK_CELL_ASPECT);
  const favoritesHeight = showFavorites ? gridHeight(favorites.length, contentWidth, FAVORITE_CELL_ASPECT) : 0;
  // The grids never scroll by themselves: the page grows with them, so every work can be reached.
  const contentHeight = Math.max(minContentHeight, worksHeight, favoritesHeight);
  const blocked = user.isBlocked(uid);

  return (
    <div
      ref={scroller}
      className="user-page"
      data-testid="user-page"
      data-uid={uid}
      data-self={isSelf ? 'true' : 'false'}
      onScroll={onScroll}
    >
      <header className="user-page__top-bar" style={{ height: TOP_BAR_HEIGHT }}>
        {isSelf !== true ? (
          <button type="button" className="slv-flat-button user-page__bar-button" data-testid="user-page-back" aria-label="返回" onClick={leaveByArrow}>
            <BackArrowIcon />
          </button>
        ) : (
          <span className="user-page__bar-button" aria-hidden="true" />
        )}
        <h2 className="user-page__title" data-testid="user-page-title">
          {showTitle ? nickname : ''}
        </h2>
        {isSelf === true ? (
          <button type="button" className="slv-flat-button user-page__bar-button" aria-label="设置" onClick={() => void nav.pushNamed('/setting')}>
            <MenuIcon />
          </button>
        ) : (
          <button type="button" className="slv-flat-button user-page__bar-button" aria-label="举报" onClick={() => void _openReport()}>
            <MoreDotsIcon />
          </button>
        )}
      </header>
      <div style={{ height: TOP_BAR_EXPANDED - TOP_BAR_HEIGHT }} className="user-page__bar-space" />
      <UserInfoWidget uid={uid} loadKey={loadKey} />
      <StickyTabBarDelegate height={TAB_BAR_HEIGHT} top={TOP_BAR_HEIGHT}>
        <div className="user-tabs" role="tablist">
          {_buildTab(`作品 ${works.length}`, 'works-tab', tab === 0, () => selectTab(0))}
          {showFavorites && _buildTab('收藏', 'favorites-tab', tab === 1, () => selectTab(1))}
        </div>
      </StickyTabBarDelegate>
      {blocked ? (
        _buildBlockedUI()
      ) : (
        <div style={{ height: contentHeight }}>
          <PageView
            controller={pager}
            itemCount={tabCount}
            axis="horizontal"
            scrollEnabled={tabCount > 1}
            renderWindow={1}
            onPageSettled={setTab}
            renderPage={(index) =>
              index === 0 ? (
                works.length > 0 ? (
                  <UserWorkListWidget onOpenWork={openWork} />
                ) : worksLoadedFor.current === uid ? (
                  <p className="user-page__empty" data-testid="works-empty">
                    还没有作品
                  </p>
                ) : null
              ) : (
                <UserCoverGrid entries={favorites} cellAspect={FAVORITE_CELL_ASPECT} testId="favorites-grid" onOpen={openFavorite} />
              )
            }
            aria-label="作品与收藏"
          />
        </div>
      )}
    </div>
  );
}

function _buildTab(label: string, testId: string, selected: boolean, onSelect: () => void) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="slv-flat-button user-tabs__tab" data-testid={testId} onClick={onSelect}>
      {label}
    </button>
  );
}

function _buildBlockedUI() {
  return (
    <div className="user-notice" style={{ height: 300 }} data-testid="blocked">
      <BlockIcon size={48} className="user-notice__icon" />
      <p className="user-notice__text">对方已被你拉黑</p>
    </div>
  );
}

/** The shared controller holds a profile, and it is not this page's user. */
/** Whether the shared profile holds this page's user; when it holds someone else or nobody, the page loads its own again. */
function _holdsUser(user: UserController, uid: string): boolean {
  const shownUid = user.userInfoExResponse.value.user?.uid;
  return shownUid !== undefined && String(shownUid) === uid;
}

/**
 * A tap on the author header of a favourite in the full-screen list. Going back from another
 * author's page returns past the list to this page, which then shows its own user again: the
 * shared controller held the other author meanwhile.
 */
export function _handleFavoriteVideoHeaderTap(nav: Navigator, user: UserController, pageUid: string, entry: FeedListList): void {
  const action = favoriteHeaderTapAction(entry, pageUid);
  if (action.kind === 'none') return;
  if (action.kind === 'ownProfile') {
    void nav.pushNamed('/user', { arguments: { uid: action.uid, isSelf: true, showFavorites: true } });
    return;
  }
  const onBackOverride = () => {
    nav.pop();
    nav.pop();
    void user.refreshUserProfile(pageUid).catch((error: unknown) => console.log(`刷新用户资料失败: ${String(error)}`));
  };
  void nav.pushNamed('/user', { arguments: { uid: action.uid, isSelf: false, showFavorites: false, onBackOverride } });
}
