/*
 * Exercises the launch clip from its muted start to its hand-over: who may adopt it, when it is
 * let go unclaimed, how long others wait for its first frame, and how a controller plays on with
 * the adopted element. The tests share one document, and the holder in it is the state that
 * `startLaunchClip` and `adoptLaunchClip` both work through. Each test must therefore leave no
 * holder behind, because a start that finds one does nothing.
 */
import { fakeMediaElement } from '../../../test/fakeMediaElement';

import { adoptLaunchClip, startLaunchClip, UNCLAIMED_LIMIT_MS, whenLaunchClipShows } from './launchClip';
import { SoundUnlock } from './SoundUnlock';
import { VideoPlayerController } from './VideoPlayerController';

const clipUrl = 'https://cdn.test/v/first.mp4';
const placement = { bottomInsetPx: 48, background: '#151723' };
/**
 * Looked up anew on each call, since the holder comes and goes within a test.
 */
const holder = () => document.getElementById('launch-clip');
const launchVideo = () => holder()?.querySelector('video') ?? null;

describe('the launch clip', () => {
  beforeEach(() => {
    // jsdom's media elements do nothing; the launch only needs play() to answer.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockReturnValue(undefined);
  });
  afterEach(() => {
    // Taken over, a clip a test left behind is no longer let go by the next test's events.
    adoptLaunchClip(clipUrl);
    // Adopting leaves the holder in place while the video is still inside it, so it has to be
    // removed by hand.
    holder()?.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts muted and inline over the feed', () => {
    startLaunchClip(clipUrl, placement);
    const video = launchVideo();
    expect(video).not.toBeNull();
    expect(video?.muted).toBe(true);
    expect(video?.hasAttribute('playsinline')).toBe(true);
    expect(video?.getAttribute('src')).toBe(clipUrl);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(holder()?.style.paddingBottom).toBe('48px');
    expect(holder()?.style.pointerEvents).toBe('none');
  });

  it('is handed out once, and only for its own URL; the holder goes when the element leaves it', async () => {
    startLaunchClip(clipUrl, placement);
    const video = launchVideo();
    // A URL that does not match leaves the clip's mark untouched, so the right URL still gets the
    // element afterwards.
    expect(adoptLaunchClip('https://cdn.test/v/other.mp4')).toBeNull();
    expect(adoptLaunchClip(clipUrl)).toBe(video);
    // The first adoption deleted `dataset.clipUrl`, so the same URL no longer matches although the
    // video still sits in the holder.
    expect(adoptLaunchClip(clipUrl)).toBeNull();

    const surface = document.createElement('div');
    document.body.append(surface);
    // Appending moves the element out of the holder. A MutationObserver notices that only after
    // the current code has run, hence the wait below.
    surface.append(video!);
    await vi.waitFor(() => expect(holder()).toBeNull());
    expect(video?.isConnected).toBe(true);
    surface.remove();
  });

  it.each([
    ['at its time limit', () => vi.advanceTimersByTime(1)],
    [
      'as soon as another video plays',
      () => {
        const other = document.body.appendChild(document.createElement('video'));
        // This event does not bubble; the document hears it in the capturing phase, which needs
        // the other video to be attached.
        other.dispatchEvent(new Event('playing'));
        other.remove();
      },
    ],
  ])('is let go when nobody takes it over: %s', (_when, happen) => {
    // Must come before the start, or the clip's time limit would run on the real clock.
    vi.useFakeTimers();
    startLaunchClip(clipUrl, placement);
    const video = launchVideo()!;
    // At 14,999 ms the clip is still held. The first case adds the last millisecond; the second
    // ends it by the event alone.
    vi.advanceTimersByTime(UNCLAIMED_LIMIT_MS - 1);
    expect(holder()).not.toBeNull();

    happen();
    expect(holder()).toBeNull();
    expect(video.hasAttribute('src')).toBe(false);
    expect(adoptLaunchClip(clipUrl)).toBeNull();
  });
});

describe('waiting for the launch clip', () => {
  afterEach(() => {
    adoptLaunchClip(clipUrl);
    holder()?.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits for its first frame, never longer than the limit, and not at all without a clip', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // Nothing advances the fake clock here, so this returns only because no clip means no timer.
    await whenLaunchClipShows(100);

    startLaunchClip(clipUrl, placement);
    let shown = false;
    void whenLaunchClipShows(100).then(() => (shown = true));
    // jsdom reports no frames: the start of playback stands for the first one.
    launchVideo()?.dispatchEvent(new Event('playing'));
    // Advancing by 0 ms lets the promise callbacks run without getting nearer to the 100 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(true);

    let waited = false;
    // The earlier `playing` event is not remembered: this new wait hears none, so it is pending at
    // 99 ms and ends at 100.
    void whenLaunchClipShows(100).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
  });
});

describe('a player over the launch clip', () => {
  let unlock: SoundUnlock;
  let uninstall: () => void;

  beforeEach(() => {
    unlock = new SoundUnlock();
    uninstall = unlock.install(document);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    uninstall();
    adoptLaunchClip(clipUrl);
    holder()?.remove();
    vi.restoreAllMocks();
  });

  /** The launch's element as a browser has it a moment later: metadata loaded, playing muted. */
  async function playingLaunchClip() {
    startLaunchClip(clipUrl, placement);
    const element = launchVideo()!;
    // Refusal is asked of the same switch the controller gets, so one click changes the answer for
    // both.
    const media = fakeMediaElement(element, { refuseSound: () => !unlock.isUnlocked });
    element.load();
    await element.play();
    await vi.waitFor(() => expect(element.readyState).toBe(4));
    return { element, media };
  }

  it('opens without loading the clip again and plays on, muted until the first tap, never paused on the way', async () => {
    const { element, media } = await playingLaunchClip();
    const controller = VideoPlayerController.launched(clipUrl, { soundUnlock: unlock });
    expect(controller?.element).toBe(element);

    await controller!.initialize();
    await controller!.play();
    // The one load is the helper's own. For a taken-over element `initialize()` sets no source,
    // and settles at once because `readyState` 4 already covers metadata.
    expect(media.load).toHaveBeenCalledTimes(1);
    expect(media.pause).not.toHaveBeenCalled();
    // `play()` skips the attempt with sound because the element already plays muted and no tap has
    // come yet.
    expect(controller!.value).toMatchObject({ isInitialized: true, isPlaying: true, isMuted: true, soundBlocked: true });

    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The unlock callback runs inside the click, so nothing has to be awaited.
    expect(element.muted).toBe(false);
    expect(controller!.value.soundBlocked).toBe(false);
    controller!.release();
  });

  it('fails to open when the launch could not load the clip, so the page offers its retry', async () => {
    startLaunchClip(clipUrl, placement);
    const element = launchVideo()!;
    fakeMediaElement(element, { unsupported: true });
    element.load();
    await vi.waitFor(() => expect(element.error).not.toBeNull());

    const controller = VideoPlayerController.launched(clipUrl, { soundUnlock: unlock });
    // The error event fired before the controller existed; `initialize()` rejects because it also
    // reads `element.error` directly.
    await expect(controller!.initialize()).rejects.toMatchObject({ code: 'unsupported' });
    controller!.release();
    await vi.waitFor(() => expect(holder()).toBeNull());
  });
});
