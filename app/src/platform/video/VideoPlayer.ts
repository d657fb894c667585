import type { VideoPlayerValue } from './VideoPlayerValue';

/**
 * A player as the screens use it. VideoPlayerController is the web one; a unit and its view
 * work through this, so they never need to know which player they were given.
 */
export interface VideoPlayer {
  /** What the player reports about itself; listeners hear of every change. */
  readonly value: VideoPlayerValue;
  /** The element that shows the picture: a surface moves it into the page. */
  readonly element: HTMLVideoElement;
  readonly isReleased: boolean;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /**
   * The caller's own wish for silence. Sound asked back while the video plays is held (as
   * `value.soundBlocked`) until the visit's first tap where the browser has not allowed it yet.
   */
  setMuted(muted: boolean): Promise<void>;
  /**
   * Turns the sound on after the browser refused it (`value.soundBlocked`). Call it inside a
   * tap: that is what lets the browser keep the video playing with sound.
   */
  unmute(): void;
  /** Frees the decoder and the network. */
  release(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
