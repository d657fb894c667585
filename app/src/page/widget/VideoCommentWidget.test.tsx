/*
 * Drives the comment sheet through its rendered controls against a scripted server, checking what
 * is sent, what the list shows and which counters move. A test normally scripts the answers with
 * `serve`, then calls `openSheet`, which signs in, seeds the feed and user counters and loads the
 * profile, and only then acts on the screen. The list, the header count and the two stored
 * counters are separate pieces of state, so tests that post or delete compare several of them.
 * Answers arrive asynchronously, hence the `waitFor` calls, and short real delays are used where
 * something must be shown not to happen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';


import { CommentResponse } from '@/model/response/CommentResponse';
import { appNavigator } from '@/platform/navigation/navigator';
import { UserProvider } from '@/providers/UserProvider';
import { VideoProvider } from '@/providers/VideoProvider';

import type { RecordedRequest } from '../../../test/scriptedServer';
import { feedEntry, renderWidget, signIn, toasts, setUpWidgetWorld } from '../../../test/widgetHarness';

import { VideoCommentWidget } from './VideoCommentWidget';

const world = setUpWidgetWorld();

/**
 * The signed-in account. `id` is what comment ownership is matched on, while the numeric `uid`
 * travels as a string in posts and routes.
 */
const me = { id: 'acct-me', uid: 100001, nickname: '小雅', portrait: 'https://media.example/me.jpg' };

/**
 * The defaults describe someone else's comment, so a delete control needs either a `userId`
 * override or a sheet opened with `acct-me` as the author.
 */
function comment(id: string, overrides: Record<string, unknown> = {}): CommentResponse {
  return CommentResponse.fromJson({
    id,
    videoId: 'v1',
    userId: 'acct-other',
    uid: 100003,
    commenterName: '米粒',
    commenterHeaderUrl: '',
    commentContent: `评论 ${id}`,
    dateTime: '2024-05-01T12:34:56Z',
    ...overrides,
  });
}

/** The profile answer the user provider loads, and whatever `other` answers for the rest. */
function serve(other: (request: RecordedRequest) => { status?: number; body?: unknown } = () => ({ body: {} })) {
  // The profile and ping paths are matched first, so a test's own `other` cannot break the sign-in
  // by answering every request the same way.
  world.server.answer((request) => {
    if (request.path.startsWith('/api/v1/user/getUserInfo/')) return { body: { code: 200, message: 'ok', data: me } };
    if (request.path === '/api/v1/ping') return { body: {} };
    return other(request);
  });
}

async function openSheet(comments: CommentResponse[], authorId = 'acct-author', { signedIn = true } = {}) {
  // Must come before rendering: the widget reads the stored id and uid once, on mount, and does
  // not look again.
  if (signedIn) await signIn();
  const close = vi.fn();
  // Both counters start at the list's length, so a later expectation such as 2 after one post on
  // one comment shows a real change.
  world.feed.hotFeedList.addAll([feedEntry({ commentCount: comments.length })]);
  world.users.updateCommentCount('v1', comments.length);
  const rendered = renderWidget(<VideoCommentWidget comments={comments} emptyText="暂无评论" authorId={authorId} close={close} />);
  // The notifier is reached through the rendered tree, so the id can only be set after rendering.
  // Until then the widget works with an empty video id.
  act(() => {
    rendered.notifier(VideoProvider).videoId = 'v1';
  });
  // The input exists only once a profile is loaded; while loading, the widget shows a spinner in
  // its place.
  await act(() => rendered.notifier(UserProvider).ensureUserInfoLoaded());
  return { close, ...rendered };
}

const header = () => screen.getByTestId('comment-header-count').textContent;
const input = () => screen.getByPlaceholderText('说点什么...');
const rows = () => screen.queryAllByTestId('comment-row');
/**
 * Matches on the path alone, so a DELETE for a comment would be counted here too. It is read in
 * tests that only post.
 */
const commentPosts = () => world.server.requests.filter((request) => request.path.startsWith('/api/v1/video/comment/'));

describe('VideoCommentWidget', () => {
  it('posts the trimmed text and puts the server\'s comment first, with every counter one higher', async () => {
    // `userId` is empty and `uid` is 0 on purpose: the widget must fill both from the profile.
    serve((request) =>
      request.method === 'POST'
        ? { body: { id: 'c-new', videoId: 'v1', userId: '', uid: 0, commenterName: '小雅', commenterHeaderUrl: '', commentContent: '你好', dateTime: '2024-05-01T01:05:00Z' } }
        : { body: {} },
    );
    await openSheet([comment('c1')]);
    expect(header()).toBe('1条评论');
    expect(screen.queryByText('发送')).toBeNull();

    fireEvent.change(input(), { target: { value: '  你好  ' } });
    fireEvent.click(screen.getByText('发送'));

    await waitFor(() => expect(header()).toBe('2条评论'));
    expect(commentPosts()[0].json).toEqual({ uid: '100001', commenterName: '小雅', commenterHeaderUrl: me.portrait, commentContent: '你好', videoId: 'v1' });
    expect(commentPosts()[0].headers.authorization).toBe('Bearer tok-1');
    const first = within(rows()[0]);
    expect(first.getByText('你好')).toBeInTheDocument();
    // The answer's 01:05 UTC is expected as 9:05, eight hours ahead and without a leading zero.
    expect(first.getByText('9:05')).toBeInTheDocument();
    // The server left out who wrote it: the profile fills it in, so the author may delete it.
    expect(first.getByRole('button', { name: '删除评论' })).toBeInTheDocument();
    expect(input()).toHaveValue('');
    expect(screen.queryByText('发送')).toBeNull();
    expect(world.feed.getVideoById('v1')?.commentCount).toBe(2);
    await waitFor(() => expect(world.users.getCommentCount('v1')).toBe(2));
  });

  it('two posts under way at once both land in the list, and the counters agree with it', async () => {
    let next = 0;
    let releaseFirst = () => {};
    // A promise's executor runs at once, so `releaseFirst` already holds the real resolver before
    // any request is made.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    serve((request) => {
      if (request.method !== 'POST') return { body: {} };
      next += 1;
      // The first answer comes last, so each post finishes against a list the other changed.
      return { heldUntil: next === 1 ? firstHeld : undefined, body: { id: `c-new-${next}`, userId: 'acct-me', uid: 100001, commenterName: '小雅', commentContent: `第${next}条`, dateTime: '2024-05-01T01:05:00Z' } };
    });
    await openSheet([comment('c1')]);

    fireEvent.change(input(), { target: { value: '你好' } });
    fireEvent.click(screen.getByText('发送'));
    // The input empties as the first leaves, and a second comment is written while it is away.
    await waitFor(() => expect(input()).toHaveValue(''));
    fireEvent.change(input(), { target: { value: '再说一句' } });
    // The guard against repeated sends is released before the request leaves, so this click goes
    // through while the first answer is still held.
    fireEvent.click(screen.getByText('发送'));

    await waitFor(() => expect(commentPosts()).toHaveLength(2));
    await waitFor(() => expect(rows()[0]?.querySelector('.slv-comment-content')?.textContent).toBe('第2条'));
    releaseFirst();
    await waitFor(() => expect(header()).toBe('3条评论'));
    // Leaves time for a late update to overwrite the list or the count before both are checked
    // again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(header()).toBe('3条评论');
    // Each comment is put in front when its answer arrives: the second gives [2, c1], then the
    // released first gives [1, 2, c1].
    expect(rows().map((row) => row.querySelector('.slv-comment-content')?.textContent)).toEqual(['第1条', '第2条', '评论 c1']);
    expect(world.feed.getVideoById('v1')?.commentCount).toBe(3);
    await waitFor(() => expect(world.users.getCommentCount('v1')).toBe(3));
  });

  // Three blanks still make the send button appear, because it depends on the untrimmed value; the
  // refusal comes after trimming. 501 is one past the limit.
  it.each([
    ['blanks only', '   ', '评论内容不能为空'],
    ['501 units', 'x'.repeat(501), '评论内容不能超过500字'],
  ])('refuses %s without a request', async (_case, text, toast) => {
    serve();
    await openSheet([]);
    fireEvent.change(input(), { target: { value: text } });
    fireEvent.click(screen.getByText('发送'));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(commentPosts()).toEqual([]);
  });

  it.each([
    ['the server\'s own message', () => ({ status: 429, body: { code: 429, message: '评论太频繁，请稍后再试' } }), '评论太频繁，请稍后再试'],
    ['a fallback when it says nothing', () => ({ status: 500, body: {} }), '评论失败，请重试'],
  ])('a failed post keeps the text and says why with %s, leaving the list and counters as they were', async (_case, refusal, toast) => {
    serve((request) => (request.method === 'POST' ? refusal() : { body: {} }));
    await openSheet([comment('c1')]);
    fireEvent.change(input(), { target: { value: '你好' } });
    // Enter is the other way to send, and takes the same path as the button.
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(header()).toBe('1条评论');
    // The field is emptied before the request leaves, so the text has to be put back after the
    // failure, not merely left alone.
    await waitFor(() => expect(input()).toHaveValue('你好'));
    expect(screen.getByText('发送')).toBeInTheDocument();
    expect(world.users.getCommentCount('v1')).toBe(1);
    expect(world.feed.getVideoById('v1')?.commentCount).toBe(1);
  });

  it('a post that never reaches the server says "网络不给力，请稍后重试" and keeps the text', async () => {
    serve();
    await openSheet([comment('c1')]);
    // Replaced only after the sheet is open, because loading the profile needs a working server.
    // The `finally` gives later tests the real function back.
    const offline = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      fireEvent.change(input(), { target: { value: '你好' } });
      fireEvent.click(screen.getByText('发送'));
      await waitFor(() => expect(toasts()).toEqual(['网络不给力，请稍后重试']));
      await waitFor(() => expect(input()).toHaveValue('你好'));
    } finally {
      offline.mockRestore();
    }
  });

  it('a double tap on "发送" posts once', async () => {
    serve((request) =>
      request.method === 'POST' ? { body: { id: 'c-new', userId: 'acct-me', uid: 100001, commenterName: '小雅', commentContent: '你好', dateTime: '2024-05-01T01:05:00Z' } } : { body: {} },
    );
    await openSheet([comment('c1')]);
    fireEvent.change(input(), { target: { value: '你好' } });
    // The same element is clicked twice. The first click sets the guard before its first await, so
    // the second finds it set and returns.
    const send = screen.getByText('发送');
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(header()).toBe('2条评论'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(commentPosts()).toHaveLength(1);
  });

  it('deletes after "确认删除" and shows "暂无评论" with 0 when the last one goes', async () => {
    serve();
    await openSheet([comment('c1', { userId: 'acct-me', uid: 100001 })]);
    fireEvent.click(screen.getByRole('button', { name: '删除评论' }));
    expect(await screen.findByText('确定要删除这条评论吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    // Gives a wrongly sent DELETE time to show up before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(world.server.requests.filter((request) => request.method === 'DELETE')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '删除评论' }));
    // Text queries match the whole string, so this finds the dialog's button and not its title
    // "确认删除".
    fireEvent.click(await screen.findByText('删除'));
    await waitFor(() => expect(screen.getByText('暂无评论')).toBeInTheDocument());
    expect(header()).toBe('0条评论');
    expect(world.server.requests.find((request) => request.method === 'DELETE')?.path).toBe('/api/v1/video/comment/v1/c1');
    expect(world.users.getCommentCount('v1')).toBe(0);
    expect(world.feed.getVideoById('v1')?.commentCount).toBe(0);
  });

  it('a refused deletion says why, without an exception\'s text, and keeps the comment', async () => {
    serve((request) => (request.method === 'DELETE' ? { status: 403, body: {} } : { body: {} }));
    // Being the video's author offers the control on another's comment, yet the server still
    // refuses. Its body is empty, so the toast's wording must come from the client.
    await openSheet([comment('c1')], 'acct-me');
    fireEvent.click(screen.getByRole('button', { name: '删除评论' }));
    fireEvent.click(await screen.findByText('删除'));
    await waitFor(() => expect(toasts()).toEqual(['不能删除别人的评论']));
    expect(rows()).toHaveLength(1);
  });

  it('shows the delete control on every comment to the video\'s author, and only on one\'s own to others', async () => {
    serve();
    const list = [comment('c1', { userId: 'acct-me' }), comment('c2'), comment('c3')];
    const { unmount } = await openSheet(list, 'acct-me');
    await waitFor(() => expect(screen.getAllByRole('button', { name: '删除评论' })).toHaveLength(3));
    // Without this, the first sheet's three controls would still be on the page and be counted
    // with the second's.
    unmount();

    await openSheet(list, 'acct-author');
    await waitFor(() => expect(screen.getAllByRole('button', { name: '删除评论' })).toHaveLength(1));
    expect(within(rows()[0]).getByRole('button', { name: '删除评论' })).toBeInTheDocument();
  });

  it('the input bar rides on the on-screen keyboard: its bottom inset is the covered height', async () => {
    const viewport = Object.assign(new EventTarget(), { width: window.innerWidth, height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      serve();
      await openSheet([]);
      const bar = screen.getByTestId('comment-input-bar');
      // No keyboard: nothing but the phone's own bottom inset, which the style sheet gives.
      expect(bar.style.paddingBottom).toBe('');
      act(() => {
        // With no top offset, a viewport 300 shorter than the window means 300 covered, which
        // becomes the bar's padding of 300px.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(bar.style.paddingBottom).toBe('300px');
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('shows comment text and names as text, never as markup', async () => {
    serve();
    await openSheet([comment('c1', { commenterName: '<i>米粒</i>', commentContent: '<img src=x onerror=alert(1)>' })]);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(screen.getByText('<i>米粒</i>')).toBeInTheDocument();
    // Finding the literal strings shows they are displayed; this also rules out real elements made
    // from them.
    expect(document.querySelector('.slv-comment-text img, .slv-comment-text i')).toBeNull();
  });

  it('a tap on one\'s own avatar closes the sheet and opens one\'s profile as one\'s own', async () => {
    serve();
    const { close } = await openSheet([comment('c1', { userId: 'acct-me', uid: 100001, commenterName: '小雅' })]);
    // The stored uid is read asynchronously after mount. A tap before it arrives would compare
    // against an empty string and open the profile as someone else's.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    fireEvent.click(screen.getByRole('button', { name: '小雅的主页' }));
    expect(close).toHaveBeenCalled();
    await waitFor(() => expect(appNavigator.stackNames.at(-1)).toBe('/user'));
    expect(appNavigator.getSnapshot().at(-1)?.record.transition).toBe('slideFromRight');
    expect(appNavigator.current?.arguments).toMatchObject({ uid: '100001', isSelf: true, showFavorites: true });
  });

  it('with no profile, shows "请先登录后评论" and "去登录", which closes the sheet and opens "/login"', async () => {
    serve();
    const { close } = await openSheet([comment('c1')], '', { signedIn: false });
    // The sheet is given a comment, so the missing list below is due to the missing profile, not
    // to an empty list.
    expect(screen.getByText('请先登录后评论')).toBeInTheDocument();
    expect(screen.queryByTestId('comment-list')).toBeNull();
    fireEvent.click(screen.getByText('去登录'));
    expect(close).toHaveBeenCalled();
    await waitFor(() => expect(appNavigator.stackNames.at(-1)).toBe('/login'));
  });
});
