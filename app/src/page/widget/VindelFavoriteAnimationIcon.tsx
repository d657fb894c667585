import { useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, Ref } from 'react';

import redHeart from '@/assets/images/red_heart.webp';
import { now, onNextFrame } from '@/platform/frame/frame';

export const HEART_ANIMATION_MS = 1000;
/** Below this the heart fades in. */
const APPEAR_LIMIT = 0.1;
/** Above this the heart fades out and grows away. */
const DISMISS_LIMIT = 0.8;
const MAX_TILT = 0.3141592653589793;

/** How opaque the heart is at animation value `v` (0 to 1): in quickly, held, then out. */
export function heartOpacity(v: number): number {
  if (v < APPEAR_LIMIT) return 9 * v;
  if (v < DISMISS_LIMIT) return 0.9;
  return Math.max(0, 0.9 - (v - DISMISS_LIMIT) / (1 - DISMISS_LIMIT));
}

/**
 * How large the heart is at animation value `v`: it pops up to 1.1, drops back to just under
 * its size and settles at 1.0, then swells to 1.5 while it fades.
 */
export function heartScale(v: number): number {
  if (v <= 0.5) return 0.6 + (v / 0.5) * 0.5;
  if (v <= DISMISS_LIMIT) return 1.1 * (0.9090909090909091 + (0.09090909090909098 * (v - DISMISS_LIMIT)) / 0.25);
  return 1 + ((v - DISMISS_LIMIT) / 0.2) * 0.5;
}

/** A tilt within ±π/10, chosen once per heart so that a run of hearts does not look stamped. */
export function heartTilt(random: () => number = Math.random): number {
  return MAX_TILT * (2 * random() - 1);
}

export interface HeartPoint {
  readonly x: number;
  readonly y: number;
}

export interface VindelFavoriteAnimationIconHandle {
  /** Runs the animation from the start. */
  startAnimation(): void;
  readonly value: number;
  readonly opacity: number;
  readonly scale: number;
}

export interface VindelFavoriteAnimationIconProps {
  /** The point (local to the overlay) at the middle of the heart's lower edge; absent draws nothing. */
  position?: HeartPoint | null;
  size?: number;
  onAnimationComplete?: () => void;
  ref?: Ref<VindelFavoriteAnimationIconHandle>;
}

const tintStyle: CSSProperties = {
  display: 'block',
  // Painted over in white: the heart shows as a white silhouette whatever the image's colour.
  filter: 'brightness(0) invert(1)',
  transformOrigin: 'bottom center',
  pointerEvents: 'none',
  userSelect: 'none',
};

/**
 * One heart that rises where a finger double-tapped and goes by itself after a second. The
 * animation writes opacity and scale to the elements on each frame; React renders it once.
 */
export function VindelFavoriteAnimationIcon({ position, size = 200, onAnimationComplete, ref }: VindelFavoriteAnimationIconProps) {
  const [tilt] = useState(() => heartTilt());
  const fade = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const completeRef = useRef(onAnimationComplete);
  const clock = useRef<{ start: number; value: number; cancelFrame: (() => void) | null; done: boolean }>({ start: 0, value: 0, cancelFrame: null, done: false });

  useLayoutEffect(() => {
    completeRef.current = onAnimationComplete;
  });

  const paint = (v: number): void => {
    if (fade.current) fade.current.style.opacity = String(heartOpacity(v));
    if (picture.current) picture.current.style.transform = `scale(${heartScale(v)})`;
  };

  const tick = (): void => {
    const state = clock.current;
    state.value = Math.min(1, Math.max(0, (now() - state.start) / HEART_ANIMATION_MS));
    paint(state.value);
    if (state.value >= 1) {
      state.cancelFrame = null;
      if (!state.done) {
        state.done = true;
        completeRef.current?.();
      }
      return;
    }
    state.cancelFrame = onNextFrame(tick);
  };

  const startAnimation = (): void => {
    const state = clock.current;
    state.cancelFrame?.();
    state.start = now();
    state.value = 0;
    state.done = false;
    paint(0);
    state.cancelFrame = onNextFrame(tick);
  };

  useImperativeHandle(ref, () => ({
    startAnimation,
    get value() {
      return clock.current.value;
    },
    get opacity() {
      return heartOpacity(clock.current.value);
    },
    get scale() {
      return heartScale(clock.current.value);
    },
  }));

  useLayoutEffect(() => {
    startAnimation();
    const state = clock.current;
    return () => {
      state.cancelFrame?.();
      state.cancelFrame = null;
    };
    // Started once, when the heart appears; a new heart is a new component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!position) return null;
  return (
    <div
      data-testid="favorite-heart"
      aria-hidden
      style={{
        position: 'absolute',
        left: position.x - size / 2,
        top: position.y - size,
        width: size,
        height: size,
        transform: `rotate(${tilt}rad)`,
        transformOrigin: 'center',
        pointerEvents: 'none',
      }}
    >
      <div ref={fade} style={{ width: '100%', height: '100%', opacity: 0 }}>
        <img ref={picture} src={redHeart} alt="" width={size} height={size} draggable={false} style={{ ...tintStyle, transform: 'scale(0.6)' }} />
      </div>
    </div>
  );
}
