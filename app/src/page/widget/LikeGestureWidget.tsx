import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

import { now } from '@/platform/frame/frame';
import { later } from '@/platform/navigation/laterScreen';

import type { HeartPoint } from './VindelFavoriteAnimationIcon';

/** The heart a double tap raises. Only a double tap shows it, so its code (and its picture) follow the first script. */
export const FavoriteHeart = later(() => import('./VindelFavoriteAnimationIcon').then((m) => m.VindelFavoriteAnimationIcon), { prepareAfterLaunch: true });

/**
 * How long a tap waits for a second one before it counts as a single tap. Long enough for a
 * relaxed double tap on a phone, short enough that pausing still feels immediate.
 */
export const DOUBLE_TAP_WINDOW_MS = 250;
/** A finger that moved further than this was dragging (a swipe), not tapping. */
const TAP_SLOP_PX = 12;
/** A second tap this far from the first is a new tap somewhere else, not a double tap. */
const DOUBLE_TAP_SLOP_PX = 60;

export interface LikeGestureWidgetProps {
  /** A tap that no second tap followed within the window: pause or play. */
  onSingleTap?: () => void;
  /** A second tap inside the window, at that point (local to the layer). Each further quick tap repeats it. */
  onDoubleTap?: (point: HeartPoint) => void;
  children?: ReactNode;
}

interface Heart {
  readonly id: number;
  readonly point: HeartPoint;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
}

interface LastTap {
  time: number;
  point: HeartPoint;
}

function distance(a: HeartPoint, b: HeartPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * The touch layer over a video. A tap is decided only once the double-tap window has passed,
 * so that the two taps of a double tap never pause and resume the video under the heart.
 * Drags (the pager's swipes) are not taps: the browser cancels the pointer when it starts
 * scrolling, and a finger that moves past the slop is ignored as well.
 */
export function LikeGestureWidget({ onSingleTap, onDoubleTap, children }: LikeGestureWidgetProps) {
  const [hearts, setHearts] = useState<readonly Heart[]>([]);
  const layer = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const last = useRef<LastTap | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextHeart = useRef(1);
  const callbacks = useRef({ onSingleTap, onDoubleTap });

  useLayoutEffect(() => {
    callbacks.current = { onSingleTap, onDoubleTap };
  });
  useEffect(() => () => clearTimeout(pending.current), []);

  const localPoint = (event: ReactPointerEvent): HeartPoint => {
    const box = layer.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const onPointerDown = (event: ReactPointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: ReactPointerEvent): void => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP_PX) press.current = null;
  };

  const onPointerCancel = (): void => {
    press.current = null;
  };

  const onPointerUp = (event: ReactPointerEvent): void => {
    const current = press.current;
    press.current = null;
    if (!current || current.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP_PX) return;
    tapAt(localPoint(event), now());
  };

  const tapAt = (point: HeartPoint, time: number): void => {
    const previous = last.current;
    const isSecond = previous !== null && time - previous.time <= DOUBLE_TAP_WINDOW_MS && distance(previous.point, point) <= DOUBLE_TAP_SLOP_PX;
    if (isSecond) {
      clearTimeout(pending.current);
      pending.current = undefined;
      // Each further quick tap near the last one adds another heart.
      last.current = { time, point };
      const id = nextHeart.current++;
      setHearts((shown) => [...shown, { id, point }]);
      callbacks.current.onDoubleTap?.(point);
      return;
    }
    // A tap after a double-tap run has ended starts afresh; a stray tap elsewhere during
    // a pending one settles that one as a single tap first.
    if (pending.current !== undefined) {
      clearTimeout(pending.current);
      pending.current = undefined;
      callbacks.current.onSingleTap?.();
    }
    last.current = { time, point };
    pending.current = setTimeout(() => {
      pending.current = undefined;
      callbacks.current.onSingleTap?.();
    }, DOUBLE_TAP_WINDOW_MS);
  };

  const removeHeart = (id: number): void => setHearts((shown) => shown.filter((heart) => heart.id !== id));

  return (
    <div
      ref={layer}
      data-testid="like-gesture-layer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-x pan-y' }}
    >
      {children}
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {hearts.map((heart) => (
          <FavoriteHeart
            key={`${heart.id}:${heart.point.x},${heart.point.y}`}
            position={heart.point}
            size={200}
            onAnimationComplete={() => removeHeart(heart.id)}
          />
        ))}
      </div>
    </div>
  );
}
