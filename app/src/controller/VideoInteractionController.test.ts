/*
 * Drives likes, double taps and favourites through `videoInteractions()` against scripted server
 * answers. The tests seed the hot feed list, act on a video, then compare the requests sent with
 * the state left in the feed, the toasts or the own favourites list. Answers are queued before the
 * tap, because the controller may send a second toggle as soon as the first one is answered.
 */
import { waitFor } from '@testing-library/react';

import { appNavigator } from '@/platform/navigation/navigator';
import { delay } from '@/util/delay';

import { feedEntry, paths, renderWidget, signIn, toasts, setUpWidgetWorld } from '../../test/widgetHarness';

import { videoInteractions } from './VideoInteractionController';

const world = setUpWidgetWorld();

const likeRequests = () => paths(world.server).filter((path) => path.includes('/video/like/'));
/**
 * `success` stays true for an unlike as well: the like rule treats any other answer as a refusal.
 */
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

    // Both calls can pass the "not liked" check before either changes the state. Double taps ask
    // for liked outright rather than for the opposite, so the second joins the request under way
    // and the count stops at 11.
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
    // The first answer disagrees with the wanted like, so a second toggle goes out. The count
    // shown meanwhile is 11, but the server's 10 replaces it.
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
    // Exactly one toast: the double tap returns at its own sign-in check, before the toggle would
    // check again.
    expect(toasts()).toEqual(['请先登录']);
    expect(likeRequests()).toEqual([]);
  });
});

describe('quick taps on like', () => {
  beforeEach(() => {
    renderWidget(null);
  });

  // Columns after the name: taps, requests, final liked state, final count. Three taps want liked,
  // which the first answer already gives; two want unliked, so a second toggle follows.
  it.each([
    ['three taps send one toggle and end liked', 3, 1, true, 11],
    ['two taps send the second toggle after the first answer and end as they began', 2, 2, false, 10],
  ])('%s', async (_case, taps, requests, liked, likes) => {
    await signIn();
    world.feed.hotFeedList.addAll([feedEntry({ likeCount: 10 })]);
    let answer: (value?: unknown) => void = () => undefined;
    world.server.answerOnce({ ...likeAnswer(true, 11), heldUntil: new Promise((resolve) => (answer = resolve)) });
    world.server.answerOnce(likeAnswer(false, 10));
    const video = world.feed.getVideoById('v1');
    // Not awaited yet: these promises settle only after `answer()` releases the held response.
    const sent = Array.from({ length: taps }, () => videoInteractions().like(video));
    await waitFor(() => expect(likeRequests()).toHaveLength(1));
    // The state follows each tap at once, and the other taps wait for the answer under way.
    await waitFor(() => expect(world.feed.isVideoLiked('v1')).toBe(taps % 2 === 1));
    // Leaves time for a wrongly sent second request to show up before the count is checked again.
    await delay(30);
    expect(likeRequests()).toHaveLength(1);
    answer();
    await Promise.all(sent);
    expect(likeRequests()).toHaveLength(requests);
    expect(world.feed.isVideoLiked('v1')).toBe(liked);
    expect(world.feed.getLikeCount('v1')).toBe(likes);
  });
});

describe('the own favourites', () => {
  beforeEach(() => {
    renderWidget(null);
  });

  it('follow a favourite given and taken back while the own profile is loaded', async () => {
    await signIn({ uid: '100001' });
    // The favourites list follows only when the loaded profile's uid, as a string, equals the
    // signed-in one.
    world.users.userInfoExResponse.update((profile) => {
      profile.user = { uid: 100001, id: 'acct-me' } as never;
    });
    const video = feedEntry();
    world.feed.hotFeedList.addAll([video]);
    // No `success` here: a favourite needs only status 200.
    world.server.answerOnce({ body: { message: '已收藏', video: { isFavorite: true, favoriteCount: 3 } } });
    await videoInteractions().toggleFavorite(video);
    expect(world.users.favoriteWorkList.value.map((entry) => entry.videoId)).toEqual(['v1']);

    world.server.answerOnce({ body: { message: '已取消收藏', video: { isFavorite: false, favoriteCount: 2 } } });
    await videoInteractions().toggleFavorite(video);
    expect(world.users.favoriteWorkList.value).toEqual([]);
  });
});
