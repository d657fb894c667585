/*
 * Covers the share sheet in two parts: the text a deletion answer turns into, and what the sheet
 * does when its actions are tapped. The widget tests run in a shared harness whose server records
 * requests and gives prepared answers. Who is signed in, if anyone, decides the outcome: the
 * entry's author has uid 100002, so that user is offered the deletion, while others can report.
 * Each test then follows a tap through requests, toasts, the navigator and the two callbacks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';

import { appNavigator } from '@/platform/navigation/navigator';

import { feedEntry, paths, renderWidget, signIn, toasts, setUpWidgetWorld } from '../../../test/widgetHarness';

import { deleteVideoToast, VideoShareWidget } from './VideoShareWidget';

const world = setUpWidgetWorld();

describe('deleteVideoToast', () => {
  // The answer's own text wins only for 403, read from `message`, and for 405, read from `err`. So
  // 500 with a `message` still shows the status code.
  it.each([
    [200, {}, '视频删除成功'],
    [403, { message: '这不是你的视频' }, '这不是你的视频'],
    [403, {}, '无权限删除视频'],
    [405, { err: '视频已删除' }, '视频已删除'],
    [405, {}, '视频不存在'],
    [500, { message: 'x' }, '删除失败，状态码: 500'],
    [404, {}, '删除失败，状态码: 404'],
    [undefined, {}, '网络错误，请重试'],
  ])('status %s with %j says %s', (status, body, text) => {
    expect(deleteVideoToast(status, body)).toBe(text);
  });
});

describe('VideoShareWidget', () => {
  function showSheet() {
    const close = vi.fn();
    const onDeleteVideo = vi.fn();
    renderWidget(<VideoShareWidget video={feedEntry({ user: { id: 'acct-author', uid: 100002, nickname: '阿杰' } })} close={close} onDeleteVideo={onDeleteVideo} />);
    return { close, onDeleteVideo };
  }

  it('offers only "举报" to someone who is not the author; it closes the sheet and opens the report screen', async () => {
    await signIn({ uid: '100001' });
    const { close } = showSheet();
    expect(await screen.findByText('举报')).toBeInTheDocument();
    // The author check answers asynchronously, so an immediate look would find no "删除" whatever
    // the answer was.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('删除')).toBeNull();

    fireEvent.click(screen.getByText('举报'));
    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(appNavigator.stackNames.at(-1)).toBe('/VideoReportScreen'));
    expect(appNavigator.current?.params).toEqual({ videoId: 'v1' });
  });

  it('signed out, "举报" closes the sheet and asks for a sign-in instead', async () => {
    const { close } = showSheet();
    fireEvent.click(await screen.findByText('举报'));
    expect(close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(appNavigator.stackNames.at(-1)).toBe('/login'));
    expect(toasts()).toEqual(['请先登录']);
  });

  it('lets the author delete: one request for two quick taps, then "视频删除成功", the sheet closes and the player is told', async () => {
    await signIn({ uid: '100002' });
    // The 40 ms delay keeps the first request open while the second tap arrives, so the tap meets
    // the in-progress mark.
    world.server.answer({ status: 200, body: { message: '删除成功' }, delayMs: 40 });
    const { close, onDeleteVideo } = showSheet();
    const remove = await screen.findByText('删除');
    fireEvent.click(remove);
    fireEvent.click(remove);

    await waitFor(() => expect(onDeleteVideo).toHaveBeenCalledTimes(1));
    expect(paths(world.server)).toEqual(['DELETE /api/v1/video/delete/v1']);
    expect(world.server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(toasts()).toEqual(['视频删除成功']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet open on a refusal and allows another try after it', async () => {
    await signIn({ uid: '100002' });
    world.server.answer({ status: 403, body: { message: '无权限删除视频' } });
    const { close, onDeleteVideo } = showSheet();
    fireEvent.click(await screen.findByText('删除'));
    await waitFor(() => expect(toasts()).toEqual(['无权限删除视频']));
    // A second request proves that the in-progress mark is cleared after a refusal too.
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(world.server.requests).toHaveLength(2));
    expect(close).not.toHaveBeenCalled();
    expect(onDeleteVideo).not.toHaveBeenCalled();
  });
});
