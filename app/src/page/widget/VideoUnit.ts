// What one full-page video does, apart from drawing: fetching its file, opening a player on it,
// starting and stopping it by the shared play state, looping, the stall check and view counts.
// The view (VideoWidget) owns one of these per mounted page and draws from its fields; what the
// controls over the video lead to is VideoUnitControls', which asks the unit to pause and resume.
import type { FeedListList } from '@/model/response/FeedListList';
import type { AppLifecycleState } from '@/platform/device/lifecycle';
import type { CachedFile } from '@/platform/fileCache/FileCache';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';
import type { VideoPlayer } from '@/platform/video/VideoPlayer';
import type { VideoPlayProvider } from '@/providers/VideoPlayProvider';

export type VideoSource = { readonly kind: 'file'; readonly file: CachedFile } | { readonly kind: 'network'; readonly url: string };
/** The clip the launch already plays for this URL, taken over as it is. */
type LaunchedSource = { readonly kind: 'launched'; readonly url: string; readonly player: VideoPlayer };

/** What the page that holds the unit was built with; a new set arrives with every render. */
export interface VideoUnitConfig {
  video?: FeedListList | null;
  videoIndex: number;
  currentUserId?: number | null;
  onClickHeader?: (() => Promise<void>) | null;
  onDeleteVideo?: (() => void) | null;
}

/** Everything outside the unit that it talks to; the view passes the real ones, tests stubs. */
export interface VideoUnitEnvironment {
  playState: VideoPlayProvider;
  getSingleFile(url: string): Promise<CachedFile>;
  /** The cached file without any download; null when it is not cached yet. */
  getCachedFile(url: string): Promise<CachedFile | null>;
  /** Puts the URL's file into the cache in the background; never fails. */
  fillCache(url: string): void;
  createPlayer(source: VideoSource): VideoPlayer;
  /** The player of the clip the launch started for this URL before the app was drawn, once; else null. */
  adoptLaunchClip(url: string): VideoPlayer | null;
  reportPlayCount(videoId: string): void;
  readStoredUid(): Promise<string | null>;
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls the listener each time the device's connection comes or goes. */
  subscribeConnectivity(listener: (online: boolean) => void): () => void;
  afterFrame(callback: () => void): void;
}

/** What the unit needs from its view. */
export interface VideoUnitHost {
  isPageVisible(): boolean;
}

/**
 * Where a unit is in its life. One value rather than a set of flags, so that no combination
 * that cannot happen can be written down. The view draws from it and is told of every change.
 */
export type VideoUnitPhase =
  /** Nothing to play: no URL, or a video that was deleted. */
  | { readonly kind: 'idle' }
  /** The file or the player could not be had (no network, a dead stream): it waits for a retry. */
  | { readonly kind: 'failed' }
  /** Waiting for the file; `wholeDownload` while a whole download is awaited instead of the cache's answer. */
  | { readonly kind: 'fetching'; readonly url: string; readonly wholeDownload: boolean }
  /** The player opens its source. */
  | { readonly kind: 'opening' }
  /** Open and stopped: it plays as soon as the play state lets it. */
  | { readonly kind: 'ready' }
  /** A play command is on its way; `recheck` once the play state announced meanwhile. */
  | { readonly kind: 'starting'; readonly recheck: boolean }
  /** `looping` while a restart from the beginning is on its way. */
  | { readonly kind: 'playing'; readonly looping: boolean }
  /** Playing muted and uncounted ahead of a swipe that heads for this page: no sound, no view yet. */
  | { readonly kind: 'previewing' }
  /** Paused by a tap or by the app leaving the screen: it waits for a tap. */
  | { readonly kind: 'paused' }
  | { readonly kind: 'closed' };

const IDLE: VideoUnitPhase = { kind: 'idle' };
const READY: VideoUnitPhase = { kind: 'ready' };
const PLAYING: VideoUnitPhase = { kind: 'playing', looping: false };
const PAUSED: VideoUnitPhase = { kind: 'paused' };
const CLOSED: VideoUnitPhase = { kind: 'closed' };
const FAILED: VideoUnitPhase = { kind: 'failed' };
const PREVIEWING: VideoUnitPhase = { kind: 'previewing' };

const MONITOR_INTERVAL_MS = 2000;
/** A player that has not opened by then is given up, so the page offers a retry instead of a spinner. */
export const OPEN_TIME_LIMIT_MS = 15_000;
/** A position this close to the end while playing counts as the end: restart before the element stops. */
const LOOP_LEAD_MS = 100;
const MONITOR_LOOP_LEAD_MS = 200;
/**
 * Where a page waiting to play rests: on its first picture, with that picture's own time already
 * run. Played from 0, a video shows nothing new until its second picture is due, a whole frame
 * (33 to 42 ms at 24 to 30 frames a second) after the start; from here its motion begins as soon as
 * it plays. Only the first picture's few milliseconds of sound are passed over.
 */
export const START_POSITION_MS = 30;

/** The player rests where a page waiting to play should, or near enough that a seek would gain nothing. */
function restsAtStart(position: number): boolean {
  return Math.abs(position - START_POSITION_MS) < 1;
}

function text(error: unknown): string {
  return String(error);
}


export class VideoUnit extends ChangeNotifier {
  player: VideoPlayer | null = null;
  currentVideo: FeedListList | null = null;
  currentUid: string | null = null;
  cachedFile: CachedFile | null = null;
  monitorTimer: ReturnType<typeof setInterval> | null = null;

  private currentPhase: VideoUnitPhase = IDLE;
  private config: VideoUnitConfig;
  private readonly env: VideoUnitEnvironment;
  private readonly host: VideoUnitHost;
  private stopLifecycle: (() => void) | null = null;
  private stopConnectivity: (() => void) | null = null;
  /** Whether the screen this page is on is the one on top; only that screen's video may play. */
  private onTopScreen = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(config: VideoUnitConfig, env: VideoUnitEnvironment, host: VideoUnitHost) {
    super();
    this.config = config;
    this.env = env;
    this.host = host;
  }

  get phase(): VideoUnitPhase {
    return this.currentPhase;
  }

  private set phase(phase: VideoUnitPhase) {
    this.currentPhase = phase;
  }

  /** The id the unit was built with: the one its view counts go to. */
  get videoId(): string {
    return this.config.video?.videoId ?? '';
  }

  get videoIndex(): number {
    return this.config.videoIndex;
  }

  /** The unit believes its video is playing. */
  get _playing(): boolean {
    return this.phase.kind === 'playing';
  }

  /** Stopped by a pause that waits for a tap. */
  get _userPaused(): boolean {
    return this.phase.kind === 'paused';
  }

  /** The player has opened the current video. */
  get isInitialized(): boolean {
    const { kind } = this.phase;
    return kind === 'ready' || kind === 'starting' || kind === 'playing' || kind === 'paused' || kind === 'previewing';
  }

  override get isDisposed(): boolean {
    return this.phase.kind === 'closed';
  }

  /** The player has opened its video (after a deletion it still shows the last picture). */
  get isPlayerOpen(): boolean {
    return this.player?.value.isInitialized === true;
  }

  /** The video could not be opened: the page offers a retry. */
  get hasFailed(): boolean {
    return this.phase.kind === 'failed';
  }

  /** The paused picture waits for a tap: the play symbol is shown. */
  get showsPlaySymbol(): boolean {
    return this.phase.kind === 'paused' && this.isPlayerOpen;
  }

  start(): void {
    this.phase = IDLE;
    this.currentVideo = this.config.video ?? null;
    void this._initializeVideo();
    void this._fetchCurrentUserId();
    this.stopLifecycle = this.env.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.stopConnectivity = this.env.subscribeConnectivity((online) => {
      if (online && this.hasFailed) this.retry();
    });
    this.env.playState.addListener(this.onPlayState);
    this._startPlaybackMonitoring();
  }

  /**
   * Whether the screen holding this page is the top one. A screen pushed over it (a profile, a
   * full-screen list, the login screen) stops its video, which plays on when the screen is back
   * on top. Every pager numbers its pages from 0 and they share one play state, so without this
   * a video opened on a screen of its own would start the feed's page of the same index too.
   */
  setOnTopScreen(onTop: boolean): void {
    if (onTop === this.onTopScreen) return;
    this.onTopScreen = onTop;
    this.applyPlayRules();
  }

  /** Opens the video again after a failure. */
  retry(): void {
    if (this.isDisposed || !this.hasFailed) return;
    this._refreshVideo(this.currentVideo);
  }

  /** A new set of construction values for the same page; a different video id reopens the unit. */
  update(config: VideoUnitConfig): void {
    const previousId = this.videoId;
    this.config = config;
    if ((config.video?.videoId ?? '') !== previousId) this._refreshVideo(config.video ?? null);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.phase = CLOSED;
    if (this.monitorTimer !== null) clearInterval(this.monitorTimer);
    this.monitorTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.env.playState.removeListener(this.onPlayState);
    this._stopVideo();
    const player = this.player;
    if (player) {
      console.log('🔄 释放视频控制器资源');
      try {
        player.removeListener(this.onPlayerValue);
        player.release();
      } catch (error) {
        console.log(`⚠️ 释放视频资源时出现错误: ${text(error)}`);
      }
      this.player = null;
    }
    this.cachedFile?.release();
    this.cachedFile = null;
    super.dispose();
  }

  async _fetchCurrentUserId(): Promise<void> {
    const uid = await this.env.readStoredUid();
    if (this.isDisposed) return;
    this.currentUid = uid;
    this.notifyListeners();
  }

  async _initializeVideo(): Promise<void> {
    if (this.isDisposed) return;
    const url = this.currentVideo?.attachments.url ?? '';
    if (url === '') {
      this.phase = IDLE;
      return;
    }
    const launched = this.env.adoptLaunchClip(url);
    if (launched) {
      console.log('▶️ 接手启动时已开始播放的视频');
      await this._openPlayer({ kind: 'launched', url, player: launched }, true);
      return;
    }
    // The page on screen does not wait for a whole download: it streams at once and its file
    // goes into the cache once it plays. Pages beside it wait for the whole file, which the
    // prefetch has usually fetched before the swipe arrives.
    const playsNow = this.mayPlayNow();
    const fetching: VideoUnitPhase = { kind: 'fetching', url, wholeDownload: !playsNow };
    this.phase = fetching;
    let source: VideoSource;
    let fillCacheAfterStart = false;
    try {
      const file = playsNow ? await this.env.getCachedFile(url) : await this.env.getSingleFile(url);
      // Overtaken: closed, switched to another entry, or streaming instead of waiting.
      if (this.phase !== fetching) {
        file?.release();
        return;
      }
      if (file) {
        source = { kind: 'file', file };
        console.log('✅ 使用缓存文件播放视频');
      } else {
        console.log('▶️ 视频尚未缓存，先从网络播放，播放后在后台缓存');
        source = { kind: 'network', url };
        fillCacheAfterStart = true;
      }
    } catch (error) {
      if (this.phase !== fetching) return;
      console.log(`⚠️ 缓存获取失败，使用网络播放: ${text(error)}`);
      source = { kind: 'network', url };
    }
    await this._openPlayer(source, fillCacheAfterStart);
  }

  /**
   * The page became the one to play while its file was still downloading: stream it now
   * rather than keep the user looking at the loading view. The download goes on into the
   * cache; the open that waited for it gives up when it lands.
   */
  private streamInstead(url: string): void {
    console.log('▶️ 视频文件仍在下载，先从网络播放');
    void this._openPlayer({ kind: 'network', url }, false);
  }

  private async _openPlayer(source: VideoSource | LaunchedSource, fillCacheAfterStart: boolean): Promise<void> {
    if (this.isDisposed) {
      if (source.kind === 'file') source.file.release();
      return;
    }
    const opening: VideoUnitPhase = { kind: 'opening' };
    this.phase = opening;
    const previous = this.player;
    const previousFile = this.cachedFile;
    const player = source.kind === 'launched' ? source.player : this.env.createPlayer(source);
    this.player = player;
    this.cachedFile = source.kind === 'file' ? source.file : null;
    if (previous) {
      previous.removeListener(this.onPlayerValue);
      try {
        previous.release();
      } catch (error) {
        console.log(`⚠️ 释放视频资源时出现错误: ${text(error)}`);
      }
    }
    // The old blob URL goes only after the player that showed it has let go of it.
    previousFile?.release();
    if (fillCacheAfterStart && source.kind !== 'file') this.fillCacheOnceItPlays(player, source.url);

    const giveUp = setTimeout(() => {
      if (this.phase !== opening || this.player !== player) return;
      console.log('视频初始化超时');
      this.fail();
    }, OPEN_TIME_LIMIT_MS);
    try {
      await player.initialize();
      if (this.phase !== opening) return;
      await player.setPlaybackSpeed(1.0);
      if (this.phase !== opening) return;
      player.addListener(this.onPlayerValue);
      this.phase = READY;
      if (this.mayPlayNow()) this._playVideo();
      // A page beside the one on screen waits at its start; the launch's clip, already moving,
      // holds there until its page may play.
      else if (!this.followPreview()) this._stopVideo();
      this.notifyListeners();
    } catch (error) {
      if (this.phase !== opening) return;
      console.log(`视频初始化失败: ${text(error)}`);
      this.fail();
    } finally {
      clearTimeout(giveUp);
    }
  }

  /** Gives the player up and waits for a retry: a tap, or the connection coming back. */
  private fail(): void {
    const player = this.player;
    this.player = null;
    if (player) {
      player.removeListener(this.onPlayerValue);
      try {
        player.release();
      } catch {
        // Already gone with its element.
      }
    }
    this.cachedFile?.release();
    this.cachedFile = null;
    this.phase = FAILED;
    this.notifyListeners();
  }

  /** A streamed video that plays is kept for the next time it is shown. */
  private fillCacheOnceItPlays(player: VideoPlayer, url: string): void {
    const onValue = (): void => {
      if (!player.value.isPlaying) return;
      player.removeListener(onValue);
      this.env.fillCache(url);
    };
    player.addListener(onValue);
  }

  /** Starts the open, stopped player from where it is, or from the beginning when it still plays. */
  _startVideo(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized || this.phase.kind !== 'ready' || !this.onTopScreen) return;
    if (player.value.isPlaying) {
      this.runStart(player, async () => {
        await player.pause();
        await player.seekTo(0);
        await player.play();
      }, '重新播放失败: ');
    } else {
      this.runStart(player, () => player.play(), '播放失败: ');
    }
  }

  /** Starts the player if the unit may: open, stopped and not waiting for a tap. */
  _playVideo(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized || this.phase.kind !== 'ready' || !this.onTopScreen) return;
    this.runStart(player, () => player.play(), '播放失败: ');
  }

  private runStart(player: VideoPlayer, command: () => Promise<void>, failure: string): void {
    this.phase = { kind: 'starting', recheck: false };
    command().then(
      () => {
        const phase = this.phase;
        if (this.player !== player || phase.kind !== 'starting') return;
        this.phase = PLAYING;
        // A pause or a swipe that came while the player was starting found nothing playing to
        // stop; without this look the video would start behind it, with its sound.
        if (phase.recheck) {
          this.applyPlayRules();
          if (!this._playing) return;
        }
        this.reportPlayCount();
        this.notifyListeners();
      },
      (error: unknown) => {
        if (this.player !== player) return;
        console.log(`${failure}${text(error)}`);
        if (this.phase.kind === 'starting') this.phase = READY;
        this.notifyListeners();
      },
    );
  }

  private reportPlayCount(): void {
    // An entry without an id has nothing to count against.
    if (this.videoId !== '') this.env.reportPlayCount(this.videoId);
  }

  /** Pauses and marks the unit as waiting for a tap. */
  _pauseVideo(): void {
    const player = this.player;
    // A page played ahead of a swipe has nothing to wait for a tap on: it goes back to its start.
    if (player && this.phase.kind === 'previewing') {
      this.putBackPreview(player);
      return;
    }
    if (!player || !player.value.isInitialized || !player.value.isPlaying || !this.isInitialized) return;
    player.pause().catch((error: unknown) => console.log(`暂停失败: ${text(error)}`));
    this.phase = PAUSED;
    this.notifyListeners();
  }

  /** Used when the page goes: back to its start, as a page opened later would wait. */
  _stopVideo(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized) return;
    void player
      .pause()
      .then(() => this.rewind(player))
      .catch(() => undefined);
  }

  /** Moves the player to its start; a player resting there is left alone, since a seek decodes again. */
  private async rewind(player: VideoPlayer): Promise<void> {
    if (!restsAtStart(player.value.position)) await player.seekTo(START_POSITION_MS);
  }

  _refreshVideo(video: FeedListList | null): void {
    if (this.isDisposed) return;
    this.resetTo(video);
    void this._initializeVideo();
  }

  _handleTap(): void {
    if (this.hasFailed) {
      this.retry();
      return;
    }
    if (this._playing) {
      this._pauseVideo();
      // A player that had stopped by itself is not paused again, but the tap must leave the
      // paused picture with its symbol either way.
      if (!this._userPaused) {
        this.phase = PAUSED;
        this.notifyListeners();
      }
      return;
    }
    if (this._userPaused) {
      this.phase = READY;
      this.notifyListeners();
    }
    const playState = this.env.playState;
    if (this.videoIndex !== playState.currentPlayingIndex) playState.setCurrentPlayingIndex(this.videoIndex);
    this.later(50, () => this._playVideo());
  }

  _isPageVisible(): boolean {
    try {
      return this.host.isPageVisible();
    } catch {
      return true;
    }
  }

  _startPlaybackMonitoring(): void {
    if (this.monitorTimer !== null) clearInterval(this.monitorTimer);
    this.monitorTimer = setInterval(() => this.monitorTick(), MONITOR_INTERVAL_MS);
  }

  private monitorTick(): void {
    const player = this.player;
    if (this.isDisposed || !player || !player.value.isInitialized) {
      // A unit whose player is not open at the first tick gets no monitor at all: the check
      // exists for stalls of a running video, not for slow downloads.
      if (this.monitorTimer !== null) clearInterval(this.monitorTimer);
      this.monitorTimer = null;
      return;
    }
    try {
      const value = player.value;
      if (this._playing && !value.isPlaying) {
        console.log('🔍 检测到播放异常，尝试恢复播放');
        player.play().catch((error: unknown) => console.log(`❌ 恢复播放失败: ${text(error)}`));
      }
      if (value.isPlaying && value.duration > 0 && value.position >= value.duration - MONITOR_LOOP_LEAD_MS) {
        console.log('🔄 定时检查触发循环播放');
        player
          .seekTo(0)
          .then(() => player.play())
          .catch((error: unknown) => console.log(`⚠️ 定时检查出现异常: ${text(error)}`));
      }
    } catch (error) {
      console.log(`⚠️ 定时检查出现异常: ${text(error)}`);
    }
  }

  /** The end-of-video listener: restarts the clip just before the element would stop. */
  private readonly onPlayerValue = (): void => {
    try {
      const player = this.player;
      const phase = this.phase;
      if (phase.kind !== 'playing' || phase.looping || !player || !player.value.isInitialized) return;
      const { isPlaying, position, duration } = player.value;
      // Before the duration is known every position would look like the end.
      if (!isPlaying || duration <= 0 || position < duration - LOOP_LEAD_MS) return;
      console.log('🎯 检测到视频播放完成，准备循环播放');
      this.phase = { kind: 'playing', looping: true };
      const stillOpen = () => !this.isDisposed && this.player === player && player.value.isInitialized;
      player
        .seekTo(0)
        .then(async () => {
          if (!stillOpen()) {
            console.log('⚠️ 循环播放过程中组件已被销毁');
            return;
          }
          // A tap or a swipe during the seek stopped it: the restart is no longer wanted.
          if (!this._playing) return;
          await player.play();
          if (stillOpen()) this.notifyListeners();
        })
        .catch((error: unknown) => {
          console.log(`❌ 循环播放过程中出现错误: ${text(error)}`);
          if (this.isDisposed) return;
          if (this._playing) this.phase = READY;
          this.notifyListeners();
          this.later(500, () => {
            if (!stillOpen()) return;
            console.log('🔄 尝试重新开始播放');
            this._startVideo();
          });
        })
        .finally(() => {
          if (this.phase.kind === 'playing' && this.phase.looping) this.phase = PLAYING;
        });
    } catch (error) {
      console.log(`❌ 视频播放监听器异常: ${text(error)}`);
      if (this.isDisposed) return;
      if (this._playing) this.phase = READY;
      this.notifyListeners();
    }
  };

  // Every announcement of the play state means "look again". The rules run right after the
  // announcing call has finished (not inside it, and not through a render), so the element is
  // told to play or pause in the same task as the swipe that settled. Running them twice in a
  // row changes nothing the first run has not already changed.
  private readonly onPlayState = (): void => {
    queueMicrotask(() => this.applyPlayRules());
  };

  private isCurrent(): boolean {
    return this.videoIndex === this.env.playState.currentPlayingIndex;
  }

  /** The play state lets this page play right now, and its screen is the one on top. */
  private mayPlayNow(): boolean {
    const { currentPlayingIndex, isPaused } = this.env.playState;
    return this.onTopScreen && currentPlayingIndex >= 0 && this.videoIndex === currentPlayingIndex && !isPaused;
  }

  /** A swipe heads for this page before settling on it, and nothing holds playback. */
  private mayPreview(): boolean {
    const { previewIndex, isPaused } = this.env.playState;
    return this.onTopScreen && !isPaused && previewIndex >= 0 && this.videoIndex === previewIndex && !this.isCurrent();
  }

  /**
   * A swipe heading for this page starts its video from the first frame, muted, before the page
   * settles, so that its frames are already coming when the finger lifts. The settle lets its
   * sound join and counts the view; a swipe that turns back puts it back on its first frame,
   * uncounted. Tells whether this look is dealt with.
   */
  private followPreview(): boolean {
    const player = this.player;
    if (!player?.value.isInitialized) return false;
    if (this.phase.kind === 'previewing') {
      if (this.mayPlayNow()) {
        // The picture keeps running; the play command only asks for the sound.
        const keepsRunning = player.value.isPlaying;
        this.runStart(player, async () => {
          await player.setMuted(false);
          if (!keepsRunning) await player.play();
        }, '播放失败: ');
        return true;
      }
      if (!this.mayPreview()) this.putBackPreview(player);
      return true;
    }
    if (this.phase.kind !== 'ready' || !this.mayPreview()) return false;
    this.phase = PREVIEWING;
    const start = async (): Promise<void> => {
      await player.setMuted(true);
      await this.rewind(player);
      await player.play();
    };
    start().catch((error: unknown) => {
      if (this.player !== player || this.phase !== PREVIEWING) return;
      console.log(`预播放失败: ${text(error)}`);
      this.phase = READY;
    });
    return true;
  }

  /** Back at its start, stopped, with its sound wished for again as any page waiting to play. */
  private putBackPreview(player: VideoPlayer): void {
    this.phase = READY;
    void player
      .pause()
      .then(() => this.rewind(player))
      .then(() => player.setMuted(false))
      .catch(() => undefined);
  }

  private applyPlayRules(): void {
    const phase = this.phase;
    if (phase.kind === 'closed') return;
    // A start on its way has nothing to stop yet: it looks again once it has landed.
    if (phase.kind === 'starting') {
      if (!phase.recheck) this.phase = { kind: 'starting', recheck: true };
      return;
    }
    const { isPaused } = this.env.playState;
    const isCurrent = this.isCurrent();
    const player = this.player;
    if (phase.kind === 'fetching' && phase.wholeDownload && (this.mayPlayNow() || this.mayPreview())) this.streamInstead(phase.url);
    if (this.followPreview()) return;

    // The pager keeps the neighbouring pages mounted: the page the user swiped away from stops
    // and goes back to its first frame, as it would if it had been closed, and plays afresh
    // when it becomes the current page again.
    const value = player?.value;
    if (!isCurrent && (this._playing || this._userPaused || value?.isPlaying === true || (value?.isInitialized === true && !restsAtStart(value.position)))) {
      this._stopVideo();
      if (this._playing || this._userPaused) {
        this.phase = READY;
        this.notifyListeners();
      }
    }

    if ((isPaused || !this.onTopScreen) && this._playing) {
      if (value?.isInitialized) player?.pause().catch(() => undefined);
      // Left even when the player had stopped by itself, or the stall check would restart it
      // while everything is meant to hold.
      this.phase = READY;
      this.notifyListeners();
    }

    if (this.mayPlayNow() && this.phase.kind === 'ready') this._playVideo();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive') {
      this._pauseVideo();
      return;
    }
    if (state !== 'resumed') return;
    this.env.afterFrame(() => {
      if (this.isDisposed || !this.mayResume() || this._userPaused || !this._isPageVisible()) return;
      this.later(200, () => this._playVideo());
    });
  }

  private mayResume(): boolean {
    const { currentPlayingIndex, isPaused } = this.env.playState;
    return this.videoIndex === currentPlayingIndex && !isPaused && this.isInitialized && !this._playing;
  }

  // ---- what the controls drawn over the video ask of it (see VideoUnitControls) ----

  /** The caller's own handler of the author's avatar, when it has one. */
  get headerHandler(): (() => Promise<void>) | null {
    return this.config.onClickHeader ?? null;
  }

  /** The signed-in user's uid as the page was built with it, else as stored; "" when none. */
  get signedInUid(): string {
    const { currentUserId } = this.config;
    return currentUserId !== null && currentUserId !== undefined ? String(currentUserId) : (this.currentUid ?? '');
  }

  /** Another screen is about to open over the feed: this video and every other one pause. */
  pauseForNavigation(): void {
    if (this._playing) this._pauseVideo();
    this.env.playState.pauseAllVideos();
  }

  /** The screen that was to open did not: playback resumes as after coming back from it. */
  resumeAfterFailedNavigation(): void {
    this.env.playState.resumeAllVideos();
    this.later(100, () => this._handleReturnFromUserPage());
  }

  _handleReturnFromUserPage(): void {
    if (this.isDisposed) return;
    try {
      this.env.playState.resumeLastVideo();
    } catch {
      // The feed resumes through the announcement; a failing observer must not stop the rest.
    }
    if (this._userPaused) this.phase = READY;
    this.env.afterFrame(() => {
      if (this.isDisposed || !this.mayResume() || !this._isPageVisible()) return;
      this.later(100, () => this._handleReturnFromUserPage());
    });
  }

  /** Run by the share sheet once the server has deleted the video. */
  onDeleteVideo(): void {
    if (!this.isDisposed) this.resetTo(null);
    // The host drops the video from its list even when this page has already gone.
    this.config.onDeleteVideo?.();
  }

  /** Shows `video` (or none) from scratch: the player stops and the unit waits for a new start. */
  private resetTo(video: FeedListList | null): void {
    this.currentVideo = video;
    if (this.player) void this.player.pause().catch(() => undefined);
    this.phase = IDLE;
    this.notifyListeners();
  }

  /** A delayed step that does nothing once the unit is closed. */
  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isDisposed) step();
    }, ms);
    this.timers.add(timer);
  }
}
