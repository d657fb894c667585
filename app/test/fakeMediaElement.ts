import { vi } from 'vitest';

/**
 * jsdom's media elements never load or play. This gives one element the behaviour of a
 * browser's at the boundary we depend on: load() reports metadata (or an error), play()
 * starts it or is refused with NotAllowedError when sound is not allowed yet, pause() stops.
 */
export interface FakeMediaOptions {
  width?: number;
  height?: number;
  durationSeconds?: number;
  /** Whether an unmuted play() is refused, as before the visitor's first gesture. */
  refuseSound?: () => boolean;
  /** Refuse even muted playback (some power-saving modes do). */
  refuseAll?: boolean;
  /** load() ends in MediaError code 4 instead of metadata. */
  unsupported?: boolean;
}

export interface FakeMedia {
  play: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  load: ReturnType<typeof vi.fn>;
  /** Jumps to the end as a browser does when a non-looping video finishes. */
  finish(): void;
}

export function fakeMediaElement(element: HTMLMediaElement, options: FakeMediaOptions = {}): FakeMedia {
  const state = {
    paused: true,
    ended: false,
    readyState: 0,
    duration: Number.NaN,
    videoWidth: 0,
    videoHeight: 0,
    error: null as { code: number; message: string } | null,
  };
  for (const key of Object.keys(state) as (keyof typeof state)[]) {
    Object.defineProperty(element, key, { configurable: true, get: () => state[key] });
  }
  const fire = (type: string) => element.dispatchEvent(new Event(type));

  const load = vi.fn(() => {
    state.paused = true;
    state.ended = false;
    if (!element.getAttribute('src')) {
      Object.assign(state, { readyState: 0, duration: Number.NaN, videoWidth: 0, videoHeight: 0, error: null });
      return;
    }
    queueMicrotask(() => {
      if (options.unsupported) {
        state.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
        fire('error');
        return;
      }
      Object.assign(state, {
        readyState: 4,
        duration: options.durationSeconds ?? 5.5,
        videoWidth: options.width ?? 540,
        videoHeight: options.height ?? 960,
      });
      fire('loadedmetadata');
    });
  });

  const play = vi.fn(() => {
    if (options.refuseAll || (!element.muted && options.refuseSound?.())) {
      return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
    }
    if (state.ended) element.currentTime = 0;
    state.ended = false;
    if (state.paused) {
      state.paused = false;
      fire('play');
      fire('playing');
    }
    return Promise.resolve();
  });

  const pause = vi.fn(() => {
    if (state.paused) return;
    state.paused = true;
    fire('pause');
  });

  Object.assign(element, { load, play, pause });
  return {
    play,
    pause,
    load,
    finish() {
      // An element that never loaded its metadata has no duration to jump to.
      if (Number.isFinite(state.duration)) element.currentTime = state.duration;
      state.paused = true;
      state.ended = true;
      fire('ended');
    },
  };
}
