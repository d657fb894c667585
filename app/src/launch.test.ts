import { pointConfigAt } from '@/config';
import { FeedController } from '@/controller/FeedController';
import { takeLaunchHotFeed } from '@/net/hotFeedCall';
import { preferences } from '@/platform/storage/Preferences';
import { adoptLaunchClip } from '@/platform/video/launchClip';
import { LocalKeys } from '@/util/LocalKeys';

import { setUpScriptedServer } from '../test/setUpScriptedServer';

import { launch } from './launch';

function page(ids: string[]) {
  return {
    list: ids.map((videoId) => ({
      videoId,
      title: videoId,
      attachments: { url: `https://v.example/${videoId}.mp4`, cover: '' },
      user: { id: `a-${videoId}`, uid: '1001', nickname: '作者' },
    })),
    cursor: 0,
  };
}

const server = setUpScriptedServer();
const launchVideo = () => document.querySelector<HTMLVideoElement>('#launch-clip video');
const hotFeedCalls = () => server.requests.filter((request) => request.path === '/api/v1/video/gethots');
const feedIds = (feed: FeedController) => feed.hotFeedList.value.map((entry) => entry.videoId);

async function consentGiven(token?: string) {
  await preferences.setBool(LocalKeys.agreedToPrivacy, true);
  if (token) await preferences.setString(LocalKeys.token, token);
}

beforeEach(async () => {
  await preferences.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
});
afterEach(() => {
  adoptLaunchClip('https://v.example/v1.mp4');
  document.getElementById('launch-clip')?.remove();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('the launch', () => {
  it('sends nothing and starts nothing before the privacy consent', async () => {
    server.answer({ body: page(['v1']) });
    await launch();
    // A call the launch had sent would be waiting here, answered.
    await expect(takeLaunchHotFeed()).resolves.toBeNull();
    expect(server.requests).toEqual([]);
    expect(launchVideo()).toBeNull();
  });

  it("with consent sends the feed's call and starts its first video; the app takes the answer over instead of asking again", async () => {
    await consentGiven('session-token');
    server.answer({ body: page(['v1', 'v2']) });
    await launch();
    await vi.waitFor(() => expect(launchVideo()?.getAttribute('src')).toBe('https://v.example/v1.mp4'));
    expect(launchVideo()?.muted).toBe(true);

    const feed = new FeedController();
    await expect(feed.startStartupLoad()).resolves.toBe(true);
    expect(feedIds(feed)).toEqual(['v1', 'v2']);
    expect(hotFeedCalls()).toHaveLength(1);
    expect(hotFeedCalls()[0].headers.authorization).toBe('Bearer session-token');
  });

  it('signed out, sends the call without a session', async () => {
    await consentGiven();
    server.answer({ body: page(['v1']) });
    await launch();
    await new FeedController().startStartupLoad();
    expect(hotFeedCalls()).toHaveLength(1);
    expect(hotFeedCalls()[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['the server failed it', () => server.answerOnce({ status: 500, body: {} }), 2],
    ['it never reached the server', () => pointConfigAt('http://127.0.0.1:9'), 1],
  ])('leaves the app to ask itself when the early call failed: %s', async (_why, failEarlyCall, calls) => {
    await consentGiven();
    failEarlyCall();
    server.answer({ body: page(['v7']) });
    await launch();
    pointConfigAt(server.url);

    const feed = new FeedController();
    await expect(feed.startStartupLoad()).resolves.toBe(true);
    expect(feedIds(feed)).toEqual(['v7']);
    expect(hotFeedCalls()).toHaveLength(calls);
    expect(launchVideo()).toBeNull();
  });

  it('opened by a shared video, sends the call for the feed behind it but starts no video of its own', async () => {
    window.history.replaceState(null, '', '/v/v9');
    await consentGiven();
    server.answer({ body: page(['v1']) });
    await launch();
    await new FeedController().startStartupLoad();
    expect(hotFeedCalls()).toHaveLength(1);
    expect(launchVideo()).toBeNull();
  });
});
