/*
 * Runs FeedController against a scripted server, so a test covers the way from the request to the
 * list entries the pages read. A test scripts the answers first, then awaits a load and compares
 * the lists, the announcements and the requests the server saw. Controllers are built afresh per
 * test, but preferences, the navigator and the toast store are shared modules, so tests that
 * depend on them reset or set them up first.
 */
import { appNavigator } from '@/platform/navigation/navigator';
import { loadingStore } from '@/platform/overlay/loading';
import { toastStore } from '@/platform/overlay/toast';
import { preferences } from '@/platform/storage/Preferences';
import { nextLaunchVideo } from '@/services/NextLaunchVideo';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { FeedController } from './FeedController';

/**
 * The four counts differ (1, 2, 3, 4), so a test that reads the wrong counter gets the wrong
 * number.
 */
function entry(videoId: string, counts: Record<string, unknown> = {}) {
  return {
    videoId,
    title: `视频 ${videoId}`,
    attachments: { url: `https://v.example/${videoId}.mp4`, cover: `https://v.example/${videoId}.jpg` },
    user: { id: `a-${videoId}`, uid: '1001', nickname: '作者' },
    likeCount: 1,
    commentCount: 2,
    flowerCount: 3,
    favoriteCount: 4,
    isLike: false,
    isFavorite: false,
    ...counts,
  };
}

function page(ids: string[], cursor = 0) {
  return { list: ids.map((id) => entry(id)), cursor, count: ids.length, hasMore: true };
}

function host() {
  return { finishLoad: vi.fn() };
}

/**
 * Counts announcements from the moment of the call, so it has to be set up after the loads a test
 * wants left out. The result is a function because the number is read later.
 */
function counter(list: { subscribe(listener: () => void): () => void }) {
  let count = 0;
  list.subscribe(() => count++);
  return () => count;
}

const server = setUpScriptedServer();

beforeEach(async () => {
  // An account id stored by one test would otherwise still be there for the test that needs none.
  await preferences.clear();
  // Keeps the expected failure messages out of the test output and lets a test check what was
  // logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('hot feed', () => {
  it('appends every answer, duplicates included, and reports each successful load', async () => {
    const controller = new FeedController();
    const loads = host();
    server.answer({ body: page(['v1', 'v2', 'v3', 'v4', 'v5'], 42) });

    expect(await controller.getHotFeedList(loads)).toBe(true);
    expect(await controller.getHotFeedList(loads)).toBe(true);

    const ids = controller.hotFeedList.value.map((video) => video.videoId);
    // The rule against repeats leaves this order alone: the last two videos shown are v4 and v5,
    // and the second batch already has them at its end.
    expect(ids).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v1', 'v2', 'v3', 'v4', 'v5']);
    expect(controller.currentVideoId.value).toBe('v1');
    expect(controller.cursor).toBe(42);
    expect(loads.finishLoad).toHaveBeenCalledTimes(2);
    // The feed call takes no paging position: both requests are the same.
    expect(server.requests.map((request) => request.url)).toEqual(['/api/v1/video/gethots', '/api/v1/video/gethots']);
  });

  it('a failing server gives false and keeps the list and the container as they were', async () => {
    const controller = new FeedController();
    server.answerOnce({ body: page(['v1']) });
    await controller.getHotFeedList();
    const loads = host();
    server.answer({ status: 500, body: { error: 'boom' } });

    // The failure comes back as false, not as an exception, and the host is left to end its own
    // indicators.
    expect(await controller.getHotFeedList(loads)).toBe(false);
    expect(controller.hotFeedList.length).toBe(1);
    expect(loads.finishLoad).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('API 返回结果为空或 list 为空');
  });

  it('an empty answer is a success that appends nothing and keeps the current video', async () => {
    const controller = new FeedController();
    server.answerOnce({ body: page(['v1']) });
    await controller.getHotFeedList();
    server.answer({ body: page([]) });
    const loads = host();

    // An answer with an empty list is still an answer, so it counts as loaded; the current video
    // moves only when there is a first entry to take it from.
    expect(await controller.getHotFeedList(loads)).toBe(true);
    expect(controller.hotFeedList.length).toBe(1);
    expect(controller.currentVideoId.value).toBe('v1');
    expect(loads.finishLoad).toHaveBeenCalledOnce();
  });

  it('refresh replaces the list with the new answer and announces on the controller', async () => {
    const controller = new FeedController();
    server.answerOnce({ body: page(['old1', 'old2'], 9) });
    await controller.getHotFeedList();
    server.answer({ body: page(['new1']) });
    // Listens to the controller itself, not to its list, which announces separately.
    const announced = counter(controller);

    await controller.refreshHotFeedList();

    expect(controller.hotFeedList.value.map((video) => video.videoId)).toEqual(['new1']);
    expect(controller.currentVideoId.value).toBe('new1');
    // This 0 is the cursor of the new answer, which replaces the 9 of the first; the refresh does
    // not reset it by itself.
    expect(controller.cursor).toBe(0);
    expect(announced()).toBe(1);
  });

  it('refresh with a failing server keeps the list and the current video, tells false and marks the failure', async () => {
    const controller = new FeedController();
    server.answerOnce({ body: page(['v1', 'v2']) });
    await controller.getHotFeedList();
    server.answer({ status: 503, body: '' });
    const loads = host();

    // The old entries survive because the list is replaced only after an answer has arrived, never
    // emptied beforehand.
    expect(await controller.refreshHotFeedList(loads)).toBe(false);

    expect(controller.hotFeedList.value.map((video) => video.videoId)).toEqual(['v1', 'v2']);
    expect(controller.currentVideoId.value).toBe('v1');
    expect(controller.hotFeedStatus.value).toBe('failed');
    expect(loads.finishLoad).not.toHaveBeenCalled();

    server.answer({ body: page(['v3']) });
    expect(await controller.refreshHotFeedList(loads)).toBe(true);
    expect(controller.hotFeedStatus.value).toBe('loaded');
  });

  // The last two videos shown count as recent and move behind the rest of the new batch, keeping
  // their order there. In the first row b and c are recent, so c, d, e is appended as d, e, c; in
  // the third, c, b, d becomes d, c, b.
  it.each([
    ['the video on screen', ['a', 'b', 'c'], ['c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e', 'c']],
    ['the one before it', ['a', 'b', 'c'], ['b', 'd'], ['a', 'b', 'c', 'd', 'b']],
    ['both, in answer order', ['a', 'b', 'c'], ['c', 'b', 'd'], ['a', 'b', 'c', 'd', 'c', 'b']],
  ])('a new batch never starts with %s: it comes at the batch\'s end', async (_case, first, second, expected) => {
    const controller = new FeedController();
    server.answerOnce({ body: page(first) });
    await controller.getHotFeedList();
    server.answerOnce({ body: page(second) });
    await controller.getHotFeedList();
    expect(controller.hotFeedList.value.map((video) => video.videoId)).toEqual(expected);
  });

  it('loading more while a batch is on its way asks once', async () => {
    const controller = new FeedController();
    server.answer({ body: page(['v1', 'v2']) });
    // Both calls are made before either answer can arrive, so the second is handed the promise of
    // the first and shares its result.
    const [first, second] = await Promise.all([controller.loadMoreHotFeed(), controller.loadMoreHotFeed()]);
    expect([first, second]).toEqual([true, true]);
    expect(server.requests).toHaveLength(1);
    // The shared promise is dropped once it settles, so this call sends a request of its own.
    await controller.loadMoreHotFeed();
    expect(server.requests).toHaveLength(2);
  });
});

describe('start-up load', () => {
  const ids = (controller: FeedController) => controller.hotFeedList.value.map((video) => video.videoId);

  it('fills the list on its own and is the first refresh\'s load: one request, the answer once', async () => {
    const controller = new FeedController();
    server.answerOnce({ body: page(['v1', 'v2', 'v3'], 7) });
    // A request too many would be answered with "later" and so show up in the list as well as in
    // the request count.
    server.answer({ body: page(['later']) });
    // Resolves on the list's first announcement, which shows that the load fills the list without
    // a refresh asking for it. It has to subscribe before the load starts.
    const filled = new Promise<void>((resolve) => controller.hotFeedList.subscribe(() => resolve()));

    void controller.startStartupLoad();
    void controller.startStartupLoad();
    await filled;
    expect(ids(controller)).toEqual(['v1', 'v2', 'v3']);

    const loads = host();
    const announced = counter(controller);
    // The refresh takes over the finished load: it leaves the list as it is and only tells the
    // host and the controller's listeners.
    await controller.refreshHotFeedList(loads);

    expect(ids(controller)).toEqual(['v1', 'v2', 'v3']);
    expect(controller.currentVideoId.value).toBe('v1');
    expect(controller.cursor).toBe(7);
    expect(loads.finishLoad).toHaveBeenCalledOnce();
    expect(announced()).toBe(1);
    expect(server.requests).toHaveLength(1);

    // Only the first refresh takes it over; the next one empties the list and asks again.
    await controller.refreshHotFeedList();
    // The start-up load has been taken over and has landed, so nothing is left to wait for and
    // this refresh replaces the list with a new answer.
    expect(ids(controller)).toEqual(['later']);
    expect(server.requests).toHaveLength(2);
    // A second start of the visit loads nothing.
    void controller.startStartupLoad();
    expect(server.requests).toHaveLength(2);
  });

  it('every refresh while it is still on its way waits for it instead of asking again', async () => {
    const controller = new FeedController();
    let release = () => {};
    // The answer is held back until release is called, which keeps the start-up load on its way
    // for as long as the test needs.
    server.answerOnce({ body: page(['v1', 'v2']), heldUntil: new Promise<void>((resolve) => (release = resolve)) });
    void controller.startStartupLoad();

    let done = false;
    // The two refreshes reach the same load by different routes: the first takes it over, the
    // second finds it still on its way.
    const refreshed = Promise.all([controller.refreshHotFeedList(), controller.refreshHotFeedList()]).then(() => (done = true));
    // Once the request has reached the server, a refresh that is not done can only be waiting for
    // the held answer.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(done).toBe(false);
    release();
    await refreshed;

    expect(ids(controller)).toEqual(['v1', 'v2']);
    expect(server.requests).toHaveLength(1);
  });

  it('a failed one leaves the list empty and the refresh that took it reports no load; the next refresh asks again', async () => {
    const controller = new FeedController();
    server.answerOnce({ status: 500, body: { error: 'boom' } });
    server.answer({ body: page(['v1']) });
    void controller.startStartupLoad();
    const loads = host();

    // The start-up load resolves to false and the refresh passes that on without a second try, so
    // the list stays empty and the host hears nothing.
    await controller.refreshHotFeedList(loads);
    expect(controller.hotFeedList.isEmpty).toBe(true);
    expect(loads.finishLoad).not.toHaveBeenCalled();

    // A failed load counts as landed too; otherwise this refresh would wait on the same failure
    // again.
    await controller.refreshHotFeedList(loads);
    expect(ids(controller)).toEqual(['v1']);
    expect(server.requests).toHaveLength(2);
  });
});

describe('friends feed', () => {
  it('asks with the stored account id, appends, and leaves the current video alone', async () => {
    await SPUtil.set(LocalKeys.id, 'acc-7');
    const controller = new FeedController();
    server.answer({ body: page(['f1', 'f2']) });
    const loads = host();

    expect(await controller.getFriendFeedList(loads)).toBe(true);
    expect(await controller.getFriendFeedList(loads)).toBe(true);

    expect(server.requests[0].path).toBe('/api/v1/video/followlist/acc-7');
    expect(controller.friendFeedList.value.map((video) => video.videoId)).toEqual(['f1', 'f2', 'f1', 'f2']);
    // Only hot-feed answers set the current video, so it still has its initial value.
    expect(controller.currentVideoId.value).toBe('');
    expect(controller.hotFeedList.isEmpty).toBe(true);
    expect(loads.finishLoad).toHaveBeenCalledTimes(2);
  });

  it('still asks when no account id is stored', async () => {
    const controller = new FeedController();
    server.answer({ body: page([]) });
    expect(await controller.getFriendFeedList()).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('refresh with a failing server gives an empty list', async () => {
    const controller = new FeedController();
    server.answerOnce({ body: page(['f1']) });
    await controller.getFriendFeedList();
    server.answer({ status: 500 });
    const announced = counter(controller);

    // Unlike the hot feed, this list is emptied before the request goes out, so a failure leaves
    // nothing to show. The controller announces in either case.
    await controller.refreshFriendFeedList();

    expect(controller.friendFeedList.isEmpty).toBe(true);
    expect(announced()).toBe(1);
  });
});

describe('counters', () => {
  // Gives a controller with "both" in the two feeds and one further video in each. The two "both"
  // entries are separate objects, as they come from separate answers, so a change has to be
  // written to each of them.
  async function loaded(): Promise<FeedController> {
    const controller = new FeedController();
    server.answerOnce({ body: page(['both', 'hotOnly']) });
    await controller.getHotFeedList();
    server.answerOnce({ body: page(['both', 'friendOnly']) });
    await controller.getFriendFeedList();
    return controller;
  }

  it('updateVideoData writes the changes into the entry of both lists and tells both', async () => {
    const controller = await loaded();
    // Subscribed after the loads, so that only the announcements of the update are counted.
    const hotAnnounced = counter(controller.hotFeedList);
    const friendAnnounced = counter(controller.friendFeedList);

    controller.updateVideoData('both', { likeCount: 7, isLike: true });

    const [hot] = controller.hotFeedList.value;
    const [friend] = controller.friendFeedList.value;
    for (const video of [hot, friend]) {
      // The last three values are those entry() set: keys missing from the change set stay
      // untouched.
      expect(video).toMatchObject({ likeCount: 7, isLike: true, favoriteCount: 4, flowerCount: 3, commentCount: 2 });
    }
    expect([hotAnnounced(), friendAnnounced()]).toEqual([1, 1]);
  });

  it('updateVideoData for an entry in one list still tells both lists', async () => {
    const controller = await loaded();
    const friendAnnounced = counter(controller.friendFeedList);

    controller.updateVideoData('hotOnly', { favoriteCount: 10, isFavorite: true, flowerCount: 5, commentCount: 8 });

    expect(controller.getVideoById('hotOnly')).toMatchObject({ favoriteCount: 10, isFavorite: true, flowerCount: 5, commentCount: 8 });
    // Once the video is found in either feed both lists announce, even the one that does not hold
    // it.
    expect(friendAnnounced()).toBe(1);
  });

  it('updateVideoData for an unknown id changes nothing and tells nobody', async () => {
    const controller = await loaded();
    const hotAnnounced = counter(controller.hotFeedList);
    const friendAnnounced = counter(controller.friendFeedList);
    // Entries are changed in place, so a kept reference would change along with them; the text
    // holds the values as they were.
    const before = JSON.stringify([controller.hotFeedList.value, controller.friendFeedList.value]);

    controller.updateVideoData('nope', { likeCount: 99 });

    expect(JSON.stringify([controller.hotFeedList.value, controller.friendFeedList.value])).toBe(before);
    expect([hotAnnounced(), friendAnnounced()]).toEqual([0, 0]);
  });

  it('updateVideoData skips values of the wrong kind and keys it does not know', async () => {
    const controller = await loaded();
    // A text, a number for a flag and a fraction are each skipped without stopping the rest, so
    // flowerCount still becomes 6. viewCount is a valid number but not among the keys that may be
    // written.
    const changes: Record<string, unknown> = { likeCount: '9', isLike: 1, commentCount: 2.5, flowerCount: 6, viewCount: 100 };

    controller.updateVideoData('hotOnly', changes);

    expect(controller.getVideoById('hotOnly')).toMatchObject({ likeCount: 1, isLike: false, commentCount: 2, flowerCount: 6, viewCount: 0 });
  });

  it('the readers give the entry values, and 0 or false for an unknown id', async () => {
    const controller = await loaded();
    controller.updateVideoData('friendOnly', { likeCount: 11, isLike: true, isFavorite: true });

    expect(controller.getLikeCount('friendOnly')).toBe(11);
    expect(controller.isVideoLiked('friendOnly')).toBe(true);
    expect(controller.isVideoFavorite('friendOnly')).toBe(true);
    expect(controller.getFavoriteCount('hotOnly')).toBe(4);
    expect(controller.getFlowerCount('hotOnly')).toBe(3);
    expect(controller.getVideoById('nope')).toBeUndefined();
    expect([
      controller.getLikeCount('nope'),
      controller.isVideoLiked('nope'),
      controller.getFavoriteCount('nope'),
      controller.isVideoFavorite('nope'),
      controller.getFlowerCount('nope'),
    ]).toEqual([0, false, 0, false, 0]);
  });

  it('getVideoById prefers the hot entry', async () => {
    const controller = await loaded();
    // Compares identity, since the friends entry has the same values and would pass a comparison
    // by content.
    expect(controller.getVideoById('both')).toBe(controller.hotFeedList.value[0]);
  });
});

describe('publishFeed', () => {
  // Publishing closes the screen on top, so the stack needs the publish screen above another one.
  // Only route names are checked, which is why the builders can draw nothing.
  beforeEach(() => {
    const blank = () => null;
    appNavigator.setRoutes([
      { name: '/scroll', builder: blank },
      { name: '/feedPublish', builder: blank },
    ]);
    appNavigator.start('/scroll');
    void appNavigator.pushNamed('/feedPublish', { params: { videoPath: '/tmp/picked.mp4' } });
  });

  it('sends the publish request, closes the publish screen and gives the new id', async () => {
    // The server sends the id as text; the caller gets the number 17.
    server.answer({ body: { code: 200, message: 'ok', data: { id: '17' } } });
    const controller = new FeedController();

    const id = await controller.publishFeed('我的视频', 'https://vod.example/a.mp4', 'https://c.example/a.jpg', 12, 540, 960);

    expect(id).toBe(17);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/video/publishFeed');
    // The whole body is compared, so the null fields have to be sent as null and not left out.
    expect(request.json).toEqual({
      type: 4,
      content: {
        text: '我的视频',
        attachments: [
          { type: 2, url: 'https://vod.example/a.mp4', cover: 'https://c.example/a.jpg', gifCover: '-1', duration: 12, width: 540, height: 960 },
        ],
      },
      device: null,
      aclType: null,
      commentType: null,
    });
    // This message goes through the loading store, not the toast store that the shared-link tests
    // read.
    expect(loadingStore.get()).toMatchObject({ kind: 'toast', text: '视频上传完成，等待审核' });
    expect(appNavigator.stackNames).toEqual(['/scroll']);
  });

  it('a failed publish reaches the caller and leaves the publish screen open', async () => {
    server.answer({ status: 500, body: 'down' });
    const controller = new FeedController();

    // The error leaves publishFeed before it reaches the step that closes the screen, so the
    // user's input screen is still on top.
    await expect(controller.publishFeed('t', 'u', 'c', 5, 720, 1280)).rejects.toThrow();
    expect(appNavigator.stackNames).toEqual(['/scroll', '/feedPublish']);
  });
});

describe('a shared link', () => {
  // A row holds the answer to the link's look-up, the ids expected after the load and the toasts
  // expected. With v2 shared, the feed's own v2 is filtered out before the shared one goes in
  // front: v1, v2 becomes v2, v1.
  it.each([
    ['puts its video first, once, with the rest of the feed after it', { body: { video: entry('v9') } }, ['v9', 'v1', 'v2'], []],
    ['to a video in the feed already moves it to the front', { body: { video: entry('v2') } }, ['v2', 'v1'], []],
    ['to a deleted video opens the feed with "视频已删除"', { status: 404, body: { code: 404, message: '视频已删除' } }, ['v1', 'v2'], ['视频已删除']],
  ])('%s', async (_case, shared, ids, toasts) => {
    // The store outlives a test, so a toast from an earlier one would be counted here.
    toastStore.set([]);
    // The look-up and the feed request go out together, so the answer is chosen by path; answers
    // queued by order would depend on which request arrives first.
    server.answer((request) => (request.path === '/api/v1/video/shared/v-link' ? shared : { body: page(['v1', 'v2']) }));
    const controller = new FeedController();
    // This only remembers the id; the look-up is sent with the next hot-feed load.
    controller.openSharedVideo('v-link');
    await controller.refreshHotFeedList();
    expect(controller.hotFeedList.value.map((video) => video.videoId)).toEqual(ids);
    expect(toastStore.get().map((toast) => toast.text)).toEqual(toasts);

    // The first load used up the remembered id, so the second refresh shows the feed in the
    // server's order.
    await controller.refreshHotFeedList();
    expect(controller.hotFeedList.value[0]?.videoId).toBe('v1');
  });
});

describe('the video the next launch opens on', () => {
  it('is the first entry after the page shown that this visit has not shown, and none when the list holds no such entry', async () => {
    await preferences.setString(LocalKeys.userUid, '1001');
    server.answer({ body: page(['v1', 'v2', 'v3']) });
    const controller = new FeedController();
    await controller.getHotFeedList();
    // Reads back what is stored, so the test sees what a later launch would find.
    const kept = async () => (await nextLaunchVideo())?.videoId ?? null;

    // Page 0 marks v1 as shown and looks through the entries behind it, where v2 is the first not
    // shown yet.
    await controller.showingHotFeedPage(0);
    expect(await kept()).toBe('v2');
    expect(await nextLaunchVideo()).toEqual({ videoId: 'v2', url: 'https://v.example/v2.mp4', owner: '1001' });
    await controller.showingHotFeedPage(1);
    expect(await kept()).toBe('v3');
    // Back on the first page, the one after it was shown already.
    await controller.showingHotFeedPage(0);
    expect(await kept()).toBe('v3');
    // No entry follows page 2, and that clears v3, which was kept until now, instead of leaving it
    // in place.
    await controller.showingHotFeedPage(2);
    expect(await kept()).toBeNull();

    // The next batch wraps round to videos shown already: none of them is kept.
    await controller.getHotFeedList();
    // The list is now v1, v2, v3 twice, so page 3 is v1 again. Shown videos are remembered by id,
    // not by position, so the copies of v2 and v3 behind it do not qualify.
    await controller.showingHotFeedPage(3);
    expect(await kept()).toBeNull();

    // Another account signed in since does not open on it.
    server.answer({ body: page(['v4', 'v5']) });
    await controller.getHotFeedList();
    // The six earlier entries put v4 at index 6 and v5 right behind it.
    await controller.showingHotFeedPage(6);
    expect(await kept()).toBe('v5');
    // The kept video carries the uid 1001 it was stored under; with 2002 signed in, reading it
    // gives nothing.
    await preferences.setString(LocalKeys.userUid, '2002');
    expect(await kept()).toBeNull();
  });
});
