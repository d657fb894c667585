/*
 * Drives the touch layer with synthetic pointer events under a fake clock and checks which taps
 * count as single, double or neither. Each test gets a fresh layer from `setup`, taps at client
 * coordinates and moves time on by hand, so the tap window and the heart's lifetime are exact. The
 * cases cover both limits of a double tap, time and distance, and the two ways a press stops being
 * a tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { DOUBLE_TAP_WINDOW_MS, FavoriteHeart, LikeGestureWidget } from './LikeGestureWidget';

function setup() {
  const onSingleTap = vi.fn();
  const onDoubleTap = vi.fn();
  render(
    <LikeGestureWidget onSingleTap={onSingleTap} onDoubleTap={onDoubleTap}>
      <div>video</div>
    </LikeGestureWidget>,
  );
  const layer = screen.getByTestId('like-gesture-layer');
  // The layer sits 100 px down the page, so local points differ from client points.
  layer.getBoundingClientRect = () => ({ left: 0, top: 100, right: 400, bottom: 900, width: 400, height: 800, x: 0, y: 100, toJSON: () => ({}) });
  // Down and up at the same spot, so the press never exceeds the movement limit and always counts
  // as a tap.
  const tap = (x: number, y: number, pointerId = 1) => {
    fireEvent.pointerDown(layer, { pointerId, clientX: x, clientY: y, pointerType: 'touch' });
    fireEvent.pointerUp(layer, { pointerId, clientX: x, clientY: y, pointerType: 'touch' });
  };
  // Timers that fire here set React state, for instance when a heart is removed, so the clock
  // moves inside act.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { onSingleTap, onDoubleTap, layer, tap, wait };
}

describe('LikeGestureWidget', () => {
  // As after the launch: the heart's code is there by the first double tap.
  beforeAll(() => FavoriteHeart.prepare());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a single tap only once the double-tap window has passed', () => {
    const { onSingleTap, onDoubleTap, tap, wait } = setup();
    tap(200, 300);
    // 240 ms is still inside the 250 ms window; the next 20 ms bring it to 260 and let the timer
    // fire.
    wait(DOUBLE_TAP_WINDOW_MS - 10);
    expect(onSingleTap).not.toHaveBeenCalled();
    wait(20);
    expect(onSingleTap).toHaveBeenCalledTimes(1);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it('turns two quick taps into one double tap with a heart at the local point, and no single tap', () => {
    const { onSingleTap, onDoubleTap, tap, wait } = setup();
    tap(150, 500);
    wait(120);
    tap(152, 502);
    // The point is that of the second tap, with the layer's top taken off: 502 - 100 = 402.
    expect(onDoubleTap).toHaveBeenCalledWith({ x: 152, y: 402 });
    const heart = screen.getByTestId('favorite-heart');
    // For the 200 px heart, 152 - 100 = 52 and 402 - 200 = 202: it is centred across the tap and
    // reaches up from it.
    expect(heart.style.left).toBe('52px');
    expect(heart.style.top).toBe('202px');

    wait(DOUBLE_TAP_WINDOW_MS * 2);
    expect(onSingleTap).not.toHaveBeenCalled();
    wait(1000);
    expect(screen.queryByTestId('favorite-heart')).toBeNull();
  });

  it('adds a heart for every further quick tap', () => {
    const { onSingleTap, onDoubleTap, tap, wait } = setup();
    for (let i = 0; i < 4; i += 1) {
      tap(200, 400);
      wait(100);
    }
    // The first tap only opens the run; taps two, three and four each follow the one before by 100
    // ms, which makes three double taps.
    expect(onDoubleTap).toHaveBeenCalledTimes(3);
    expect(screen.getAllByTestId('favorite-heart')).toHaveLength(3);
    wait(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  // The first row fails on time, 300 ms against 250. The second fails on distance, 400 px against
  // 60, and there the second tap settles the first at once instead of waiting for its timer.
  it.each([
    ['two taps 300 ms apart', 300, 200],
    ['two quick taps far apart', 100, 600],
  ])('treats %s as two single taps', (_name, gap, secondY) => {
    const { onSingleTap, onDoubleTap, tap, wait } = setup();
    tap(200, 200);
    wait(gap);
    tap(200, secondY);
    wait(DOUBLE_TAP_WINDOW_MS + 10);
    expect(onSingleTap).toHaveBeenCalledTimes(2);
    expect(onDoubleTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('favorite-heart')).toBeNull();
  });

  it('ignores swipes: a finger that moved, and a pointer the browser took over for scrolling', () => {
    const { onSingleTap, layer, wait } = setup();
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 200, clientY: 600, pointerType: 'touch' });
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: 200, clientY: 400, pointerType: 'touch' });
    // The release is back at the starting point, so only the move in between, 200 px away, can
    // have ruled the tap out.
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: 200, clientY: 600, pointerType: 'touch' });
    fireEvent.pointerDown(layer, { pointerId: 2, clientX: 200, clientY: 600, pointerType: 'touch' });
    fireEvent.pointerCancel(layer, { pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(layer, { pointerId: 2, clientX: 200, clientY: 600, pointerType: 'touch' });
    wait(1000);
    expect(onSingleTap).not.toHaveBeenCalled();
  });
});
