/*
 * Exercises the bar of counters and buttons beside a video against a fake server, from the tap to
 * the request, the shown count and the toast. `setUpWidgetWorld` supplies the shared server, feed,
 * user and task state; `showBar` adds one entry to the feed and renders the bar for it, and
 * `signIn` decides which path a tap takes. Likes and favourites change their count at once and
 * then take the server's number or go back, while flowers add one only after a success. The
 * remaining cases cover the avatar, the follow state and plain-text rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';


import { appNavigator } from '@/platform/navigation/navigator';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import { feedEntry, paths, renderWidget, signIn, toasts, setUpWidgetWorld } from '../../../test/widgetHarness';

import { splitTitle, VideoRightBarWidget } from './VideoRightBarWidget';

const world = setUpWidgetWorld();

/**
 * Returns the text as shown, so a shortened count is compared as a string such as "1万".
 */
const count = (label: string) => screen.getByTestId(`count-${label}`).textContent;
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Waits 30 ms of real time inside `act`, giving pending promises and state updates time to land.
 * It serves mainly where nothing is expected to happen and there is no change to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * The same entry goes into the hot feed and into the widget, so a test can compare what the bar
 * shows with what the feed controller has recorded.
 */
function showBar(overrides: Record<string, unknown> = {}, props: Partial<Parameters<typeof VideoRightBarWidget>[0]> = {}) {
  const video = feedEntry(overrides);
  world.feed.hotFeedList.addAll([video]);
  return { video, ...renderWidget(<VideoRightBarWidget video={video} {...props} />) };
}

// 45 characters give lines of 20, 20 and 5. Exactly 20 stay on one line without a trailing break,
// and the 21st starts a new one.
describe('splitTitle', () => {
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), `${'a'.repeat(20)}\na`],
    ['b'.repeat(45), `${'b'.repeat(20)}\n${'b'.repeat(20)}\nbbbbb`],
    ['', ''],
  ])('breaks %j every 20 code units', (title, lines) => {
    expect(splitTitle(title)).toBe(lines);
  });
});

describe('VideoRightBarWidget', () => {
  it('shows the feed counters formatted, and no title line, nickname or portrait when they are empty', async () => {
    showBar({ likeCount: 15999, flowerCount: 7, favoriteCount: 0, commentCount: 4, title: '', user: { id: 'acct-author', uid: 100002, nickname: '', portrait: '' } });
    await settle();

    // 15999 becomes "1万", not "2万": the ten-thousands are cut off, not rounded.
    expect(count('点赞')).toBe('1万');
    expect(count('送花')).toBe('7');
    expect(count('收藏')).toBe('0');
    // Seeded from the entry after the first frame.
    expect(count('评论')).toBe('4');
    expect(screen.queryByTestId('video-title')).toBeNull();
    expect(screen.getByRole('button', { name: '作者主页' }).querySelector('img')?.getAttribute('src')).toContain('default_avatar');
    // The avatar's parent has no text at all, which shows that an empty nickname leaves no label
    // behind.
    expect(screen.getByRole('button', { name: '作者主页' }).parentElement?.textContent).toBe('');
  });

  it('shows titles, nicknames and comment counts as text, never as markup', async () => {
    showBar({ title: '<img src=x onerror=alert(1)>', user: { id: 'a', uid: 1, nickname: '<b>阿杰</b>', portrait: '' } });
    await settle();
    // The title has 28 characters, so the bar breaks it after 20; the expected text goes through
    // `splitTitle` to include that line break.
    expect(screen.getByTestId('video-title').textContent).toBe(splitTitle('<img src=x onerror=alert(1)>'));
    expect(screen.getByText('<b>阿杰</b>')).toBeInTheDocument();
    // Matching text alone would not rule out parsed markup elsewhere in the bar, so this also
    // looks for elements the two strings would have created.
    expect(document.querySelector('.slv-bar img[src="x"], .slv-bar b')).toBeNull();
  });

  it('signed out: every slot and the avatar open "/login" with "请先登录" and send nothing', async () => {
    const onShare = vi.fn();
    const onComment = vi.fn();
    const onClickHeader = vi.fn(async () => {});
    showBar({}, { onShare, onComment, onClickHeader });
    for (const label of ['分享', '评论', '送花', '收藏', '点赞', '作者主页']) {
      tap(label);
      await settle();
      expect(appNavigator.stackNames.at(-1)).toBe('/login');
      expect(toasts().at(-1)).toBe('请先登录');
      // Leaves the login page again, so that each label is tapped from the same starting point and
      // the next "/login" is a new navigation.
      appNavigator.pop();
      await settle();
    }
    // Toasts accumulate over the loop: six taps, one toast each.
    expect(toasts()).toHaveLength(6);
    expect(onShare).not.toHaveBeenCalled();
    expect(onComment).not.toHaveBeenCalled();
    expect(onClickHeader).not.toHaveBeenCalled();
    expect(world.server.requests.filter((request) => request.path.startsWith('/api/v1/video'))).toEqual([]);
  });

  // The count passes through three values: 10 from the entry, 11 as soon as the button is tapped,
  // and 42 from the answer. The 50 ms delay keeps the answer away long enough for the 11 to be
  // seen.
  it('a like shows at once, then takes the server\'s count, and says "您已点赞" for "已点赞"', async () => {
    await signIn();
    showBar({ likeCount: 10 });
    world.server.answer({ body: { success: true, message: '已点赞', video: { videoId: 'v1', isLike: true, likeCount: 42 } }, delayMs: 50 });

    tap('点赞');
    await waitFor(() => expect(count('点赞')).toBe('11'));
    expect(screen.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(count('点赞')).toBe('42'));
    expect(paths(world.server)).toContain('GET /api/v1/video/like/v1/acct-me');
    expect(world.server.requests.find((request) => request.path.includes('/like/'))?.headers.authorization).toBe('Bearer tok-1');
    expect(world.feed.isVideoLiked('v1')).toBe(true);
    expect(screen.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('like-burst')).toBeInTheDocument();
    expect(toasts()).toEqual(['您已点赞']);
  });

  // Status 200 is not enough for a like: the body must also report success and carry a numeric
  // count, so the string '9' is a failure too. A message in a refusal is shown as it came;
  // otherwise the general text is used. In each case the count returns to 10.
  it.each([
    ['success false without a message', { status: 200, body: { success: false } }, '点赞失败，请重试'],
    ['a refusal with a message', { status: 403, body: { message: '无权操作' } }, '无权操作'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, '点赞失败，请重试'],
    ['a count of the wrong type', { status: 200, body: { success: true, video: { isLike: true, likeCount: '9' } } }, '点赞失败，请重试'],
  ])('a like answered with %s goes back and says so', async (_case, answer, toast) => {
    await signIn();
    showBar({ likeCount: 10 });
    world.server.answer(answer);
    tap('点赞');
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(count('点赞')).toBe('10');
    expect(world.feed.isVideoLiked('v1')).toBe(false);
  });

  // Unlike the signed-out case, the token lets the tap past the login redirect; the missing
  // account id is noticed afterwards, so there is a toast but the route stays "/main".
  it('with a token but no stored account id, like and favourite say "请先登录" without navigating or sending', async () => {
    await signIn({ id: null });
    showBar();
    tap('点赞');
    tap('收藏');
    await waitFor(() => expect(toasts()).toEqual(['请先登录', '请先登录']));
    expect(appNavigator.stackNames).toEqual(['/main']);
    expect(paths(world.server).filter((path) => path.includes('/video/'))).toEqual([]);
  });

  // The first answer has no `success` field and is still accepted, which a like would not allow.
  // The count goes from 2 to the server's 7.
  it('a favourite takes the server\'s count on any 200 answer and says "您已收藏" for "已收藏"', async () => {
    await signIn();
    showBar({ favoriteCount: 2 });
    world.server.answer({ body: { message: '已收藏', video: { isFavorite: true, favoriteCount: 7 } } });
    tap('收藏');
    await waitFor(() => expect(toasts()).toEqual(['您已收藏']));
    expect(count('收藏')).toBe('7');
    expect(paths(world.server)).toContain('GET /api/v1/video/favoriteVideo/v1/acct-me');
    expect(screen.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');

    // Now the video is a favourite, so the tap removes it: 7 drops to 6 at once, and the delayed
    // 500 brings back both the 7 and the pressed state.
    world.server.answer({ status: 500, body: {}, delayMs: 50 });
    tap('收藏');
    await waitFor(() => expect(count('收藏')).toBe('6'));
    await waitFor(() => expect(toasts()).toEqual(['您已收藏', '操作失败，请重试']));
    expect(count('收藏')).toBe('7');
    expect(screen.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Signing in under the author's account id makes the viewer the owner of the video, and the
  // toast comes without any flower request.
  it('flowers for one\'s own video are refused here, without a request', async () => {
    await signIn({ id: 'acct-author' });
    showBar();
    tap('送花');
    await waitFor(() => expect(toasts()).toEqual(['不能给自己送鲜花']));
    expect(paths(world.server).filter((path) => path.includes('/flower/'))).toEqual([]);
  });

  it('flowers: "Code" 200 adds exactly one and refreshes the wallet; 403 says none are left; no "Code" counts as a failure', async () => {
    await signIn();
    showBar({ flowerCount: 5 });
    // One tap leads to two requests, so the answer depends on the path: the flower reply first,
    // then the wallet totals. The 99 in the flower reply is ignored: the count goes from 5 to 6.
    world.server.answer((request) =>
      request.path.includes('/flower/') ? { body: { Code: 200, flowerCount: 99 } } : { body: { flower: 1, wallet: 0.1, points: 0, giftFlowerCount: 2 } },
    );
    tap('送花');
    await waitFor(() => expect(count('送花')).toBe('6'));
    await waitFor(() => expect(world.tasks.wallet.value.giftFlowerCount).toBe(2));
    expect(paths(world.server)).toEqual(expect.arrayContaining(['GET /api/v1/video/flower/v1/acct-author', 'GET /api/v1/user/walletTotal']));

    // Here the HTTP status is 200 and the refusal is in the body's `Code`; this is what selects
    // the "none left" toast.
    world.server.answer({ status: 200, body: { Code: 403, message: '没有鲜花' } });
    tap('送花');
    await waitFor(() => expect(toasts()).toEqual(['没有鲜花啦，看广告领取鲜花！']));

    // The same number as an HTTP status, with no `Code` in the body, gives the general failure
    // toast instead. Neither refusal changes the count of 6.
    world.server.answer({ status: 403, body: { message: '无权操作' } });
    tap('送花');
    await waitFor(() => expect(toasts()).toEqual(['没有鲜花啦，看广告领取鲜花！', '送花失败，请稍后再试']));
    expect(count('送花')).toBe('6');
  });

  it('share and comment run their hooks once signed in', async () => {
    await signIn();
    const onShare = vi.fn();
    const onComment = vi.fn();
    showBar({}, { onShare, onComment });
    tap('分享');
    tap('评论');
    await waitFor(() => expect(onComment).toHaveBeenCalledTimes(1));
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it('the avatar pauses this video and the feed, waits for the profile, then lifts the feed\'s pause', async () => {
    await signIn();
    const pauseVideo = vi.fn();
    // Assigned only when the handler runs, so it may be called only after the wait below has seen
    // that call.
    let closeProfile!: () => void;
    const onClickHeader = vi.fn(() => new Promise<void>((resolve) => (closeProfile = resolve)));
    const { notifier } = showBar({}, { pauseVideo, onClickHeader });
    const playState = notifier(VideoPlayProvider);
    playState.setCurrentPlayingIndex(0);

    tap('作者主页');
    await waitFor(() => expect(onClickHeader).toHaveBeenCalledTimes(1));
    expect(pauseVideo).toHaveBeenCalledTimes(1);
    expect(playState.isPaused).toBe(true);
    // The pause has to last as long as the profile is open. Waiting 150 ms with the promise
    // unresolved shows that time alone does not lift it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(playState.isPaused).toBe(true);

    closeProfile();
    await waitFor(() => expect(playState.isPaused).toBe(false));
  });

  // The signed-in uid is the string '100002', matching the author's uid as it appears in the route
  // arguments, and that match is what makes `isSelf` true.
  it('the avatar without a header handler opens the author\'s profile at once, as one\'s own for one\'s own video', async () => {
    await signIn({ uid: '100002' });
    showBar();
    await settle();
    tap('作者主页');
    await waitFor(() => expect(appNavigator.stackNames.at(-1)).toBe('/user'));
    expect(appNavigator.getSnapshot().at(-1)?.record.transition).toBe('none');
    expect(appNavigator.current?.arguments).toMatchObject({ uid: '100002', isSelf: true, showFavorites: true });
  });

  // The entry claims a follow that the user state does not have, so the bar sends it to the
  // server. The follow is looked up by account id, 'acct-author', but sent under the uid, 100002.
  // Comparing the whole filtered list proves there was exactly one request.
  it('sends one follow when the entry says followed and nothing here knows it', async () => {
    await signIn();
    world.server.answer({ body: { code: 200, message: 'ok', data: {} } });
    showBar({ videoId: 'v1', isFollow: true });
    await waitFor(() => expect(world.users.isFollowing('acct-author')).toBe(true));
    expect(paths(world.server).filter((path) => path.includes('/subscribe/'))).toEqual(['POST /api/v1/user/subscribe/100002']);
  });

  it('sends no follow for an entry that says not followed', async () => {
    await signIn();
    showBar({ isFollow: false });
    // No visible change marks the absence of a request, so the test gives one time to appear
    // before checking.
    await settle();
    expect(paths(world.server).filter((path) => path.includes('/subscribe/'))).toEqual([]);
  });
});
