/** Natural size of the picture in pixels; 0 × 0 until the player is open. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** What a player reports about itself; a new object on every change. Times in milliseconds. */
export interface VideoPlayerValue {
  /** The player has opened the video: duration and size are known. */
  readonly isInitialized: boolean;
  /** The picture is moving, or about to (between play() and the first frame). */
  readonly isPlaying: boolean;
  /** Playback waits for data. */
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  /** Playback reached the end and stopped (never while looping). */
  readonly isCompleted: boolean;
  readonly position: number;
  readonly duration: number;
  readonly size: VideoSize;
  /** width / height, 1 while the size is unknown. */
  readonly aspectRatio: number;
  readonly playbackSpeed: number;
  readonly volume: number;
  /** The element is muted, by the caller's wish or by the autoplay fallback. */
  readonly isMuted: boolean;
  /**
   * The browser refused to start with sound, so the video plays muted until the first tap
   * of the visit (or the caller's unmute). A screen shows a small unmute control meanwhile.
   */
  readonly soundBlocked: boolean;
  /** Why the video cannot be played, or null. */
  readonly errorDescription: string | null;
}

export const uninitializedVideoValue: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  isCompleted: false,
  position: 0,
  duration: 0,
  size: Object.freeze({ width: 0, height: 0 }),
  aspectRatio: 1,
  playbackSpeed: 1,
  volume: 1,
  isMuted: false,
  soundBlocked: false,
  errorDescription: null,
});
