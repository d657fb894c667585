/*
 * Drives the frame helpers on a faked clock, so the tests decide when a frame happens and can
 * check order and cancellation between frames.
 */
import { afterFrames, afterNextFrame, onNextFrame } from './frame';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Fake animation frames fall on 16 ms steps, so advancing by 16 runs exactly one.
 */
const frame = () => vi.advanceTimersByTime(16);

describe('frames', () => {
  it('runs a callback on the next frame unless cancelled first', () => {
    const ran = vi.fn();
    onNextFrame(ran);
    const cancel = onNextFrame(() => {
      ran('cancelled');
    });
    cancel();
    frame();
    expect(ran.mock.calls).toEqual([[expect.any(Number)]]);
  });

  it('counts frames, runs at once for none, and can be cancelled between frames', () => {
    const ran: string[] = [];
    afterFrames(0, () => ran.push('none'));
    afterFrames(2, () => ran.push('two'));
    const cancel = afterFrames(3, () => ran.push('three'));
    expect(ran).toEqual(['none']);
    frame();
    expect(ran).toEqual(['none']);
    frame();
    expect(ran).toEqual(['none', 'two']);
    // After two frames the count of 3 is down to its last step, so this cancel must reach the most
    // recent frame request, not the first one.
    cancel();
    frame();
    frame();
    expect(ran).toEqual(['none', 'two']);
  });

  it('runs work after the next frame in a task of its own, not inside the frame; cancelled before or after the frame it does not run', () => {
    const ran: string[] = [];
    onNextFrame(() => ran.push('frame'));
    afterNextFrame(() => ran.push('after'));
    onNextFrame(() => ran.push('same frame'));
    const cancelEarly = afterNextFrame(() => ran.push('cancelled early'));
    cancelEarly();
    const cancelLate = afterNextFrame(() => ran.push('cancelled late'));
    // Stops right at the frame: the zero-delay timers set inside it are still pending, so
    // cancelLate has a timer to clear.
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['frame', 'same frame']);
    cancelLate();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['frame', 'same frame', 'after']);
  });
});
