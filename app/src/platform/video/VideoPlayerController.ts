import { ChangeNotifier } from '../state/ChangeNotifier';

import { makeInline } from './inlineVideo';
import { adoptLaunchClip, releaseElement } from './launchClip';
import { soundUnlock as sharedSoundUnlock } from './SoundUnlock';
import type { SoundUnlock } from './SoundUnlock';
import type { VideoPlayer } from './VideoPlayer';
import { uninitializedVideoValue } from './VideoPlayerValue';
import type { VideoPlayerValue } from './VideoPlayerValue';

export type VideoPlayerErrorCode = 'aborted' | 'network' | 'decode' | 'unsupported' | 'disposed';

export class VideoPlayerError extends Error {
  constructor(
    readonly code: VideoPlayerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'VideoPlayerError';
  }
}

export interface VideoPlayerOptions {
  /** Defaults to the visit's shared switch; tests pass their own. */
  soundUnlock?: SoundUnlock;
  /** The document that makes the element; defaults to the global one. */
  document?: Document;
  /**
   * How often the position is re-read while playing. Browsers announce time only about four
   * times a second, too coarse for a listener that wants to restart a loop in the last
   * 100 ms before the end.
   */
  positionTickMs?: number;
}

// MediaError.code values; the constants are not on every engine's MediaError object.
const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const HAVE_METADATA = 1;

const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'timeupdate',
  'ratechange',
  'volumechange',
  'error',
] as const;

function describeMediaError(error: MediaError | null): VideoPlayerError {
  const detail = error?.message ? `（${error.message}）` : '';
  switch (error?.code) {
    case MEDIA_ERR_ABORTED:
      return new VideoPlayerError('aborted', `视频加载被中止${detail}`);
    case MEDIA_ERR_NETWORK:
      return new VideoPlayerError('network', `网络错误，视频下载失败${detail}`);
    case MEDIA_ERR_DECODE:
      return new VideoPlayerError('decode', `视频解码失败${detail}`);
    default:
      return new VideoPlayerError('unsupported', `视频格式不受支持或地址无效${detail}`);
  }
}

function isNotAllowed(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  for (const key of Object.keys(a) as (keyof VideoPlayerValue)[]) {
    if (key === 'size') {
      if (a.size.width !== b.size.width || a.size.height !== b.size.height) return false;
    } else if (a[key] !== b[key]) {
      return false;
    }
  }
  return true;
}

/**
 * One video on one `<video playsinline>` element, with the operations a video unit needs
 * and a value that listeners are told about whenever it changes. No React involved: a view
 * attaches `element` (see VideoSurface) and observes the controller.
 *
 * Sound: a start with sound that the browser refuses is not a failure. The player starts
 * muted instead, reports `soundBlocked`, and is unmuted by the visit's first tap (or by
 * `unmute()` from a tap on an unmute control).
 */
export class VideoPlayerController extends ChangeNotifier implements VideoPlayer {
  /** Streams a network URL. */
  static network(url: string, options: VideoPlayerOptions = {}): VideoPlayerController {
    return new VideoPlayerController(url, null, options);
  }

  /**
   * Plays local bytes: a Blob or File (a blob URL is made for it and revoked on release), or
   * a blob URL that someone else owns, such as the file cache's.
   */
  static file(file: Blob | string, options: VideoPlayerOptions = {}): VideoPlayerController {
    if (typeof file === 'string') return new VideoPlayerController(file, null, options);
    const url = URL.createObjectURL(file);
    return new VideoPlayerController(url, url, options);
  }

  /**
   * The clip the page's launch script started for `url` before the app was drawn, taken over as
   * it plays; null when the launch started no such clip (or it was taken already).
   */
  static launched(url: string, options: VideoPlayerOptions = {}): VideoPlayerController | null {
    const element = adoptLaunchClip(url, options.document);
    if (!element) return null;
    // A clip the launch played from the file cache's bytes came with its own blob URL.
    const source = element.src;
    return new VideoPlayerController(source, source.startsWith('blob:') ? source : null, options, element);
  }

  readonly dataSource: string;
  readonly element: HTMLVideoElement;

  private current: VideoPlayerValue = uninitializedVideoValue;
  private readonly ownedObjectUrl: string | null;
  private readonly unlock: SoundUnlock;
  private readonly tickMs: number;
  private readonly events = new AbortController();
  private initializing: Promise<void> | null = null;
  private abortInitialize: ((error: VideoPlayerError) => void) | null = null;
  private initialized = false;
  private released = false;
  private buffering = false;
  private userMuted = false;
  private blocked = false;
  private cancelUnlockWait: (() => void) | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private failure: string | null = null;
  /** The element came from the launch with its source already loading or playing. */
  private readonly takenOver: boolean;

  private constructor(dataSource: string, ownedObjectUrl: string | null, options: VideoPlayerOptions, launched: HTMLVideoElement | null = null) {
    super();
    this.dataSource = dataSource;
    this.ownedObjectUrl = ownedObjectUrl;
    this.unlock = options.soundUnlock ?? sharedSoundUnlock;
    this.tickMs = options.positionTickMs ?? 50;
    this.takenOver = launched !== null;
    const element = makeInline(launched ?? (options.document ?? document).createElement('video'));
    this.element = element;
    for (const type of mediaEvents) {
      element.addEventListener(type, () => this.onMediaEvent(type), { signal: this.events.signal });
    }
    if (!element.paused) this.startTicker();
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Opens the video; resolves once its duration and size are known. */
  initialize(): Promise<void> {
    if (this.released) return Promise.reject(this.releasedError());
    if (this.initializing) return this.initializing;
    this.initializing = new Promise<void>((resolve, reject) => {
      const element = this.element;
      const settle = (): void => {
        this.abortInitialize = null;
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = (): void => {
        settle();
        this.initialized = true;
        this.refresh();
        resolve();
      };
      const onError = (): void => {
        settle();
        const error = describeMediaError(element.error);
        this.failure = error.message;
        this.refresh();
        reject(error);
      };
      this.abortInitialize = (error) => {
        settle();
        reject(error);
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      if (!this.takenOver) {
        element.src = this.dataSource;
        element.load();
      }
      if (element.error) onError();
      else if (element.readyState >= HAVE_METADATA) onLoaded();
    });
    return this.initializing;
  }

  /**
   * Starts playback. With sound where the browser allows it; where it refuses, muted with
   * `soundBlocked` set. Rejects only when even muted playback fails.
   */
  async play(): Promise<void> {
    this.ensureUsable();
    const element = this.element;
    const wantSound = !this.userMuted;
    // Unmuting a video that already plays makes the browser pause it unless a tap allowed sound:
    // one that plays muted (the launch's clip) goes on muted until the visit's first tap.
    const playsMuted = !element.paused && element.muted;
    if (wantSound && this.unlock.mayTrySound && !(playsMuted && !this.unlock.isUnlocked)) {
      element.muted = false;
      try {
        await element.play();
        this.setBlocked(false);
        return;
      } catch (error) {
        if (!isNotAllowed(error)) throw error;
        this.unlock.markRefused();
      }
      if (this.released) return;
    }
    this.setBlocked(wantSound);
    element.muted = true;
    await element.play();
    // An element that was playing already announces nothing of the changed sound state.
    this.refresh();
  }

  async pause(): Promise<void> {
    this.ensureUsable();
    this.element.pause();
    this.refresh();
  }

  /** Moves to `positionMs`, clamped to the video; the position reads as the target at once. */
  async seekTo(positionMs: number): Promise<void> {
    this.ensureUsable();
    const duration = this.readDuration();
    let target = Number.isFinite(positionMs) ? Math.max(0, positionMs) : 0;
    if (duration > 0) target = Math.min(target, duration);
    this.element.currentTime = target / 1000;
    this.refresh();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.ensureUsable();
    this.element.loop = looping;
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.ensureUsable();
    if (!(speed > 0) || !Number.isFinite(speed)) throw new RangeError(`播放速度必须大于 0：${speed}`);
    // load() resets playbackRate to the default one, so set both.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.refresh();
  }

  /** 0 (silent) to 1 (full); values outside are clamped. */
  async setVolume(volume: number): Promise<void> {
    this.ensureUsable();
    this.element.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.refresh();
  }

  /**
   * The caller's own mute wish. Unmuting before the visit's first tap keeps the picture
   * muted (and `soundBlocked` set) until that tap, since unmuting a playing video without a
   * gesture makes browsers pause it.
   */
  async setMuted(muted: boolean): Promise<void> {
    this.ensureUsable();
    this.userMuted = muted;
    if (muted) {
      this.setBlocked(false);
      this.element.muted = true;
    } else if (this.unlock.isUnlocked || this.element.paused) {
      this.setBlocked(false);
      this.element.muted = false;
    } else {
      this.setBlocked(true);
    }
    this.refresh();
  }

  /** For the unmute control: call it inside the tap, which also unlocks sound for the visit. */
  unmute(): void {
    if (this.released) return;
    this.userMuted = false;
    this.setBlocked(false);
    this.element.muted = false;
    this.unlock.unlock();
    this.refresh();
  }

  /** Frees the decoder and the network: only players of visible pages should exist. */
  release(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.initialized = false;
    this.stopTicker();
    this.setBlocked(false);
    this.abortInitialize?.(this.releasedError());
    this.events.abort();
    try {
      releaseElement(this.element);
    } catch (error) {
      console.warn('⚠️ 释放播放器时出现错误:', error);
      this.element.remove();
    }
    if (this.ownedObjectUrl) URL.revokeObjectURL(this.ownedObjectUrl);
    this.current = { ...this.current, isInitialized: false, isPlaying: false, isBuffering: false };
    super.dispose();
  }

  private onMediaEvent(type: (typeof mediaEvents)[number]): void {
    switch (type) {
      case 'waiting':
        this.buffering = true;
        break;
      case 'playing':
      case 'canplay':
      case 'seeked':
      case 'pause':
      case 'ended':
        this.buffering = false;
        break;
      case 'error':
        if (this.initialized) this.failure = describeMediaError(this.element.error).message;
        break;
      case 'loadedmetadata':
        this.failure = null;
        break;
    }
    if (type === 'play' || type === 'playing') this.startTicker();
    if (type === 'pause' || type === 'ended' || type === 'error') this.stopTicker();
    this.refresh();
  }

  private startTicker(): void {
    if (this.ticker !== null || this.released) return;
    this.ticker = setInterval(() => {
      if (this.element.paused) this.stopTicker();
      this.refresh();
    }, this.tickMs);
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  private setBlocked(blocked: boolean): void {
    this.blocked = blocked;
    if (!blocked) {
      this.cancelUnlockWait?.();
      this.cancelUnlockWait = null;
    } else if (!this.cancelUnlockWait) {
      this.cancelUnlockWait = this.unlock.whenUnlocked(() => this.onSoundUnlocked());
    }
  }

  // Runs synchronously inside the unlocking gesture, which is what keeps the video playing.
  private onSoundUnlocked(): void {
    this.cancelUnlockWait = null;
    if (this.released || !this.blocked) return;
    this.blocked = false;
    if (!this.userMuted) this.element.muted = false;
    this.refresh();
  }

  private readDuration(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  }

  private refresh(): void {
    if (this.released) return;
    const element = this.element;
    const width = this.initialized ? element.videoWidth : 0;
    const height = this.initialized ? element.videoHeight : 0;
    const next: VideoPlayerValue = {
      isInitialized: this.initialized,
      isPlaying: !element.paused && !element.ended,
      isBuffering: this.buffering,
      isLooping: element.loop,
      isCompleted: element.ended,
      position: element.currentTime * 1000,
      duration: this.readDuration(),
      size: { width, height },
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      playbackSpeed: element.playbackRate,
      volume: element.volume,
      isMuted: element.muted,
      soundBlocked: this.blocked,
      errorDescription: this.failure,
    };
    if (sameValue(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }

  private ensureUsable(): void {
    if (this.released) throw this.releasedError();
  }

  private releasedError(): VideoPlayerError {
    return new VideoPlayerError('disposed', '播放器已释放');
  }
}
