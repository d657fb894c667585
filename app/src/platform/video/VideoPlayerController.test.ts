/*
 * Drives the controller against a fake media element whose answers to play are set per case, with
 * a real SoundUnlock deciding when sound is allowed. The usual path is build, initialize, play,
 * then a look at three places that must agree: the element, the controller's value and the number
 * of play calls. Cases about sound share one switch between several players, since a refusal or a
 * tap seen through one has to change how the others start. The rest cover opening errors, seeking,
 * position updates and release.
 */
import { fakeMediaElement } from '../../../test/fakeMediaElement';
import type { FakeMediaOptions } from '../../../test/fakeMediaElement';

import { SoundUnlock } from './SoundUnlock';
import { VideoPlayerController, VideoPlayerError } from './VideoPlayerController';

/**
 * The controller creates the element, so it is built first and the fake is fitted to that element
 * before any test calls initialize.
 */
function player(unlock: SoundUnlock, options: FakeMediaOptions = {}) {
  const controller = VideoPlayerController.network('https://cdn.test/v/clip01.mp4', { soundUnlock: unlock });
  const media = fakeMediaElement(controller.element, options);
  return { controller, media, element: controller.element };
}

describe('VideoPlayerController', () => {
  let unlock: SoundUnlock;
  let uninstall: () => void;
  // Sound is refused until the visit's first gesture, as in a real browser.
  const refuseSound = () => !unlock.isUnlocked;

  beforeEach(() => {
    // An unlock can't be undone on a switch, so each case needs a new one to start out locked.
    unlock = new SoundUnlock();
    uninstall = unlock.install(document);
  });
  // The document outlives each case; listeners left on it would keep reacting to later cases'
  // events. After an unlock they are already gone, and removing them again does nothing.
  afterEach(() => uninstall());

  it('opens the video and reports its size, duration and aspect ratio', async () => {
    const { controller, element } = player(unlock, { width: 540, height: 960, durationSeconds: 10 });
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.value.isInitialized));

    await controller.initialize();

    expect(element.getAttribute('playsinline')).toBe('');
    expect(element.getAttribute('src')).toBe('https://cdn.test/v/clip01.mp4');
    expect(controller.value).toMatchObject({ isInitialized: true, duration: 10_000, size: { width: 540, height: 960 } });
    // 540 / 960 = 0.5625, width over height.
    expect(controller.value.aspectRatio).toBeCloseTo(0.5625);
    expect(seen).toContain(true);
  });

  it('rejects initialize with a clear error when the source cannot be played', async () => {
    const { controller } = player(unlock, { unsupported: true });
    // Turns the rejection into a value so several checks can be made on one error; if initialize
    // resolved instead, undefined would fail the instance check.
    const error = await controller.initialize().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoPlayerError);
    expect((error as VideoPlayerError).code).toBe('unsupported');
    expect(controller.value.isInitialized).toBe(false);
    expect(controller.value.errorDescription).toContain('视频格式不受支持');
  });

  it('plays with sound when the browser allows it', async () => {
    const { controller, media } = player(unlock, { refuseSound: () => false });
    await controller.initialize();
    await controller.play();
    // A single call shows that the start with sound went through without a muted retry.
    expect(media.play).toHaveBeenCalledTimes(1);
    expect(controller.value).toMatchObject({ isPlaying: true, isMuted: false, soundBlocked: false });
  });

  it('falls back to muted playback when sound is refused, and later players start muted at once', async () => {
    const first = player(unlock, { refuseSound });
    await first.controller.initialize();
    await expect(first.controller.play()).resolves.toBeUndefined();
    // The first call asks for sound and is refused, the second starts muted; the caller sees only
    // the resolved promise.
    expect(first.media.play).toHaveBeenCalledTimes(2);
    expect(first.element.muted).toBe(true);
    expect(first.controller.value).toMatchObject({ isPlaying: true, isMuted: true, soundBlocked: true });

    const second = player(unlock, { refuseSound });
    await second.controller.initialize();
    await second.controller.play();
    // The first player's refusal is recorded in the shared switch, so this one skips the attempt
    // with sound and needs one call instead of two.
    expect(second.media.play).toHaveBeenCalledTimes(1);
    expect(second.controller.value).toMatchObject({ isPlaying: true, isMuted: true, soundBlocked: true });
  });

  it('unmutes a muted-playing video inside the first tap and starts later players with sound', async () => {
    const blocked = player(unlock, { refuseSound });
    await blocked.controller.initialize();
    await blocked.controller.play();
    // This player is paused when the tap comes: its block must be lifted as well, and its next
    // play must have sound.
    const paused = player(unlock, { refuseSound });
    await paused.controller.initialize();
    await paused.controller.play();
    await paused.controller.pause();

    // Starts as null so that a listener that didn't run can't pass for a false reading.
    let mutedDuringTap: boolean | null = null;
    // Listeners on the target run after the document's capture listener, still inside the tap.
    document.body.addEventListener('click', () => (mutedDuringTap = blocked.element.muted), { once: true });
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    expect(unlock.isUnlocked).toBe(true);
    expect(mutedDuringTap).toBe(false);
    expect(blocked.controller.value).toMatchObject({ isPlaying: true, isMuted: false, soundBlocked: false });
    expect(paused.controller.value.soundBlocked).toBe(false);
    await paused.controller.play();
    expect(paused.controller.value.isMuted).toBe(false);

    const later = player(unlock, { refuseSound });
    await later.controller.initialize();
    await later.controller.play();
    expect(later.media.play).toHaveBeenCalledTimes(1);
    expect(later.controller.value).toMatchObject({ isMuted: false, soundBlocked: false });
  });

  it('ignores gestures that granted no activation where the browser reports activation', () => {
    // install keeps a reference to this object, so changing hasBeenActive later is visible to the
    // gesture handler. Were it true from the start, install would unlock at once without waiting
    // for an event.
    const activation = { hasBeenActive: false, isActive: false };
    Object.defineProperty(window.navigator, 'userActivation', { configurable: true, value: activation });
    try {
      // The switch from beforeEach was installed before userActivation was defined, so it counts
      // every listed event and would unlock on the pointerdown. Only a switch installed now takes
      // activation into account.
      const local = new SoundUnlock();
      const remove = local.install(document);
      // The pointerdown that starts a swipe grants nothing; unmuting then would pause the video.
      document.dispatchEvent(new Event('pointerdown'));
      expect(local.isUnlocked).toBe(false);
      activation.hasBeenActive = true;
      document.dispatchEvent(new Event('touchend'));
      expect(local.isUnlocked).toBe(true);
      remove();
    } finally {
      // The navigator is shared by the cases, and hasBeenActive is true by now: left in place, it
      // would make the next install unlock at once and no later player would be refused sound.
      delete (window.navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('keeps an unmute wish from code pending until the tap, and honours a mute wish through it', async () => {
    const { controller, element } = player(unlock, { refuseSound });
    await controller.initialize();
    await controller.play();
    // Not inside a gesture, so the wish is only held: the element stays muted and soundBlocked
    // stays true.
    await controller.setMuted(false);
    expect(element.muted).toBe(true);
    expect(controller.value.soundBlocked).toBe(true);

    // The later wish replaces the pending one, so the tap that follows clears the block without
    // bringing sound.
    await controller.setMuted(true);
    document.dispatchEvent(new MouseEvent('click'));
    expect(element.muted).toBe(true);
    expect(controller.value.soundBlocked).toBe(false);
  });

  it('unmute() from an unmute control unlocks sound for the visit', async () => {
    const { controller, element } = player(unlock, { refuseSound });
    await controller.initialize();
    await controller.play();
    // No event is dispatched here; the call itself has to unlock the shared switch, as it stands
    // for a tap on a control.
    controller.unmute();
    expect(element.muted).toBe(false);
    expect(unlock.isUnlocked).toBe(true);
    expect(controller.value).toMatchObject({ isPlaying: true, soundBlocked: false });
  });

  it('rejects play when even muted playback is refused', async () => {
    // With the muted retry refused too there is nothing left to fall back to, so the browser's own
    // error must reach the caller.
    const { controller } = player(unlock, { refuseAll: true });
    await controller.initialize();
    await expect(controller.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(controller.value.isPlaying).toBe(false);
  });

  it('seeks within the video, rejects a speed of zero and reports completion', async () => {
    const { controller, media } = player(unlock, { durationSeconds: 10, refuseSound: () => false });
    await controller.initialize();
    // Positions are in milliseconds and held to 0 .. duration: 25,000 in a 10-second video becomes
    // 10,000, and -5 below becomes 0.
    await controller.seekTo(25_000);
    expect(controller.value.position).toBe(10_000);
    await controller.seekTo(-5);
    expect(controller.value.position).toBe(0);
    // The error has to arrive as a rejected promise; a synchronous throw would fail this line
    // before rejects could see it.
    await expect(controller.setPlaybackSpeed(0)).rejects.toThrow(RangeError);
    await controller.setPlaybackSpeed(1.5);
    expect(controller.value.playbackSpeed).toBe(1.5);

    await controller.play();
    media.finish();
    expect(controller.value).toMatchObject({ isPlaying: false, isCompleted: true, position: 10_000 });
  });

  it('reads the position often while playing, so a loop can restart just before the end', async () => {
    vi.useFakeTimers();
    try {
      const { controller, element } = player(unlock, { durationSeconds: 10, refuseSound: () => false });
      // The promise is kept rather than awaited, so the zero-length advance can first run work
      // waiting on the fake clock.
      const ready = controller.initialize();
      await vi.advanceTimersByTimeAsync(0);
      await ready;
      await controller.play();
      const positions: number[] = [];
      controller.addListener(() => positions.push(controller.value.position));
      // No timeupdate event goes with this change, so 9950 can only be seen if the controller
      // reads the element by itself within the next 60 ms.
      element.currentTime = 9.95; // the browser moved on without announcing it yet
      await vi.advanceTimersByTimeAsync(60);
      expect(positions).toContain(9950);
    } finally {
      vi.useRealTimers();
    }
  });

  it('release frees the decoder, revokes its own blob URL and refuses further use', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    Object.assign(URL, {
      // The text is built before the push, so the first URL is blob:test/0; the comma expression
      // then returns the entry just recorded.
      createObjectURL: () => (created.push(`blob:test/${created.length}`), created[created.length - 1]),
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    try {
      const controller = VideoPlayerController.file(new Blob(['x'], { type: 'video/mp4' }), { soundUnlock: unlock });
      const media = fakeMediaElement(controller.element);
      // Left pending on purpose, so that release arrives while the video is still opening.
      const opening = controller.initialize();
      const listener = vi.fn();
      controller.addListener(listener);

      controller.release();

      // Whoever awaits the open must get an answer, so release rejects it instead of leaving it
      // pending.
      await expect(opening).rejects.toMatchObject({ code: 'disposed' });
      expect(controller.element.hasAttribute('src')).toBe(false);
      // Calling load on an element whose src has been removed is what makes a browser let go of
      // the old media.
      expect(media.load).toHaveBeenCalledTimes(2);
      // Equal lists mean that each URL the controller created was revoked exactly once.
      expect(revoked).toEqual(created);
      await expect(controller.play()).rejects.toBeInstanceOf(VideoPlayerError);
      // A late event from the element must find no way to the listener, which was added before
      // release.
      controller.element.dispatchEvent(new Event('timeupdate'));
      expect(listener).not.toHaveBeenCalled();
    } finally {
      delete (URL as { createObjectURL?: unknown }).createObjectURL;
      delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
    }
  });
});
