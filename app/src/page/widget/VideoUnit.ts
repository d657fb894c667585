// What one full-page video does, apart from drawing: fetching its file, opening a player on it,
// starting and stopping it by the shared play state, looping, the stall check, view counts,
// and the hooks through which the controls over the video reach the rest of the app. The view
// (VideoWidget) owns one of these per mounted page and draws from its fields.
import type { FeedListList } from '@/model/response/FeedListList';
import type { CommentResponse } from '@/model/response/CommentResponse';
import type { AppLifecycleState } from '@/platform/device/lifecycle';
import type { CachedFile } from '@/platform/fileCache/FileCache';
import type { VideoPlayerValue } from '@/platform/video/VideoPlayerValue';
import type { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import type { VideoProvider } from '@/providers/VideoProvider';
import { delay } from '@/util/delay';

/** The part of the platform player a unit uses. */
export interface VideoUnitPlayer {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  release(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type VideoSource = { readonly kind: 'file'; readonly file: CachedFile } | { readonly kind: 'network'; readonly url: string };

/** What the page that holds the unit was built with; a new set arrives with every render. */
export interface VideoUnitConfig {
  video?: FeedListList | null;
  videoIndex: number;
  currentUserId?: number | null;
  onClickHeader?: (() => Promise<void>) | null;
  onDeleteVideo?: (() => void) | null;
}

export interface CommentSheetRequest {
  comments: CommentResponse[];
  emptyText: string;
  /** The account id of the video's author, "" when unknown. */
  authorId: string;
}

/** Everything outside the unit that it talks to; the view passes the real ones, tests stubs. */
export interface VideoUnitEnvironment {
  playState: VideoPlayProvider;
  videoProvider: VideoProvider;
  getSingleFile(url: string): Promise<CachedFile>;
  /** The cached file without any download; null when it is not cached yet. */
  getCachedFile(url: string): Promise<CachedFile | null>;
  /** Puts the URL's file into the cache in the background; never fails. */
  fillCache(url: string): void;
  createPlayer(source: VideoSource): VideoUnitPlayer;
  reportPlayCount(videoId: string): void;
  readStoredUid(): Promise<string | null>;
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  afterFrame(callback: () => void): void;
  /** Whether the network looks usable before the comments are fetched. */
  probeNetwork(): Promise<boolean>;
  ensureUserInfoLoaded(): Promise<void>;
  fetchComments(videoId: string): Promise<CommentResponse[] | null | undefined>;
  updateCommentCount(videoId: string, count: number): void;
  /** The default profile navigation; resolves when the profile is closed. */
  openUserPage(uid: string, isSelf: boolean): Promise<unknown>;
  openCommentSheet(request: CommentSheetRequest): Promise<unknown>;
  openShareSheet(video: FeedListList | null, onDeleteVideo: () => void): void;
  showLoadingToast(text: string): void;
}

/** What the unit needs from its view. */
export interface VideoUnitHost {
  redraw(): void;
  isPageVisible(): boolean;
}

const NO_NETWORK = '无网络连接，请检查网络设置';
const MONITOR_INTERVAL_MS = 2000;
/** A position this close to the end while playing counts as the end: restart before the element stops. */
const LOOP_LEAD_MS = 100;
const MONITOR_LOOP_LEAD_MS = 200;

function text(error: unknown): string {
  return String(error);
}

/** A request that never reached the server: fetch rejects with a TypeError for those. */
export function isSocketError(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  return /failed to fetch|networkerror|load failed|network request failed|socket/i.test(error.message);
}

export class VideoUnit {
  player: VideoUnitPlayer | null = null;
  _playing = false;
  _userPaused = false;
  isInitialized = false;
  isDisposed = false;
  currentVideo: FeedListList | null = null;
  currentUid: string | null = null;
  cachedFile: CachedFile | null = null;
  monitorTimer: ReturnType<typeof setInterval> | null = null;

  private config: VideoUnitConfig;
  private readonly env: VideoUnitEnvironment;
  private readonly host: VideoUnitHost;
  private stopLifecycle: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** A play command is on its way; a second one would count the view twice. */
  private starting = false;
  /** A loop restart is on its way; the position ticks meanwhile must not start another. */
  private looping = false;
  /** Bumped by every open, so an open overtaken by a newer one gives up. */
  private opening = 0;
  /** The unit's page was the current one at the last look at the play state. */
  private wasCurrent = false;
  /** The play state announced while a play command was on its way: look again once it lands. */
  private announcedDuringStart = false;
  /** The URL whose whole file is being waited for, until it arrives or the unit streams it instead. */
  private awaitedDownload: string | null = null;
  /** The URL being streamed whose file still has to go into the cache. */
  private uncachedStream: string | null = null;
  private rulesQueued = false;

  constructor(config: VideoUnitConfig, env: VideoUnitEnvironment, host: VideoUnitHost) {
    this.config = config;
    this.env = env;
    this.host = host;
  }

  /** The id the unit was built with: the one its view counts go to. */
  get videoId(): string {
    return this.config.video?.videoId ?? '';
  }

  get videoIndex(): number {
    return this.config.videoIndex;
  }

  /** The player has opened its video. */
  get isPlayerOpen(): boolean {
    return this.player?.value.isInitialized === true;
  }

  /** The paused picture waits for a tap: the play symbol is shown. */
  get showsPlaySymbol(): boolean {
    return !this._playing && this.isPlayerOpen && this._userPaused;
  }

  start(): void {
    this._playing = false;
    this.isInitialized = false;
    this._userPaused = false;
    this.isDisposed = false;
    this.currentVideo = this.config.video ?? null;
    this.wasCurrent = this.isCurrent();
    void this._initializeVideo();
    void this._fetchCurrentUserId();
    this.stopLifecycle = this.env.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.env.playState.addListener(this.onPlayState);
    this._startPlaybackMonitoring();
  }

  /** A new set of construction values for the same page; a different video id reopens the unit. */
  update(config: VideoUnitConfig): void {
    const previousId = this.videoId;
    this.config = config;
    if ((config.video?.videoId ?? '') !== previousId) this._refreshVideo(config.video ?? null);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    if (this.monitorTimer !== null) clearInterval(this.monitorTimer);
    this.monitorTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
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
  }

  async _fetchCurrentUserId(): Promise<void> {
    const uid = await this.env.readStoredUid();
    if (this.isDisposed) return;
    this.currentUid = uid;
    this.redraw();
  }

  async _initializeVideo(): Promise<void> {
    if (this.isDisposed) return;
    const url = this.currentVideo?.attachments.url ?? '';
    if (url === '') {
      this.isInitialized = false;
      return;
    }
    const opening = ++this.opening;
    let source: VideoSource;
    let fillCacheAfterStart = false;
    try {
      // The page on screen does not wait for a whole download: it streams at once and its
      // file goes into the cache once it plays. Pages beside it wait for the whole file, which
      // the prefetch has usually fetched before the swipe arrives.
      const file = this.mayPlayNow() ? await this.env.getCachedFile(url) : await this.awaitDownload(url);
      if (this.isDisposed || opening !== this.opening) {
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
      if (this.isDisposed || opening !== this.opening) return;
      console.log(`⚠️ 缓存获取失败，使用网络播放: ${text(error)}`);
      source = { kind: 'network', url };
    }
    await this._openPlayer(source, opening, fillCacheAfterStart);
  }

  private async awaitDownload(url: string): Promise<CachedFile> {
    this.awaitedDownload = url;
    try {
      return await this.env.getSingleFile(url);
    } finally {
      if (this.awaitedDownload === url) this.awaitedDownload = null;
    }
  }

  /**
   * The page became the one to play while its file was still downloading: stream it now
   * rather than keep the user looking at the loading view. The download goes on into the
   * cache; the open that waited for it gives up when it lands.
   */
  private streamInstead(url: string): void {
    this.awaitedDownload = null;
    const opening = ++this.opening;
    console.log('▶️ 视频文件仍在下载，先从网络播放');
    void this._openPlayer({ kind: 'network', url }, opening, false);
  }

  private async _openPlayer(source: VideoSource, opening: number, fillCacheAfterStart: boolean): Promise<void> {
    if (this.isDisposed || opening !== this.opening) {
      if (source.kind === 'file') source.file.release();
      return;
    }
    this.uncachedStream = fillCacheAfterStart && source.kind === 'network' ? source.url : null;
    const previous = this.player;
    const previousFile = this.cachedFile;
    const player = this.env.createPlayer(source);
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

    try {
      await player.initialize();
      if (this.isDisposed || this.player !== player) return;
      await player.setPlaybackSpeed(1.0);
      if (this.isDisposed || this.player !== player) return;
      player.addListener(this.onPlayerValue);
      this.isInitialized = true;
      const { currentPlayingIndex, isPaused } = this.env.playState;
      if (this.videoIndex === currentPlayingIndex && currentPlayingIndex >= 0 && !isPaused) this._startVideo();
      this.redraw();
    } catch (error) {
      if (this.isDisposed || this.player !== player) return;
      console.log(`视频初始化失败: ${text(error)}`);
      this.isInitialized = false;
    }
  }

  /** Starts the player from where it is, or from the beginning when it is already playing. */
  _startVideo(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized || this.starting) return;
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

  /** Starts the player if the unit may: open, not closed, not already playing. */
  _playVideo(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized || this.isDisposed || this._playing || this.starting) return;
    this.runStart(player, () => player.play(), '播放失败: ');
  }

  private runStart(player: VideoUnitPlayer, command: () => Promise<void>, failure: string): void {
    this.starting = true;
    this.announcedDuringStart = false;
    command().then(
      () => {
        this.starting = false;
        if (this.isDisposed || this.player !== player) return;
        this._playing = true;
        // A pause or a swipe that came while the player was starting found nothing playing to
        // stop; without this look the video would start behind it, with its sound.
        if (this.announcedDuringStart) {
          this.announcedDuringStart = false;
          this.applyPlayRules();
          if (!this._playing) return;
        }
        this.reportPlayCount();
        this.fillCacheAfterStart();
        this.redraw();
      },
      (error: unknown) => {
        this.starting = false;
        this.announcedDuringStart = false;
        if (this.player !== player) return;
        console.log(`${failure}${text(error)}`);
        this._playing = false;
        this.redraw();
      },
    );
  }

  /** A streamed video that plays is kept for the next time it is shown. */
  private fillCacheAfterStart(): void {
    const url = this.uncachedStream;
    if (url === null) return;
    this.uncachedStream = null;
    this.env.fillCache(url);
  }

  private reportPlayCount(): void {
    // An entry without an id has nothing to count against.
    if (this.videoId !== '') this.env.reportPlayCount(this.videoId);
  }

  /** Pauses and marks the unit as waiting for a tap. */
  _pauseVideo(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized || !player.value.isPlaying) return;
    player.pause().catch((error: unknown) => console.log(`暂停失败: ${text(error)}`));
    this._playing = false;
    this._userPaused = true;
    this.redraw();
  }

  /** Used when the page goes: back to the first frame, as a page opened later would start. */
  _stopVideo(): void {
    const player = this.player;
    if (!player || !player.value.isInitialized) return;
    void player
      .pause()
      .then(() => player.seekTo(0))
      .catch(() => undefined);
  }

  _refreshVideo(video: FeedListList | null): void {
    if (this.isDisposed) return;
    this.awaitedDownload = null;
    this.resetTo(video);
    void this._initializeVideo();
  }

  _handleTap(): void {
    if (this._playing) {
      this._pauseVideo();
      this._userPaused = true;
      // A player that had stopped by itself still reads as playing here; the tap must leave
      // the paused picture with its symbol either way.
      if (this._playing) {
        this._playing = false;
        this.redraw();
      }
      return;
    }
    this._userPaused = false;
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
      if (this.isDisposed || !player || !player.value.isInitialized || this.looping) return;
      const { isPlaying, position, duration } = player.value;
      // Before the duration is known every position would look like the end.
      if (!isPlaying || duration <= 0 || position < duration - LOOP_LEAD_MS) return;
      console.log('🎯 检测到视频播放完成，准备循环播放');
      this.looping = true;
      const stillOpen = () => !this.isDisposed && this.player === player && player.value.isInitialized;
      player
        .seekTo(0)
        .then(async () => {
          if (!stillOpen()) {
            console.log('⚠️ 循环播放过程中组件已被销毁');
            return;
          }
          await player.play();
          if (!stillOpen()) return;
          this._playing = true;
          this.redraw();
        })
        .catch((error: unknown) => {
          console.log(`❌ 循环播放过程中出现错误: ${text(error)}`);
          if (this.isDisposed) return;
          this._playing = false;
          this.redraw();
          this.later(500, () => {
            if (!stillOpen()) return;
            console.log('🔄 尝试重新开始播放');
            this._startVideo();
          });
        })
        .finally(() => {
          this.looping = false;
        });
    } catch (error) {
      console.log(`❌ 视频播放监听器异常: ${text(error)}`);
      if (this.isDisposed) return;
      this._playing = false;
      this.redraw();
    }
  };

  // Every announcement of the play state means "look again". The rules run right after the
  // announcing call has finished (not inside it, and not through a render), so the element is
  // told to play or pause in the same task as the swipe that settled.
  private readonly onPlayState = (): void => {
    if (this.rulesQueued) return;
    this.rulesQueued = true;
    queueMicrotask(() => {
      this.rulesQueued = false;
      this.applyPlayRules();
    });
  };

  private isCurrent(): boolean {
    return this.videoIndex === this.env.playState.currentPlayingIndex;
  }

  /** The play state lets this page play right now. */
  private mayPlayNow(): boolean {
    const { currentPlayingIndex, isPaused } = this.env.playState;
    return currentPlayingIndex >= 0 && this.videoIndex === currentPlayingIndex && !isPaused;
  }

  applyPlayRules(): void {
    if (this.isDisposed) return;
    if (this.starting) this.announcedDuringStart = true;
    const { currentPlayingIndex, isPaused } = this.env.playState;
    const isCurrent = this.isCurrent();
    const player = this.player;
    if (this.awaitedDownload !== null && this.mayPlayNow()) this.streamInstead(this.awaitedDownload);

    // The pager keeps the neighbouring pages mounted: the page the user swiped away from stops
    // and goes back to its first frame, as it would if it had been closed, and plays afresh
    // when it becomes the current page again.
    if (!isCurrent && (this.wasCurrent || this._playing || player?.value.isPlaying === true)) {
      this._stopVideo();
      const changed = this._playing || this._userPaused;
      this._playing = false;
      this._userPaused = false;
      if (changed) this.redraw();
    }
    this.wasCurrent = isCurrent;

    if (isPaused && this._playing) {
      if (player?.value.isInitialized) player.pause().catch(() => undefined);
      // Cleared even when the player had stopped by itself, or the stall check would restart
      // it while everything is meant to hold.
      this._playing = false;
      this.redraw();
    }

    if (
      currentPlayingIndex >= 0 &&
      !isPaused &&
      isCurrent &&
      this.isInitialized &&
      !this._playing &&
      !this._userPaused
    ) {
      this._playVideo();
    }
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

  // ---- the hooks used by the controls drawn over the video ----

  /** The author's avatar was tapped: pause, then open the profile (or the caller's handler). */
  async onHeaderTap(): Promise<void> {
    if (this._playing) this._pauseVideo();
    this.env.playState.pauseAllVideos();
    await delay(50);
    try {
      const handler = this.config.onClickHeader;
      if (handler) {
        await handler();
      } else {
        const signedIn =
          this.config.currentUserId !== null && this.config.currentUserId !== undefined
            ? String(this.config.currentUserId)
            : (this.currentUid ?? '');
        const authorUid = this.currentVideo?.user.uid ?? '';
        // Without an author there is no profile to open; taking the failure path resumes the feed.
        if (authorUid === '') throw new Error('视频没有作者信息');
        await this.env.openUserPage(authorUid, signedIn !== '' && signedIn === authorUid);
      }
      console.log('⏭️ 导航成功，跳过播放状态恢复');
    } catch (error) {
      console.log(`❌ onClickHeader处理过程中出现异常: ${text(error)}`);
      this.env.playState.resumeAllVideos();
      this.later(100, () => this._handleReturnFromUserPage());
    }
  }

  _handleReturnFromUserPage(): void {
    if (this.isDisposed) return;
    try {
      this.env.playState.resumeLastVideo();
    } catch {
      // The feed resumes through the announcement; a failing observer must not stop the rest.
    }
    this._userPaused = false;
    this.env.afterFrame(() => {
      if (this.isDisposed || !this.mayResume() || !this._isPageVisible()) return;
      this.later(100, () => this._handleReturnFromUserPage());
    });
  }

  /** Opens the comment sheet with the comments already loaded. */
  async showBottomComment(videoId: string): Promise<void> {
    const env = this.env;
    try {
      if (!(await env.probeNetwork())) {
        env.showLoadingToast(NO_NETWORK);
        return;
      }
      env.videoProvider.videoId = videoId;
      await env.ensureUserInfoLoaded();
      const id = env.videoProvider.videoId ?? '';
      const comments = (await env.fetchComments(id)) ?? [];
      env.updateCommentCount(id, comments.length);
      if (this.isDisposed) return;
      await env.openCommentSheet({ comments, emptyText: '暂无评论', authorId: this.currentVideo?.user.id ?? '' });
    } catch (error) {
      env.showLoadingToast(isSocketError(error) ? NO_NETWORK : `加载评论失败: ${text(error)}`);
    }
  }

  showBottomShare(): void {
    this.env.openShareSheet(this.currentVideo, () => this.onDeleteVideo());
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
    this._playing = false;
    this.isInitialized = false;
    this._userPaused = false;
    this.redraw();
  }

  private redraw(): void {
    if (!this.isDisposed) this.host.redraw();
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
