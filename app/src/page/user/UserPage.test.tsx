/*
 * Tests the profile page through its rendered screen, with a scripted server in place of the
 * network and the file cache and video unit replaced by stubs. Most tests follow one path: script
 * the answers by URL path, sign in if needed, open the page, then wait for what it shows, requests
 * or stores. The controllers live in a global registry and the navigator, toasts and preferences
 * are shared as well, so they are reset around each test. The last test calls the header-tap
 * handler directly on a navigator of its own.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';

import type { UserRouteArguments } from '@/common/AppRoutes';
import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { UserController } from '@/controller/UserController';
import { UserPageController } from '@/controller/UserPageController';
import { FeedListList } from '@/model/response/FeedListList';
import { NotifierScope, useNotifierInstance } from '@/page/NotifierScope';
import { appNavigator, Navigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import { closeAllModals } from '@/platform/overlay/modals';
import { OverlayHost } from '@/platform/overlay/OverlayHost';
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { preferences } from '@/platform/storage/Preferences';
import { PlayCountProvider } from '@/providers/PlayCountProvider';
import { UserProvider } from '@/providers/UserProvider';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { VideoProvider } from '@/providers/VideoProvider';
import { LocalKeys } from '@/util/LocalKeys';

import { byPath, envelope } from '../../../test/scriptedServer';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer';

import { _handleFavoriteVideoHeaderTap, UserPage } from './UserPage';
import type { UserPageProps } from './UserPage';

/**
 * vi.mock factories are moved above the imports, so the array they push to has to be made by
 * vi.hoisted to exist in time.
 */
const prefetched = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/fileCache/videoFileCache', () => ({
  videoFileCache: {
    // Records the URL and resolves at once, so the tests can check what was asked for, and in
    // which order, without a download.
    prefetch: (url: string) => {
      prefetched.push(url);
      return Promise.resolve();
    },
  },
}));

// The video unit has its own tests; the list only has to hand it the right entry and hooks.
vi.mock('@/page/widget/VideoWidget', () => ({
  // Exposes the index and hero tag as data attributes, and a button named after the index stands
  // for the author's avatar.
  VideoWidget: (props: { videoIndex: number; heroTag?: string; onClickHeader?: (() => Promise<void>) | null }) => (
    <div data-testid="video-stub" data-index={props.videoIndex} data-hero={props.heroTag}>
      <button type="button" onClick={() => void props.onClickHeader?.()}>
        avatar {props.videoIndex}
      </button>
    </div>
  ),
}));

const server = setUpScriptedServer();
/**
 * A route's value is either a fixed answer or a function, for answers that change during a test.
 */
const route = (routes: Parameters<typeof byPath>[0]): void => server.answer(byPath(routes));
/**
 * The account id differs from the uid ("acc-3003" against 3003), so a test can tell which one was
 * sent. Extra fields come last and override the defaults.
 */
const profile = (uid: number, nickname: string, extra: Record<string, unknown> = {}) =>
  envelope({ user: { uid, id: `acc-${uid}`, nickname, portrait: '' }, followerCount: 12345, isFollow: false, ...extra });
/**
 * Each work starts with 5 views and no cover. The author is 3003 whichever list the works are
 * served for.
 */
const works = (...ids: string[]) => ({
  body: { cursor: 0, list: ids.map((videoId) => ({ videoId, title: videoId, viewCount: 5, attachments: { url: `https://media.test/${videoId}.mp4`, cover: '' }, user: { uid: '3003', id: 'acc-3003' } })) },
});

let play: VideoPlayProvider;
/**
 * Hooks run only inside a component, so this one sits within the scope and hands its
 * VideoPlayProvider to the tests.
 */
function CapturePlay() {
  play = useNotifierInstance(VideoPlayProvider);
  return null;
}

/**
 * The login screen is a bare stub, there so that the header's push has somewhere to land.
 * OverlayHost is rendered too, so that dialogs opened by the page can be found.
 */
function open(props: UserPageProps) {
  return render(
    <NotifierScope notifiers={[VideoProvider, VideoPlayProvider, UserProvider, PlayCountProvider]}>
      <CapturePlay />
      <NavigatorHost
        routes={[
          { name: '/screen', builder: () => <UserPage {...props} />, transition: 'none' },
          { name: '/login', builder: () => <p>login</p>, transition: 'none' },
        ]}
        initialRoute="/screen"
      />
      <OverlayHost />
    </NotifierScope>,
  );
}

const toasts = () => toastStore.get().map((toast) => toast.text);
/**
 * Filters the log by path, in the order sent, so index 0 is the first request to it.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);

beforeEach(async () => {
  await preferences.clear();
  // Emptied before registering, so each test gets new controllers and no profile or list from the
  // one before.
  registry.reset();
  registry.register(new MainPageScrollController());
  registry.register(new UserController());
  registry.register(new UserPageController());
  toastStore.set([]);
  // Emptied in place, because the mock holds on to this same array.
  prefetched.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Closing modals updates mounted components, hence act. The navigator outlives a render, so it
  // is stopped as well.
  act(() => closeAllModals());
  appNavigator.stop();
  vi.restoreAllMocks();
});

/**
 * The header reads both values: the token allows following, and the uid tells whether the profile
 * is one's own.
 */
async function signIn(uid: string): Promise<void> {
  await preferences.setString(LocalKeys.token, 'token-1');
  await preferences.setString(LocalKeys.userUid, uid);
}

describe('another user’s profile', () => {
  it('has one tab with the works count, fills the file cache, follows and unfollows after asking', async () => {
    await signIn('1');
    // The profile route reads this at each request, so a reload after the follow would answer as
    // followed.
    let followed = false;
    route({
      '/api/v1/user/userInfoex/3003': () => profile(3003, '阿杰', { isFollow: followed }),
      '/api/v1/video/videolist/3003': works('w1', 'w2'),
      '/api/v1/user/subscribe/3003': () => {
        followed = true;
        return envelope({ relationUid: 'acc-3003' });
      },
    });
    open({ uid: '3003', showFavorites: false });

    await waitFor(() => expect(screen.getByTestId('works-tab')).toHaveTextContent('作品 2'));
    expect(screen.queryByTestId('favorites-tab')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('user-nickname')).toHaveTextContent('阿杰'));
    expect(screen.getByTestId('follower-count')).toHaveTextContent('1万');
    await waitFor(() => expect(prefetched).toEqual(['https://media.test/w1.mp4', 'https://media.test/w2.mp4']));

    const button = screen.getByTestId('follow-button');
    expect(button).toHaveTextContent('+ 关注');
    fireEvent.click(button);
    await waitFor(() => expect(toasts()).toContain('关注成功'));
    await waitFor(() => expect(button).toHaveTextContent('已关注'));
    // Following and unfollowing share one path; actionType tells them apart, 1 here and 2 for the
    // unfollow below.
    expect(requestsTo('/api/v1/user/subscribe/3003')[0].json).toMatchObject({ actionType: 1, relationUid: 'acc-3003' });

    const followers = () => registry.find(UserController).userInfoExResponse.value.followerCount;
    // The fixture's 12345 plus the new follow; the unfollow further down brings it back to 12345.
    expect(followers()).toBe(12346);

    // Tapping "已关注" asks first; "取消" leaves the follow alone.
    fireEvent.click(button);
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('确定不再关注ta？')).toBeNull());
    // Still just the follow's own request: the cancelled question sent nothing.
    expect(requestsTo('/api/v1/user/subscribe/3003')).toHaveLength(1);

    fireEvent.click(button);
    expect(await screen.findByText('确定不再关注ta？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '不再关注' }));
    await waitFor(() => expect(button).toHaveTextContent('+ 关注'));
    expect(requestsTo('/api/v1/user/subscribe/3003')[1].json).toMatchObject({ actionType: 2, relationUid: 'acc-3003' });
    expect(followers()).toBe(12345);
  });

  it('a refused follow shows "关注失败" and stays unfollowed; signed out it asks for a login', async () => {
    route({
      '/api/v1/user/userInfoex/3003': profile(3003, '阿杰'),
      '/api/v1/video/videolist/3003': works(),
      '/api/v1/user/subscribe/3003': { status: 500, body: {} },
    });
    open({ uid: '3003', showFavorites: false });
    const button = await screen.findByTestId('follow-button');

    fireEvent.click(button);
    // Preferences were cleared, so there is no token. Comparing the whole list also shows that no
    // follow was tried and failed.
    await waitFor(() => expect(toasts()).toEqual(['请先登录']));
    expect(appNavigator.stackNames).toEqual(['/screen', '/login']);
    // Back to the profile, where the same button is tapped again, this time signed in, to reach
    // the server's refusal.
    act(() => void appNavigator.pop());

    await signIn('1');
    fireEvent.click(button);
    await waitFor(() => expect(toasts()).toContain('关注失败'));
    expect(button).toHaveTextContent('+ 关注');
  });

  it('a deleted account shows the grey notice, an avatar that does not open and the deleted view for its works', async () => {
    // The nickname "已注销" is what marks the account as deleted; the rest of the answer is an
    // ordinary profile.
    route({
      '/api/v1/user/userInfoex/4004': profile(4004, '已注销'),
      '/api/v1/video/videolist/4004': works('w1'),
    });
    open({ uid: '4004', showFavorites: false });

    expect(await screen.findByTestId('account-deleted')).toHaveTextContent('该账号已注销无法查看作品');
    expect(screen.getByRole('heading', { name: '该账号已注销' })).toHaveClass('user-info__name--deleted');
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(screen.getByTestId('user-avatar')).toBeDisabled();
    // The server did return w1, so the missing cell comes from the deleted view and not from an
    // empty list.
    expect(screen.queryAllByTestId('user-grid-cell')).toHaveLength(0);
  });
});

describe('the stored header', () => {
  it('shows the stored copy at once and keeps it when the server fails', async () => {
    // Written under the key the header reads, before the page opens.
    await preferences.setString(LocalKeys.userInfoEx('5005'), JSON.stringify({ user: { uid: 5005, id: 'acc-5005', nickname: '缓存的名字' }, followerCount: 3, isFollow: true }));
    // Both requests fail, so the name and follow state on screen can only come from the stored
    // copy.
    route({ '/api/v1/user/userInfoex/5005': { status: 500, body: {} }, '/api/v1/video/videolist/5005': { status: 500, body: {} } });
    open({ uid: '5005', showFavorites: false });

    expect(await screen.findByText('缓存的名字')).toBeInTheDocument();
    expect(screen.getByTestId('follow-button')).toHaveTextContent('已关注');
    await waitFor(() => expect(requestsTo('/api/v1/user/userInfoex/5005')).toHaveLength(1));
    expect(screen.getByText('缓存的名字')).toBeInTheDocument();
  });

  it('stores the server’s profile under the user’s key once it has come', async () => {
    route({ '/api/v1/user/userInfoex/5005': profile(5005, '新名字'), '/api/v1/video/videolist/5005': works() });
    open({ uid: '5005', showFavorites: false });
    await screen.findByText('新名字');
    // Storing happens after the name is shown, so the check is repeated until it passes; "{}"
    // stands in while nothing is stored.
    await waitFor(async () => expect(JSON.parse((await preferences.getString(LocalKeys.userInfoEx('5005'))) ?? '{}')).toMatchObject({ user: { nickname: '新名字' } }));
  });
});

describe('the own profile', () => {
  it('has the favourites tab and "编辑资料", and switches tabs by tapping', async () => {
    // Signing in with the uid that is opened makes the header offer editing in place of following.
    await signIn('6006');
    route({
      '/api/v1/user/userInfoex/6006': profile(6006, '我自己'),
      '/api/v1/video/videolist/6006': works('w1'),
      '/api/v1/video/favoritelist/6006': works('f1', 'f2', 'f3'),
    });
    open({ uid: '6006', isSelf: true, showFavorites: true });

    expect(await screen.findByRole('button', { name: '编辑资料' })).toBeInTheDocument();
    expect(screen.queryByTestId('user-page-back')).toBeNull();
    expect(await screen.findByTestId('favorites-tab')).toHaveTextContent('收藏');
    // The search is limited to the favourites grid, as the works grid uses the same cell id. Its
    // three entries are there before the tab is tapped.
    await waitFor(() => expect(within(screen.getByTestId('favorites-grid')).getAllByTestId('user-grid-cell')).toHaveLength(3));
    fireEvent.click(screen.getByTestId('favorites-tab'));
    expect(screen.getByTestId('favorites-tab')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the works grid and its full-screen list', () => {
  it('a tap counts a view at once, opens the list at that work and leaves the remembered feed index alone', async () => {
    // The view count's answer is held back for 200 ms, so the count checked right after the tap
    // cannot come from the server.
    route({
      '/api/v1/user/userInfoex/3003': profile(3003, '阿杰'),
      '/api/v1/video/videolist/3003': works('w1', 'w2', 'w3'),
      '/api/v1/video/updateViewCount/w3': { delayMs: 200, body: {} },
    });
    open({ uid: '3003', showFavorites: false });
    await waitFor(() => expect(screen.getAllByTestId('user-grid-cell')).toHaveLength(3));
    // Stands for the feed's position; 7 differs from the tapped index 2, so the two cannot be
    // confused below.
    act(() => play.setCurrentPlayingIndex(7));

    fireEvent.click(screen.getAllByTestId('user-grid-cell')[2]);
    // The fixture's 5 views plus one, read without waiting.
    expect(registry.find(UserController).userWorkList.value[2].viewCount).toBe(6);
    expect(await screen.findByTestId('profile-video-position')).toHaveTextContent('3/3');
    // Indexes count from 0, so the third work is 2 here and "3/3" on the screen.
    expect(play.currentPlayingIndex).toBe(2);
    expect(play.lastPlayingIndex).toBe(7);
    // The same tag as the grid cell of w3, which pairs the cover with the full-screen video.
    expect(screen.getAllByTestId('video-stub').map((stub) => stub.dataset.hero)).toContain('video_w3_grid');
    await waitFor(() => expect(requestsTo('/api/v1/video/updateViewCount/w3')).toHaveLength(1));

    // A works list closes again on a tap on its author, paused.
    fireEvent.click(screen.getByRole('button', { name: 'avatar 2' }));
    await waitFor(() => expect(screen.queryByTestId('profile-video-page')).toBeNull());
    // Closing the list pauses playback and, as the next line checks, still leaves the remembered
    // index at 7.
    expect(play.isPaused).toBe(true);
    expect(play.lastPlayingIndex).toBe(7);
  });
});

describe('a favourite author header in the full-screen list', () => {
  // Only the author's uid is set, as that is what the cases below vary.
  function favoriteBy(uid: string): FeedListList {
    const entry = new FeedListList();
    entry.user.uid = uid;
    return entry;
  }

  it('opens the own page again for the page user, and for someone else a page whose back returns two screens and reloads', async () => {
    route({
      '/api/v1/user/userInfoex/6006': profile(6006, '我自己'),
      '/api/v1/video/videolist/6006': works(),
      '/api/v1/video/favoritelist/6006': works(),
    });
    // The screens build nothing, because the test looks only at the stack and the arguments
    // passed.
    const nav = new Navigator(null, () => null);
    nav.setRoutes([{ name: '/profile', builder: () => null }, { name: '/user', builder: () => null }]);
    nav.start('/profile');
    // Puts the full-screen list on top of the profile, the position from which a header is tapped.
    void nav.push(() => null, { name: 'UserProfileVideoPage' });
    const user = registry.find(UserController);
    const opened = () => nav.current?.arguments as UserRouteArguments;

    // An entry without an author uid opens nothing.
    _handleFavoriteVideoHeaderTap(nav, user, '6006', favoriteBy(''));
    expect(nav.stackNames).toEqual(['/profile', 'UserProfileVideoPage']);

    _handleFavoriteVideoHeaderTap(nav, user, '6006', favoriteBy('6006'));
    expect(nav.current?.name).toBe('/user');
    expect(opened()).toMatchObject({ uid: '6006', isSelf: true, showFavorites: true });
    nav.pop();

    _handleFavoriteVideoHeaderTap(nav, user, '6006', favoriteBy('7007'));
    expect(opened()).toMatchObject({ uid: '7007', isSelf: false, showFavorites: false });
    // Removes both the author's page and the full-screen list, leaving the profile the user
    // started from.
    opened().onBackOverride!();
    expect(nav.stackNames).toEqual(['/profile']);
    await waitFor(() => expect(user.userInfoExResponse.value.user?.nickname).toBe('我自己'));
    // The whole log is compared, so it shows the reload's order and also that the earlier taps
    // sent no requests.
    await waitFor(() =>
      expect(server.requests.map((request) => request.path)).toEqual([
        '/api/v1/user/userInfoex/6006',
        '/api/v1/video/videolist/6006',
        '/api/v1/video/favoritelist/6006',
      ]),
    );
  });
});
