/*
 * Checks the heart animation at two levels: the pure curves for opacity, scale and tilt are
 * sampled at chosen values, then the mounted component is driven through its run. Fake timers
 * replace real time, so advancing them runs the frames that move the value from 0 to 1. The handle
 * exposes that value and both curves read at it.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';

import { heartOpacity, heartScale, heartTilt, VindelFavoriteAnimationIcon } from './VindelFavoriteAnimationIcon';
import type { VindelFavoriteAnimationIconHandle } from './VindelFavoriteAnimationIcon';

describe('heart curves', () => {
  it.each([
    // v, opacity, scale
    [0, 0, 0.6],
    [0.05, 0.45, 0.65],
    [0.1, 0.9, 0.7],
    [0.5, 0.9, 1.1],
    [0.8, 0.9, 1.0],
    [0.9, 0.4, 1.25],
    [0.98, 0, 1.45],
    [1, 0, 1.5],
  ])('at v = %s the heart has opacity %s and scale %s', (v, opacity, scale) => {
    expect(heartOpacity(v)).toBeCloseTo(opacity, 10);
    expect(heartScale(v)).toBeCloseTo(scale, 10);
  });

  it('drops back to 0.88 just after the pop and never becomes negative while fading', () => {
    // Just past 0.5 the middle branch takes over: 1 + 0.4 × (0.5 − 0.8) = 0.88, a jump down from
    // 1.1.
    expect(heartScale(0.5000001)).toBeCloseTo(0.88, 5);
    expect(heartScale(0.65)).toBeCloseTo(1 + 0.4 * (0.65 - 0.8), 10);
    // Without the clamp, 0.981 would give 0.9 − 0.181 / 0.2 = −0.005.
    for (const v of [0.981, 0.99, 0.999]) expect(heartOpacity(v)).toBe(0);
  });

  it('tilts within ±π/10', () => {
    expect(heartTilt(() => 0)).toBeCloseTo(-Math.PI / 10, 12);
    expect(heartTilt(() => 0.5)).toBe(0);
    expect(heartTilt(() => 0.999999)).toBeLessThan(Math.PI / 10);
  });
});

describe('VindelFavoriteAnimationIcon', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('places its box with the point at the middle of the lower edge and runs its second once', () => {
    const done = vi.fn();
    const handle = createRef<VindelFavoriteAnimationIconHandle>();
    render(<VindelFavoriteAnimationIcon ref={handle} position={{ x: 150, y: 400 }} size={200} onAnimationComplete={done} />);

    const box = screen.getByTestId('favorite-heart');
    // 150 − 200 / 2 = 50, and 400 − 200 = 200 below.
    expect(box.style.left).toBe('50px');
    expect(box.style.top).toBe('200px');
    expect(handle.current?.opacity).toBe(0);
    expect(handle.current?.scale).toBeCloseTo(0.6);

    act(() => void vi.advanceTimersByTime(500));
    // One decimal of precision tolerates a last frame that falls slightly short of 500 ms.
    expect(handle.current?.value).toBeCloseTo(0.5, 1);
    expect(handle.current?.opacity).toBeCloseTo(0.9);
    expect(done).not.toHaveBeenCalled();

    act(() => void vi.advanceTimersByTime(600));
    expect(handle.current?.value).toBe(1);
    expect(handle.current?.opacity).toBe(0);
    expect(handle.current?.scale).toBeCloseTo(1.5);
    expect(done).toHaveBeenCalledTimes(1);

    // No frame is requested once the value reaches 1, so more time cannot repeat the callback.
    act(() => void vi.advanceTimersByTime(2000));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without a position but still completes', () => {
    const done = vi.fn();
    const { container } = render(<VindelFavoriteAnimationIcon size={200} onAnimationComplete={done} />);
    expect(container).toBeEmptyDOMElement();
    // The clock starts on mount whatever the position, and painting skips the absent elements.
    act(() => void vi.advanceTimersByTime(1100));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
