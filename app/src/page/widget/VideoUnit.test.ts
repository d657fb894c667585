/*
 * Drives a playing page and its controls through a stub player, a fake clock and an environment of
 * replaceable functions. `makeUnit` starts a unit and returns it with the records the tests read:
 * players created, views reported and mocks called. A test then changes the shared play state,
 * taps, or sends a lifecycle or connectivity event, lets the clock run with `settle`, and compares
 * the unit's flags with the player's value. Units made within one test share one play state, which
 * is how several pages compete for playback. That state is replaced before each test, and tracked
 * units are disposed after it.
 */
import { CommentResponse } from '@/model/response/CommentResponse';
import { FeedListList } from '@/model/response/FeedListList';
import type { AppLifecycleState } from '@/platform/device/lifecycle';
import type { CachedFile } from '@/platform/fileCache/FileCache';
import { FileCacheUnavailableError } from '@/platform/fileCache/FileCache';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';
import type { VideoPlayer } from '@/platform/video/VideoPlayer';
import { uninitializedVideoValue } from '@/platform/video/VideoPlayerValue';
import type { VideoPlayerValue } from '@/platform/video/VideoPlayerValue';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { VideoProvider } from '@/providers/VideoProvider';

import { OPEN_TIME_LIMIT_MS, START_POSITION_MS, VideoUnit } from './VideoUnit';
import type { VideoSource, VideoUnitConfig, VideoUnitEnvironment } from './VideoUnit';
import { VideoUnitControls } from './VideoUnitControls';
import type { VideoControlsEnvironment } from './VideoUnitControls';

/** A player at its interface: opens after `openAfterMs`, plays and pauses at once, moves only when told. */
class StubPlayer extends ChangeNotifier implements VideoPlayer {
  /**
   * Public so that a test can swap the value silently, as the stall tests do. A change that the
   * unit should hear about has to go through `set`.
   */
  current: VideoPlayerValue = uninitializedVideoValue;
  readonly element = document.createElement('video');
  released = false;
  plays = 0;
  seeks: number[] = [];
  /**
   * Read when the opening timer fires, not when `initialize` is called, so a test may still set it
   * on a player that has already been constructed.
   */
  failOpen = false;

  constructor(
    readonly source: VideoSource,
    private readonly openAfterMs: number,
  ) {
    super();
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /**
   * The new value is in place before the listeners run, and they run before `set` returns. A
   * position change therefore reaches the unit within the same call.
   */
  set(changes: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.failOpen) return reject(new Error('decode'));
        // Merges into the current value, so a player that was already playing keeps its position
        // and its playing state when it opens. The duration of 10,000 ms is what the loop test's
        // positions are measured against.
        this.set({ isInitialized: true, duration: 10_000, size: { width: 540, height: 960 } });
        resolve();
      }, this.openAfterMs),
    );
  }

  /**
   * Counts every call, including one on a player that is already playing, so tests can tell a
   * continued run from a second start. The body has no `await`, so the value changes during the
   * call and not a turn later.
   */
  async play(): Promise<void> {
    this.plays += 1;
    this.set({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.set({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this.set({ position: positionMs });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.set({ playbackSpeed: speed });
  }

  async setMuted(muted: boolean): Promise<void> {
    this.set({ isMuted: muted });
  }

  unmute(): void {
    this.set({ isMuted: false, soundBlocked: false });
  }

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Writes the value directly instead of through `set`, so a release is not announced as a change
   * of playback. `released` stays readable afterwards for the tests.
   */
  release(): void {
    this.released = true;
    this.current = { ...this.current, isInitialized: false, isPlaying: false };
    this.dispose();
  }
}

/**
 * The default author uid, 77, differs from the stored uid, 42, that the environment answers with,
 * so the viewer is not the author unless a test says so. The account id gets its own form,
 * `acc-77`, so that mixing up the two ids shows in an assertion.
 */
function entry(videoId: string, url = `https://cdn.test/${videoId}.mp4`, authorUid = '77'): FeedListList {
  const video = FeedListList.empty();
  video.videoId = videoId;
  video.attachments.url = url;
  video.user.uid = authorUid;
  video.user.id = `acc-${authorUid}`;
  return video;
}

/**
 * Each call builds a new file with its own `release` mock, so a test can tell which opening gave
 * its file back.
 */
function cachedFile(url: string): CachedFile & { release: ReturnType<typeof vi.fn<() => void>> } {
  const blob = new Blob(['x']);
  return { url, blobUrl: `blob:${url}`, blob, size: 1, contentType: 'video/mp4', storedAt: 0, validTill: 0, fromCache: true, release: vi.fn<() => void>() };
}

/** The unit's and its controls' surroundings in one: each takes what it needs. */
type Environment = VideoUnitEnvironment & VideoControlsEnvironment;

interface Harness {
  unit: VideoUnit;
  controls: VideoUnitControls;
  playState: VideoPlayProvider;
  videoProvider: VideoProvider;
  players: StubPlayer[];
  counts: string[];
  env: Environment;
  lifecycle: (state: AppLifecycleState) => void;
  connectivity: (online: boolean) => void;
  player: () => StubPlayer;
}

/**
 * A holder whose two fields are replaced before each test. `makeUnit` reads them when it is
 * called, so units made in the same test get the same objects, and a test can set the current
 * index before its unit exists.
 */
const shared = { playState: new VideoPlayProvider(), videoProvider: new VideoProvider() };

/**
 * Builds a unit and starts it before returning, so whatever a test does to the play state
 * afterwards reaches a unit that is already opening. `overrides` is spread last and replaces the
 * defaults. A test that passes its own `createPlayer` bypasses the `players` list here and has to
 * keep its own.
 */
function makeUnit(config: Partial<VideoUnitConfig> = {}, overrides: Partial<Environment> = {}, openAfterMs = 10): Harness {
  const players: StubPlayer[] = [];
  const counts: string[] = [];
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const connectivityListeners = new Set<(online: boolean) => void>();
  const env: Environment = {
    playState: shared.playState,
    videoProvider: shared.videoProvider,
    // Both file lookups succeed by default, so a unit normally opens from a file. Tests steer a
    // unit to streaming by making `getSingleFile` reject or wait, or by letting `getCachedFile`
    // answer null.
    getSingleFile: (url) => Promise.resolve(cachedFile(url)),
    getCachedFile: (url) => Promise.resolve(cachedFile(url)),
    fillCache: vi.fn(),
    adoptLaunchClip: () => null,
    createPlayer: (source) => {
      const player = new StubPlayer(source, openAfterMs);
      players.push(player);
      return player;
    },
    reportPlayCount: (videoId) => counts.push(videoId),
    readStoredUid: () => Promise.resolve('42'),
    subscribeLifecycle: (listener) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    subscribeConnectivity: (listener) => {
      connectivityListeners.add(listener);
      return () => connectivityListeners.delete(listener);
    },
    // A frame is a 16 ms timer on the fake clock, so the usual 20 ms settle runs a callback
    // registered at its start, and also covers the default 10 ms open.
    afterFrame: (callback) => void setTimeout(callback, 16),
    probeNetwork: () => Promise.resolve(true),
    ensureUserInfoLoaded: () => Promise.resolve(),
    fetchComments: () => Promise.resolve([]),
    updateCommentCount: vi.fn(),
    openUserPage: vi.fn(() => Promise.resolve(undefined)),
    openCommentSheet: vi.fn(() => Promise.resolve(undefined)),
    openShareSheet: vi.fn(),
    showLoadingToast: vi.fn(),
    ...overrides,
  };
  const unit = new VideoUnit({ video: entry('v1'), videoIndex: 0, ...config }, env, { isPageVisible: () => true });
  unit.start();
  return {
    unit,
    controls: new VideoUnitControls(unit, env),
    playState: shared.playState,
    videoProvider: shared.videoProvider,
    players,
    counts,
    env,
    lifecycle: (state) => lifecycleListeners.forEach((listener) => listener(state)),
    connectivity: (online) => connectivityListeners.forEach((listener) => listener(online)),
    // Gives the latest player, and undefined while none has been created, although the type does
    // not show it. Adopted launch clips are not in this list.
    player: () => players[players.length - 1],
  };
}

/**
 * With 0 ms it still runs pending promise callbacks and timers that are already due. Tests need it
 * after a play state change, because starting and stopping involve promises.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('VideoUnit', () => {
  const units: VideoUnit[] = [];
  // Registers the unit for disposal after the test. Tests that skip it dispose of their unit
  // themselves.
  const track = (harness: Harness) => {
    units.push(harness.unit);
    return harness;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    shared.playState = new VideoPlayProvider();
    shared.videoProvider = new VideoProvider();
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its units, so none is carried into the next
    // test. Some tests have already disposed of a tracked unit, so a second `dispose` must do no
    // harm. This runs before the real timers return, while the units' own timers still belong to
    // the fake clock.
    for (const unit of units.splice(0)) unit.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('starting by the play state', () => {
    it('opens on the cached file and starts at once when its page is current and nothing holds playback', async () => {
      const { unit, playState, player, counts } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      expect(player().source.kind).toBe('file');
      expect(player().value.playbackSpeed).toBe(1);
      expect(unit.isInitialized).toBe(true);
      expect(unit._playing).toBe(true);
      expect(counts).toEqual(['v1']);
    });

    // Being the current index is not enough to play: the unit's screen must be on top as well.
    // Losing the top stops the player, and regaining it starts the player without a tap or an
    // index change.
    it('plays only while its screen is on top: a screen pushed over it stops it, and it plays on when back on top', async () => {
      const { unit, playState, player } = track(makeUnit());
      unit.setOnTopScreen(false);
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      // Another pager sharing the play state made index 0 current: this one stays quiet.
      expect(unit.isInitialized).toBe(true);
      expect(player().plays).toBe(0);

      unit.setOnTopScreen(true);
      await settle();
      expect(unit._playing).toBe(true);
      unit.setOnTopScreen(false);
      await settle();
      expect(player().value.isPlaying).toBe(false);
      // A tap while covered must neither start the video nor leave a lasting pause. The return to
      // the top just below would otherwise find the unit held.
      unit._handleTap();
      await settle(100);
      expect(player().value.isPlaying).toBe(false);
      unit.setOnTopScreen(true);
      await settle();
      expect(player().value.isPlaying).toBe(true);
    });

    // The view is reported when playback starts, not when the player opens: `plays` is 0 after the
    // first settle, and the count appears once index 1 is current.
    it('opens but waits while another page is current, and starts as soon as its index becomes current', async () => {
      const { unit, playState, player, counts } = track(makeUnit({ videoIndex: 1 }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      expect(unit.isInitialized).toBe(true);
      expect(player().plays).toBe(0);

      playState.setCurrentPlayingIndex(1);
      await settle();
      expect(unit._playing).toBe(true);
      expect(counts).toEqual(['v1']);
    });

    // Two kinds of pause meet here. The shared one is lifted by `resumeAllVideos`, whereas a tap
    // marks the unit itself, and that mark outlives a shared pause and resume.
    it('stays paused while everything is held, and resumeAllVideos starts it unless it was tapped to pause', async () => {
      const { unit, playState, player, counts } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      playState.pauseAllVideos();
      await settle(20);
      expect(player().plays).toBe(0);

      playState.resumeAllVideos();
      await settle();
      expect(unit._playing).toBe(true);

      unit._handleTap();
      playState.pauseAllVideos();
      playState.resumeAllVideos();
      // The wait of 100 ms gives a delayed start time to show itself, so the assertion is not
      // passed merely by looking too early.
      await settle(100);
      expect(unit._playing).toBe(false);
      expect(unit.showsPlaySymbol).toBe(true);
      expect(counts).toEqual(['v1']);
    });

    // A shared pause leaves `_userPaused` false and shows no play symbol, which is what allows the
    // resume to play. Start and resume each report a view, hence two entries for v1.
    it('pauses for a shared pause without marking itself, so the resume plays it again and counts again', async () => {
      const { unit, playState, player, counts } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      playState.pauseAllVideos();
      await settle();
      expect(player().value.isPlaying).toBe(false);
      expect(unit._userPaused).toBe(false);
      expect(unit.showsPlaySymbol).toBe(false);

      playState.resumeAllVideos();
      await settle();
      expect(player().value.isPlaying).toBe(true);
      expect(counts).toEqual(['v1', 'v1']);
    });

    // Leaving a page clears its tap pause along with its position; if the mark stayed, coming back
    // would show a stopped video. The first page counts twice, for its start and its return, and
    // the second page once.
    it('stops and rewinds the page swiped away from, and plays it afresh when it is current again', async () => {
      const first = track(makeUnit({ videoIndex: 0, video: entry('v1') }));
      const second = track(makeUnit({ videoIndex: 1, video: entry('v2') }));
      first.playState.setCurrentPlayingIndex(0);
      await settle(20);
      first.player().set({ position: 3000 });
      first.unit._handleTap(); // paused by a tap before the swipe
      expect(first.unit._userPaused).toBe(true);

      first.playState.setCurrentPlayingIndex(1);
      await settle();
      expect(first.player().value).toMatchObject({ isPlaying: false, position: START_POSITION_MS });
      expect(first.unit._userPaused).toBe(false);
      expect(second.unit._playing).toBe(true);

      first.playState.setCurrentPlayingIndex(0);
      await settle();
      expect(first.unit._playing).toBe(true);
      expect(second.player().value.isPlaying).toBe(false);
      expect(first.counts).toEqual(['v1', 'v1']);
      expect(second.counts).toEqual(['v2']);
    });
  });

  describe('playing ahead of a swipe', () => {
    /** The page on screen playing, and the next page opened and waiting beside it. */
    async function twoPages() {
      // Both units listen to the same play state, so setting one index plays page 0 and leaves
      // page 1 open but stopped. The 20 ms settle lets both 10 ms opens finish.
      const current = track(makeUnit({ videoIndex: 0, video: entry('v1') }));
      const next = track(makeUnit({ videoIndex: 1, video: entry('v2') }));
      current.playState.setCurrentPlayingIndex(0);
      await settle(20);
      return { current, next, playState: current.playState };
    }

    it('keeps the page beside stopped at its start, so that playing it needs no seek first', async () => {
      const { next, playState } = await twoPages();
      expect(next.player().value).toMatchObject({ isPlaying: false, position: START_POSITION_MS });
      // Announcements while it waits move it no further.
      playState.setCurrentPlayingIndex(0);
      await settle();
      // The single entry is the seek made while the page was getting ready. Neither a repeated
      // announcement nor the preview adds another, so the preview starts from a position already
      // reached.
      expect(next.player().seeks).toEqual([START_POSITION_MS]);
      playState.setPreviewIndex(1);
      await settle();
      expect(next.player().value.isPlaying).toBe(true);
      expect(next.player().seeks).toEqual([START_POSITION_MS]);
    });

    it('starts the page a swipe heads for muted from its start, uncounted, beside the page on screen', async () => {
      const { current, next, playState } = await twoPages();
      // Moves the waiting page off its start, so this preview does need a seek, unlike the one in
      // the test above.
      next.player().set({ position: 2500 });
      playState.setPreviewIndex(1);
      await settle();
      expect(next.player().value).toMatchObject({ isPlaying: true, isMuted: true, position: START_POSITION_MS });
      expect(next.player().seeks.at(-1)).toBe(START_POSITION_MS);
      // `_playing` stays false during a preview although the player runs. It stands for the page's
      // real playback, so preview checks read the player's value instead.
      expect(next.unit._playing).toBe(false);
      expect(next.counts).toEqual([]);
      expect(current.unit._playing).toBe(true);
      expect(current.player().value.isMuted).toBe(false);
    });

    it('once settled there keeps the running picture, lets its sound join and counts one view', async () => {
      const { current, next, playState } = await twoPages();
      playState.setPreviewIndex(1);
      await settle();
      playState.setCurrentPlayingIndex(1);
      await settle();
      expect(next.unit._playing).toBe(true);
      expect(next.player().value).toMatchObject({ isPlaying: true, isMuted: false });
      // One play call covers both the preview and the settled page: the running player is unmuted,
      // not started again. The view is reported at this point, as the muted run ahead did not
      // count.
      expect(next.player().plays).toBe(1);
      expect(next.counts).toEqual(['v2']);
      expect(current.player().value).toMatchObject({ isPlaying: false, position: START_POSITION_MS });
    });

    // Four ways for a preview to end without becoming the current page. Each row changes the play
    // state differently, and the result must be the same for the waiting page.
    it.each([
      ['the swipe turns back', (playState: VideoPlayProvider) => playState.setPreviewIndex(0)],
      ['it heads for another page', (playState: VideoPlayProvider) => playState.setPreviewIndex(2)],
      ['the swipe settles on the page it left', (playState: VideoPlayProvider) => playState.setCurrentPlayingIndex(0)],
      ['a screen holds the feed', (playState: VideoPlayProvider) => playState.pauseAllVideos()],
    ])('is put back at its start, stopped and uncounted, when %s', async (_, turnBack) => {
      const { current, next, playState } = await twoPages();
      playState.setPreviewIndex(1);
      await settle();
      // Simulates 800 ms of preview, so that the rewind to the start can be observed. The mute
      // must go too, or the page would later play without sound.
      next.player().set({ position: 800 });
      turnBack(playState);
      await settle();
      expect(next.player().value).toMatchObject({ isPlaying: false, position: START_POSITION_MS, isMuted: false });
      expect(next.unit.phase.kind).toBe('ready');
      expect(next.counts).toEqual([]);
      expect(current.counts).toEqual(['v1']);
    });

    // The preview is announced while the player still needs 50 ms to open, so the unit has to look
    // at the play state again once it is open. The hidden unit has the same index but is not on
    // top, and stays at zero plays.
    it('a page still opening when the swipe heads for it starts ahead as soon as it is open; never behind another screen', async () => {
      const current = track(makeUnit({ videoIndex: 0, video: entry('v1') }));
      current.playState.setCurrentPlayingIndex(0);
      await settle(20);
      const next = track(makeUnit({ videoIndex: 1, video: entry('v2') }, {}, 50));
      const hidden = track(makeUnit({ videoIndex: 1, video: entry('v3') }));
      hidden.unit.setOnTopScreen(false);
      current.playState.setPreviewIndex(1);
      await settle(60);
      expect(next.player().value).toMatchObject({ isPlaying: true, isMuted: true });
      expect(hidden.player().plays).toBe(0);
    });
  });

  describe('taps', () => {
    // The pause and both symbol changes take effect within the tap, so they are checked without a
    // settle. Playing again may take until later, hence the 60 ms before `_playing` is read.
    it('pauses with the play symbol, and a second tap plays again and counts one more view', async () => {
      const { unit, playState, player, counts } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      await settle(20);

      unit._handleTap();
      expect(player().value.isPlaying).toBe(false);
      expect(unit.showsPlaySymbol).toBe(true);

      unit._handleTap();
      expect(unit.showsPlaySymbol).toBe(false);
      await settle(60);
      expect(unit._playing).toBe(true);
      expect(counts).toEqual(['v1', 'v1']);
    });

    // The tap moves the shared index from 0 to 3 at once. That change and the tap itself are both
    // reasons to start, yet together they must report one view.
    it('makes a page that is not current the current one and plays it, counting once', async () => {
      const { unit, playState, counts } = track(makeUnit({ videoIndex: 3 }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      unit._handleTap();
      expect(playState.currentPlayingIndex).toBe(3);
      await settle(60);
      expect(unit._playing).toBe(true);
      expect(counts).toEqual(['v1']);
    });
  });

  describe('the app lifecycle', () => {
    // Hiding the app acts like a pause by the user, unlike a shared pause: neither the return nor
    // `resumeAllVideos` starts the video, and the play symbol stays until a tap.
    it('pauses when the app is hidden and stays paused with the symbol after it comes back', async () => {
      const { unit, playState, player, lifecycle } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      lifecycle('paused');
      expect(player().value.isPlaying).toBe(false);
      lifecycle('resumed');
      playState.resumeAllVideos();
      await settle(300);
      expect(player().value.isPlaying).toBe(false);
      expect(unit.showsPlaySymbol).toBe(true);
    });
  });

  describe('looping and the playback check', () => {
    // With a duration of 10,000 ms the restart is due at 9,900. At 9,850 there are 150 ms left and
    // nothing happens; at 9,900 exactly 100 ms are left and the seek to 0 follows. The restart
    // belongs to the same view, so the count stays at one.
    it('restarts from 0 when the position reaches the last 100 ms, without counting a view', async () => {
      const { unit, playState, player, counts } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      player().set({ position: 9850 });
      expect(player().seeks).toEqual([]);
      player().set({ position: 9900 });
      await settle();
      expect(player().seeks).toEqual([0]);
      expect(player().value.isPlaying).toBe(true);
      expect(unit._playing).toBe(true);
      expect(counts).toEqual(['v1']);
    });

    it('plays again on the next check when the player stalled by itself', async () => {
      const { playState, player, counts } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      // Replaces the value without notifying, so the unit gets no event and has to find the stall
      // by its periodic check. Position 4,000 is far from the end, which rules out the loop
      // restart as the cause of the extra play.
      player().current = { ...player().current, isPlaying: false, position: 4000 };
      const playsBefore = player().plays;
      await settle(2000);
      expect(player().plays).toBe(playsBefore + 1);
      expect(counts).toEqual(['v1']);
    });

    // The player needs 2,500 ms to open, but the check first runs before 2,100 ms, finds no open
    // player and ends. Playback itself starts normally by 2,600 ms; a stall after that is left
    // alone even over 6,000 ms.
    it('has no check for the rest of its life when its player was still opening at the first tick', async () => {
      const { unit, playState, player } = track(makeUnit({}, {}, 2500));
      playState.setCurrentPlayingIndex(0);
      await settle(2100);
      expect(unit.monitorTimer).toBeNull();
      await settle(500);
      expect(unit._playing).toBe(true);
      player().current = { ...player().current, isPlaying: false };
      const plays = player().plays;
      await settle(6000);
      expect(player().plays).toBe(plays);
    });
  });

  describe('sources and release', () => {
    it('streams the URL when the cache cannot give the file', async () => {
      // A rejected lookup must not fail the page: the unit falls back to the entry's URL and still
      // opens.
      const { player, unit } = track(makeUnit({}, { getSingleFile: () => Promise.reject(new FileCacheUnavailableError()) }));
      await settle(20);
      expect(player().source).toEqual({ kind: 'network', url: 'https://cdn.test/v1.mp4' });
      expect(unit.isInitialized).toBe(true);
    });

    // The index is set before the unit exists, so the unit is the page to play from its start. It
    // then asks `getCachedFile`, which answers without a download, and never waits on
    // `getSingleFile`. Streaming gets the picture up first, and `fillCache` stores the file for
    // later.
    it('on the page to play, streams a file that is not cached yet and caches it once it plays; a cached one plays from the cache', async () => {
      shared.playState.setCurrentPlayingIndex(0);
      const getSingleFile = vi.fn((url: string) => Promise.resolve(cachedFile(url)));
      const streamed = track(makeUnit({}, { getCachedFile: () => Promise.resolve(null), getSingleFile }));
      await settle(20);
      expect(streamed.player().source).toEqual({ kind: 'network', url: 'https://cdn.test/v1.mp4' });
      expect(getSingleFile).not.toHaveBeenCalled();
      expect(streamed.unit._playing).toBe(true);
      expect(streamed.env.fillCache).toHaveBeenCalledWith('https://cdn.test/v1.mp4');
      expect(streamed.counts).toEqual(['v1']);

      const cached = track(makeUnit({ videoIndex: 0, video: entry('v2') }, { getSingleFile }));
      await settle(20);
      expect(cached.player().source.kind).toBe('file');
      expect(cached.env.fillCache).not.toHaveBeenCalled();
      expect(getSingleFile).not.toHaveBeenCalled();
    });

    // `hand` receives the resolver when the unit asks for its file, so the test decides when the
    // download ends. Becoming current must not wait for it: a network player opens instead. When
    // the file arrives late it is released and creates no second player.
    it('a page waiting for its download streams as soon as it becomes the one to play, and lets the late file go', async () => {
      let hand: (file: CachedFile) => void = () => undefined;
      const late = cachedFile('https://cdn.test/v1.mp4');
      const { unit, playState, players } = track(makeUnit({ videoIndex: 1 }, { getSingleFile: () => new Promise((resolve) => (hand = resolve)) }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      expect(players).toHaveLength(0);

      playState.setCurrentPlayingIndex(1);
      await settle(20);
      expect(players).toHaveLength(1);
      expect(players[0].source.kind).toBe('network');
      expect(unit._playing).toBe(true);

      hand(late);
      await settle(20);
      expect(players).toHaveLength(1);
      expect(late.release).toHaveBeenCalled();
    });

    // Starting a player takes time, and the wish to play can change in between. The unit has to
    // look again once `play` has completed, otherwise a paused or abandoned page would run on and
    // report a view.
    it('a pause or a swipe that comes while the player is still starting stops it once it has started, without a view', async () => {
      for (const interrupt of ['pause', 'swipe'] as const) {
        const harness = track(makeUnit());
        const { unit, playState, counts } = harness;
        playState.setCurrentPlayingIndex(0);
        // Holds playback while the player opens, so that the first call to `play` happens after
        // the replacement below is in place.
        playState.pauseAllVideos();
        await settle(20);
        let started: () => void = () => undefined;
        const player = harness.player();
        // This `play` stays pending until `started` is called, which leaves a gap for the
        // interruption. The player reports that it is playing before the promise resolves.
        player.play = () =>
          new Promise<void>((resolve) => {
            player.plays += 1;
            started = () => {
              player.set({ isPlaying: true });
              resolve();
            };
          });
        playState.resumeAllVideos();
        await settle();
        if (interrupt === 'pause') playState.pauseAllVideos();
        else playState.setCurrentPlayingIndex(1);
        await settle();
        started();
        await settle();
        expect(player.value.isPlaying, interrupt).toBe(false);
        expect(unit._playing, interrupt).toBe(false);
        expect(counts, interrupt).toEqual([]);
        // Both rounds use one play state, so the first unit must go before the second one is made,
        // or it would react to the second round's changes.
        unit.dispose();
      }
    });

    // Neither the current index, a tap, nor 3,000 ms of waiting, which spans the 2,000 ms check,
    // may create a player when there is no URL to open.
    it('keeps the loading view and never counts for an entry without a URL', async () => {
      const { unit, playState, players, counts } = track(makeUnit({ video: entry('v1', '') }));
      playState.setCurrentPlayingIndex(0);
      unit._handleTap();
      await settle(3000);
      expect(players).toHaveLength(0);
      expect(unit.isPlayerOpen).toBe(false);
      expect(counts).toEqual([]);
    });

    it('offers a retry when the player fails to open, and opens again on a tap or when the connection returns', async () => {
      const players: StubPlayer[] = [];
      const createPlayer = (source: VideoSource) => {
        const player = new StubPlayer(source, 10);
        // Evaluated before the push, so the length is 0, 1, then 2: the first two players fail and
        // the third one opens. The two failures leave one retry for the tap and one for the
        // connection.
        player.failOpen = players.length < 2;
        players.push(player);
        return player;
      };
      const { unit, playState, connectivity, counts } = track(makeUnit({}, { createPlayer }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      expect(unit.hasFailed).toBe(true);
      expect(unit.isPlayerOpen).toBe(false);
      expect(players[0].released).toBe(true);
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('视频初始化失败: '));

      unit._handleTap();
      await settle(20);
      expect(players).toHaveLength(2);
      expect(unit.hasFailed).toBe(true);

      // Losing the connection must not trigger a retry; the player count stays at 2 until the
      // connection is reported as back.
      connectivity(false);
      await settle(20);
      expect(players).toHaveLength(2);
      connectivity(true);
      await settle(20);
      expect(unit._playing).toBe(true);
      expect(counts).toEqual(['v1']);
    });

    it('gives up an open that never finishes, so the page can offer a retry', async () => {
      // The player would need ten times the limit to open, so when the clock stands 10 ms past the
      // limit the failure can come only from the unit giving up.
      const { unit, playState, player } = track(makeUnit({}, {}, OPEN_TIME_LIMIT_MS * 10));
      playState.setCurrentPlayingIndex(0);
      await settle(OPEN_TIME_LIMIT_MS + 10);
      expect(unit.hasFailed).toBe(true);
      expect(player().released).toBe(true);
    });

    // Not tracked, as the test closes the unit itself and then checks that nothing follows. The
    // file must be released exactly once, and the later index change, tap and 3,000 ms leave the
    // count at the one view from before.
    it('releases the player and the cached file when closed, and ignores the play state afterwards', async () => {
      const files: ReturnType<typeof cachedFile>[] = [];
      const { unit, playState, player, counts } = makeUnit({}, {
        getSingleFile: (url) => {
          const file = cachedFile(url);
          files.push(file);
          return Promise.resolve(file);
        },
      });
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      unit.dispose();
      expect(player().released).toBe(true);
      expect(files[0].release).toHaveBeenCalledTimes(1);

      playState.setCurrentPlayingIndex(0);
      unit._handleTap();
      await settle(3000);
      expect(counts).toEqual(['v1']);
    });

    it('gives up an open that a close overtook, releasing the file it was handed', async () => {
      let hand: (file: CachedFile) => void = () => undefined;
      const file = cachedFile('https://cdn.test/v1.mp4');
      const { unit, players } = makeUnit({}, { getSingleFile: () => new Promise((resolve) => (hand = resolve)) });
      // Nothing is awaited since `makeUnit`, so this relies on `start` having asked for the file
      // already. The answer then reaches a closed unit, which must still release the file because
      // it was the one that requested it.
      unit.dispose();
      hand(file);
      await settle(20);
      expect(players).toHaveLength(0);
      expect(file.release).toHaveBeenCalled();
    });

    it('switches to a new entry: releases the old player, opens the new one and counts against the new id', async () => {
      const { unit, playState, players, counts } = track(makeUnit());
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      // The old playback ends within the call, as the next line checks without a settle. The new
      // player opens later, and its view goes to v9 rather than to the id the unit began with.
      unit.update({ video: entry('v9'), videoIndex: 0 });
      expect(unit._playing).toBe(false);
      await settle(20);
      expect(players).toHaveLength(2);
      expect(players[0].released).toBe(true);
      expect(players[1].source).toMatchObject({ kind: 'file' });
      expect(counts).toEqual(['v1', 'v9']);

      // A new object with the same id and URL. The unit must not treat it as another video, or
      // every refreshed copy of an entry would restart playback.
      unit.update({ video: entry('v9'), videoIndex: 0 });
      await settle(20);
      expect(players).toHaveLength(2);
    });
  });

  describe("the launch's clip", () => {
    /** The launch's element for the unit's URL: open and already playing, muted. */
    function launchedPlayer(url: string) {
      const player = new StubPlayer({ kind: 'network', url }, 5);
      // `isInitialized` remains false here until `initialize` completes 5 ms later. Opening merges
      // into this value, so the clip is still playing at 400 ms afterwards.
      player.current = { ...player.current, isPlaying: true, position: 400, isMuted: true };
      return player;
    }

    // An adopted clip replaces the whole opening path, so neither a cache lookup nor
    // `createPlayer` takes place. The empty `seeks` shows that playback went on from 400 ms
    // instead of starting over, yet the page still reports its view.
    it('takes the playing clip over as it is: no file asked for, no second player, no restart, one view', async () => {
      const launched = launchedPlayer('https://cdn.test/v1.mp4');
      const adoptLaunchClip = vi.fn((url: string) => (url === 'https://cdn.test/v1.mp4' ? launched : null));
      const getCachedFile = vi.fn(() => Promise.resolve(null));
      const { unit, playState, players, counts, env } = track(makeUnit({}, { adoptLaunchClip, getCachedFile }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);

      expect(adoptLaunchClip).toHaveBeenCalledWith('https://cdn.test/v1.mp4');
      expect(unit.player).toBe(launched);
      expect(players).toEqual([]);
      expect(getCachedFile).not.toHaveBeenCalled();
      expect(unit._playing).toBe(true);
      expect(launched.seeks).toEqual([]);
      expect(counts).toEqual(['v1']);
      // Streamed by the launch: kept in the file cache once it plays, as a streamed video is.
      launched.set({ position: 450 });
      expect(env.fillCache).toHaveBeenCalledWith('https://cdn.test/v1.mp4');

      unit._handleTap();
      expect(launched.value.isPlaying).toBe(false);
      expect(unit.showsPlaySymbol).toBe(true);
    });

    // The clip can be handed out once; further requests get null. That is why the retry after a
    // failed clip goes through the normal path and ends with a file player. The first half shows
    // that adoption does not outrank the play state: with index 3 current, the running clip is
    // paused and not counted.
    it('holds a clip whose page may not play yet, and a failed one is retried on a player of its own', async () => {
      const launched = launchedPlayer('https://cdn.test/v1.mp4');
      const adoptLaunchClip = vi.fn().mockReturnValueOnce(launched).mockReturnValue(null);
      const held = track(makeUnit({}, { adoptLaunchClip }));
      held.playState.setCurrentPlayingIndex(3);
      await settle(20);
      expect(launched.value.isPlaying).toBe(false);
      expect(held.counts).toEqual([]);
      // The next unit shares this play state and index 0, so the held one has to go before that
      // index becomes current.
      held.unit.dispose();

      const failing = launchedPlayer('https://cdn.test/v1.mp4');
      failing.failOpen = true;
      const failed = track(makeUnit({}, { adoptLaunchClip: vi.fn().mockReturnValueOnce(failing).mockReturnValue(null) }));
      failed.playState.setCurrentPlayingIndex(0);
      await settle(20);
      expect(failed.unit.hasFailed).toBe(true);
      expect(failing.released).toBe(true);

      failed.unit._handleTap();
      await settle(20);
      expect(failed.player().source.kind).toBe('file');
      expect(failed.unit._playing).toBe(true);
    });
  });

  describe('hooks', () => {
    // The first unit has no `currentUserId` and is compared with the stored uid '42', which equals
    // the author's. The second one is given the number 42 while its author is '77', so the page
    // opens as someone else's.
    it('opens the author profile by default, telling whether it is the signed-in user', async () => {
      const own = track(makeUnit({ video: entry('v1', undefined, '42') }));
      await settle(20);
      // The promise is kept and the clock advanced before it is awaited. Under the fake clock,
      // awaiting it directly would leave any timer the handler waits for standing still.
      const ownTap = own.controls.onHeaderTap();
      await settle(60);
      await ownTap;
      expect(own.env.openUserPage).toHaveBeenCalledWith('42', true);
      expect(own.playState.isPaused).toBe(true);

      const other = track(makeUnit({ video: entry('v2', undefined, '77'), currentUserId: 42 }));
      await settle(20);
      const otherTap = other.controls.onHeaderTap();
      await settle(60);
      await otherTap;
      expect(other.env.openUserPage).toHaveBeenCalledWith('77', false);
    });

    // The pause is visible before the clock moves, so it precedes the handler. It is the unit's
    // own pause, not just the shared one, which is why lifting the shared pause leaves the play
    // symbol showing.
    it('pauses itself before a custom header handler and stays paused after a successful navigation', async () => {
      const onClickHeader = vi.fn(() => Promise.resolve());
      const { unit, controls, playState } = track(makeUnit({ onClickHeader }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      const tapped = controls.onHeaderTap();
      expect(unit._playing).toBe(false);
      await settle(60);
      await tapped;
      expect(onClickHeader).toHaveBeenCalledTimes(1);
      playState.resumeAllVideos(); // the action bar lifts the shared pause afterwards
      await settle(200);
      expect(unit.showsPlaySymbol).toBe(true);
    });

    // The counterpart of the test above: when the handler rejects, the user is still on the video,
    // so both the shared pause and the unit's own mark must be taken back.
    it('resumes playback when the profile navigation fails', async () => {
      const { unit, controls, playState, player } = track(makeUnit({ onClickHeader: () => Promise.reject(new Error('no route')) }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      const tapped = controls.onHeaderTap();
      await settle(60);
      await tapped;
      await settle(400);
      expect(playState.isPaused).toBe(false);
      expect(unit._userPaused).toBe(false);
      expect(player().value.isPlaying).toBe(true);
    });

    // The two loaded comments give the count of 2 that is recorded for the video. The sheet
    // receives the author's account id, `acc-77`, and not the uid 77.
    it('loads the comments, records their number and opens the sheet for the author', async () => {
      const comments = [new CommentResponse(), new CommentResponse()];
      const fetchComments = vi.fn(() => Promise.resolve(comments));
      const { controls, env, videoProvider } = track(makeUnit({}, { fetchComments }));
      await controls.showBottomComment('v1');
      expect(videoProvider.videoId).toBe('v1');
      expect(env.updateCommentCount).toHaveBeenCalledWith('v1', 2);
      expect(env.openCommentSheet).toHaveBeenCalledWith({ comments, emptyText: '暂无评论', authorId: 'acc-77' });

      // An empty id must not reach the request; the last call still carries the id of the unit's
      // entry.
      await controls.showBottomComment('');
      expect(fetchComments).toHaveBeenLastCalledWith('v1');
    });

    // A false probe and a `TypeError` from the request both lead to the same no-network text.
    // Other errors are shown through their own `toString`, which the third row overrides so that
    // the expected message has its "Exception: " prefix.
    it.each([
      ['the probe fails', { probeNetwork: () => Promise.resolve(false) }, '无网络连接，请检查网络设置'],
      ['the request never reaches the server', { fetchComments: () => Promise.reject(new TypeError('Failed to fetch')) }, '无网络连接，请检查网络设置'],
      [
        'the server answers with a failure',
        { fetchComments: () => Promise.reject(Object.assign(new Error('Failed to load comments'), { toString: () => 'Exception: Failed to load comments' })) },
        '加载评论失败: Exception: Failed to load comments',
      ],
    ])('shows a loading toast and no sheet when %s', async (_name, overrides, message) => {
      const { controls, env } = track(makeUnit({}, overrides));
      await controls.showBottomComment('v1');
      expect(env.showLoadingToast).toHaveBeenCalledWith(message);
      expect(env.openCommentSheet).not.toHaveBeenCalled();
    });

    it('after a deletion keeps the paused picture, forgets the entry and tells the host once', async () => {
      const onDeleteVideo = vi.fn();
      const { unit, controls, playState, player, env } = track(makeUnit({ onDeleteVideo }));
      playState.setCurrentPlayingIndex(0);
      await settle(20);
      controls.showBottomShare();
      // The mock keeps the arguments of its call, so the test can run the deletion callback
      // itself, as the sheet would after a successful deletion.
      const [video, onDelete] = vi.mocked(env.openShareSheet).mock.calls[0];
      expect(video?.videoId).toBe('v1');
      onDelete();
      expect(onDeleteVideo).toHaveBeenCalledTimes(1);
      expect(unit.currentVideo).toBeNull();
      // The unit reports itself as not initialized while the player below still is: the player is
      // kept so that its last picture stays visible. With the entry gone, a resume has nothing to
      // play and no play symbol is offered.
      expect(unit.isInitialized).toBe(false);
      expect(player().value).toMatchObject({ isInitialized: true, isPlaying: false });
      playState.resumeAllVideos();
      await settle(100);
      expect(player().value.isPlaying).toBe(false);
      expect(unit.showsPlaySymbol).toBe(false);
    });
  });
});
