/*
 * Runs the launch script against a scripted server and the test document, then usually lets a
 * FeedController do its startup load, to check what passes from one to the other: the feed's
 * answer, the kept video's row and the playing clip. The stored preferences, the address bar and
 * the document are shared by the tests and decide which way a launch goes, so they are reset
 * around each one. Within a test the order matters: consent and server answers are set up first,
 * then the launch runs, and only then does the controller load.
 */
import { pointConfigAt } from '@/config';
import { FeedController } from '@/controller/FeedController';
import { FeedListList } from '@/model/response/FeedListList';
import { takeLaunchHotFeed } from '@/net/hotFeedCall';
import { FEED_LAUNCH_ATTRIBUTE, FONT_WARM_UP_ATTRIBUTE } from '@/platform/device/launchScreen';
import { preferences } from '@/platform/storage/Preferences';
import { adoptLaunchClip } from '@/platform/video/launchClip';
import { keepForNextLaunch } from '@/services/NextLaunchVideo';
import { LocalKeys } from '@/util/LocalKeys';

import { byPath } from '../test/scriptedServer';
import { setUpScriptedServer } from '../test/setUpScriptedServer';

import { launch, runLaunch } from './launch';

function row(videoId: string, likeCount = 0) {
  return {
    videoId,
    title: videoId,
    likeCount,
    attachments: { url: `https://v.example/${videoId}.mp4`, cover: '' },
    user: { id: `a-${videoId}`, uid: '1001', nickname: '作者' },
  };
}

function page(ids: string[]) {
  return { list: ids.map((videoId) => row(videoId)), cursor: 0 };
}

const server = setUpScriptedServer();
const launchVideo = () => document.querySelector<HTMLVideoElement>('#launch-clip video');
/**
 * Filtered by path, so a look-up of a kept video does not add to the count.
 */
const hotFeedCalls = () => server.requests.filter((request) => request.path === '/api/v1/video/gethots');
const feedIds = (feed: FeedController) => feed.hotFeedList.value.map((entry) => entry.videoId);
/** Whether the launch screen was told it is about to be covered by the feed's first video. */
const openingOnFeed = () => document.documentElement.hasAttribute(FEED_LAUNCH_ATTRIBUTE);

/**
 * Without a token only the consent is stored, which makes a signed-out visitor, because the
 * preferences were cleared before the test.
 */
async function consentGiven(token?: string) {
  await preferences.setBool(LocalKeys.agreedToPrivacy, true);
  if (token) await preferences.setString(LocalKeys.token, token);
}

beforeEach(async () => {
  await preferences.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Resolves without playing anything, so a test that needs the first frame has to dispatch the
  // 'playing' event itself.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
});
afterEach(() => {
  // Clips in these tests are started with two addresses only, v1 and kept. Both are claimed here
  // so that a clip left over from one test is not found by the next.
  adoptLaunchClip('https://v.example/v1.mp4');
  adoptLaunchClip('https://v.example/kept.mp4');
  document.getElementById('launch-clip')?.remove();
  document.documentElement.removeAttribute(FEED_LAUNCH_ATTRIBUTE);
  // The shared-video test leaves /v/v9 in the address bar, and a later launch would then not count
  // as opening on the feed.
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('the launch', () => {
  it('sends nothing and starts nothing before the privacy consent', async () => {
    // An answer is ready although no call is expected, so a call sent by mistake would succeed and
    // show up below.
    server.answer({ body: page(['v1']) });
    await launch();
    // A call the launch had sent would be waiting here, answered.
    await expect(takeLaunchHotFeed()).resolves.toBeNull();
    expect(server.requests).toEqual([]);
    expect(launchVideo()).toBeNull();
    expect(openingOnFeed()).toBe(false);
  });

  it("with consent sends the feed's call and starts its first video; the app takes the answer over instead of asking again", async () => {
    await consentGiven('session-token');
    server.answer({ body: page(['v1', 'v2']) });
    await launch();
    await vi.waitFor(() => expect(launchVideo()?.getAttribute('src')).toBe('https://v.example/v1.mp4'));
    // Browsers commonly refuse to start a video with sound before the first gesture, so the
    // launch's clip has to be muted.
    expect(launchVideo()?.muted).toBe(true);
    expect(openingOnFeed()).toBe(true);

    const feed = new FeedController();
    await expect(feed.startStartupLoad()).resolves.toBe(true);
    expect(feedIds(feed)).toEqual(['v1', 'v2']);
    // Counted after the controller has loaded: one call for both means it used the launch's
    // answer.
    expect(hotFeedCalls()).toHaveLength(1);
    expect(hotFeedCalls()[0].headers.authorization).toBe('Bearer session-token');
  });

  it("keeps the launch screen's font warm-up out of the layout until the first video shows", async () => {
    const warmUp = document.createElement('span');
    warmUp.setAttribute(FONT_WARM_UP_ATTRIBUTE, '');
    warmUp.hidden = true;
    document.body.append(warmUp);
    await consentGiven();
    server.answer({ body: page(['v1']) });
    // `runLaunch` rather than `launch`, because the warm-up is released in its `run` step, once
    // the launch settles or the 400 ms limit passes.
    runLaunch();
    await vi.waitFor(() => expect(launchVideo()?.getAttribute('src')).toBe('https://v.example/v1.mp4'));
    // Has to be checked while the launch still waits for the first frame, which it does for 200 ms
    // at most.
    expect(warmUp.hidden).toBe(true);
    launchVideo()!.dispatchEvent(new Event('playing'));
    await vi.waitFor(() => expect(warmUp.hidden).toBe(false));
    warmUp.remove();
  });

  it('signed out, sends the call without a session', async () => {
    await consentGiven();
    server.answer({ body: page(['v1']) });
    await launch();
    await new FeedController().startStartupLoad();
    expect(hotFeedCalls()).toHaveLength(1);
    expect(hotFeedCalls()[0].headers.authorization).toBeUndefined();
  });

  // The number in each row is how many feed calls the server sees. A 500 answer still counts, so
  // the launch's call and the controller's make 2; a call sent to another address is not seen,
  // which leaves the controller's 1.
  it.each([
    ['the server failed it', () => server.answerOnce({ status: 500, body: {} }), 2],
    ['it never reached the server', () => pointConfigAt('http://127.0.0.1:9'), 1],
  ])('leaves the app to ask itself when the early call failed: %s', async (_why, failEarlyCall, calls) => {
    await consentGiven();
    failEarlyCall();
    server.answer({ body: page(['v7']) });
    await launch();
    // Points back at the scripted server before the controller asks. Otherwise, in the second
    // case, its own call would fail like the early one.
    pointConfigAt(server.url);

    const feed = new FeedController();
    await expect(feed.startStartupLoad()).resolves.toBe(true);
    expect(feedIds(feed)).toEqual(['v7']);
    expect(hotFeedCalls()).toHaveLength(calls);
    expect(launchVideo()).toBeNull();
  });

  it('opened by a shared video, sends the call for the feed behind it but starts no video of its own', async () => {
    // Set before the launch, which reads the link to decide whether the feed is the first screen.
    window.history.replaceState(null, '', '/v/v9');
    await consentGiven();
    server.answer({ body: page(['v1']) });
    await launch();
    await new FeedController().startStartupLoad();
    expect(hotFeedCalls()).toHaveLength(1);
    expect(launchVideo()).toBeNull();
    expect(openingOnFeed()).toBe(false);
  });

  describe('a return visit, whose last visit kept the video to open on', () => {
    // The uid is stored before the video is kept, since a kept video belongs to the account signed
    // in at that moment. Token and uid go together: without a uid the visit is signed out.
    async function keptFromLastVisit(uid?: string) {
      await consentGiven(uid ? 'session-token' : undefined);
      if (uid) await preferences.setString(LocalKeys.userUid, uid);
      await keepForNextLaunch(FeedListList.fromJson(row('kept')));
    }

    it('plays it before the feed has answered; the app puts its row as of now first and the answer after it, without it', async () => {
      await keptFromLastVisit('1001');
      let answerFeed = (): void => undefined;
      // The promise's executor runs at once, so `answerFeed` is already the real resolver when the
      // test calls it.
      const feedHeld = new Promise<void>((resolve) => (answerFeed = resolve));
      server.answer(
        byPath({
          '/api/v1/video/gethots': { body: page(['v1', 'kept', 'v2']), heldUntil: feedHeld },
          '/api/v1/video/shared/kept': { body: { video: row('kept', 42) } },
        }),
      );
      // Returns although the feed's answer is still held: with a kept video the launch waits only
      // for the first frame, up to 200 ms, and not for either call.
      await launch();
      expect(launchVideo()?.getAttribute('src')).toBe('https://v.example/kept.mp4');

      const feed = new FeedController();
      const loaded = feed.startStartupLoad();
      // Released only after the load has begun, so the controller meets a call that is still on
      // its way.
      answerFeed();
      await expect(loaded).resolves.toBe(true);
      // The feed's own page is v1, kept, v2; the kept row moves to the front and its second
      // appearance is dropped.
      expect(feedIds(feed)).toEqual(['kept', 'v1', 'v2']);
      // The feed's page gives every row 0 likes, so 42 can only come from the look-up.
      expect(feed.getLikeCount('kept')).toBe(42);
      expect(hotFeedCalls()).toHaveLength(1);
      const lookUp = server.requests.find((request) => request.path === '/api/v1/video/shared/kept');
      expect(lookUp?.headers.authorization).toBe('Bearer session-token');
      // Both calls were answered with 200, so the launch did not let its clip go and it can still
      // be taken over.
      expect(adoptLaunchClip('https://v.example/kept.mp4')).not.toBeNull();
    });

    // Each row gives the look-up's answer, the feed's status and the ids left in the feed. In the
    // last one the look-up succeeds, but with no feed to follow it the kept video is dropped too,
    // and the list stays empty.
    it.each([
      ['deleted or hidden since', { status: 404, body: { code: 404, message: '视频已删除' } }, 200, ['v1', 'v2']],
      ['not looked up (a server error)', { status: 500, body: {} }, 200, ['v1', 'v2']],
      ['with no feed answer to follow it', { body: { video: row('kept') } }, 500, []],
    ])('does not show it %s: its picture goes and the feed opens without it', async (_case, lookUp, feedStatus, ids) => {
      await keptFromLastVisit();
      server.answer(
        byPath({
          '/api/v1/video/gethots': { status: feedStatus, body: page(['v1', 'v2']) },
          '/api/v1/video/shared/kept': lookUp,
        }),
      );
      await launch();
      const feed = new FeedController();
      await feed.startStartupLoad();
      expect(feedIds(feed)).toEqual(ids);
      // The launch removes its clip in its own reaction to the two answers, which need not have
      // run when the controller's load ends.
      await vi.waitFor(() => expect(launchVideo()).toBeNull());
    });

    it("is not used for another account than the one it was kept for, nor without the consent", async () => {
      await keptFromLastVisit('1001');
      await preferences.setString(LocalKeys.userUid, '2002');
      server.answer({ body: page(['v1']) });
      await launch();
      // The full list of paths is compared, so a look-up of the other account's video would fail
      // the test.
      expect(server.requests.map((request) => request.path)).toEqual(['/api/v1/video/gethots']);

      server.reset();
      await preferences.setBool(LocalKeys.agreedToPrivacy, false);
      // The uid goes back to the one the video was kept for, leaving the missing consent as the
      // reason nothing is sent.
      await preferences.setString(LocalKeys.userUid, '1001');
      await launch();
      expect(server.requests).toEqual([]);
    });
  });
});
