import { appNavigator } from '@/platform/navigation/navigator';

import { feedEntry, paths, renderWidget, signIn, toasts, setUpWidgetWorld } from '../../test/widgetHarness';

import { videoInteractions } from './VideoInteractionController';

const world = setUpWidgetWorld();

const likeRequests = () => paths(world.server).filter((path) => path.includes('/video/like/'));
const likeAnswer = (isLike: boolean, likeCount: number) => ({
  body: { success: true, message: isLike ? '已点赞' : '已取消点赞', video: { videoId: 'v1', isLike, likeCount } },
});

describe('likeByDoubleTap', () => {
  beforeEach(() => {
    renderWidget(null);
  });

  it('likes a video that is not liked, once for a burst of double taps', async () => {
    await signIn();
    world.feed.hotFeedList.addAll([feedEntry({ likeCount: 10 })]);
    world.server.answer({ ...likeAnswer(true, 11), delayMs: 50 });

    await Promise.all([videoInteractions().likeByDoubleTap(world.feed.getVideoById('v1')), videoInteractions().likeByDoubleTap(world.feed.getVideoById('v1'))]);

    expect(likeRequests()).toEqual(['GET /api/v1/video/like/v1/acct-me']);
    expect(world.feed.isVideoLiked('v1')).toBe(true);
    expect(world.feed.getLikeCount('v1')).toBe(11);
  });

  it('never unlikes: a liked video sends nothing, and a toggle that came back unliked is sent again', async () => {
    await signIn();
    world.feed.hotFeedList.addAll([feedEntry({ isLike: true, likeCount: 10 })]);
    await videoInteractions().likeByDoubleTap(world.feed.getVideoById('v1'));
    expect(likeRequests()).toEqual([]);

    // The feed thought it unliked while the server held a like: the first toggle removed it.
    world.feed.hotFeedList.assignAll([feedEntry({ isLike: false, likeCount: 10 })]);
    world.server.answerOnce(likeAnswer(false, 9));
    world.server.answerOnce(likeAnswer(true, 10));
    await videoInteractions().likeByDoubleTap(world.feed.getVideoById('v1'));
    expect(likeRequests()).toHaveLength(2);
    expect(world.feed.isVideoLiked('v1')).toBe(true);
    expect(world.feed.getLikeCount('v1')).toBe(10);
  });

  it('signed out, it opens the login screen with "请先登录" and sends nothing', async () => {
    world.feed.hotFeedList.addAll([feedEntry()]);
    await videoInteractions().likeByDoubleTap(world.feed.getVideoById('v1'));
    expect(appNavigator.stackNames.at(-1)).toBe('/login');
    expect(toasts()).toEqual(['请先登录']);
    expect(likeRequests()).toEqual([]);
  });
});
