import { afterFrames, onNextFrame } from './frame';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => vi.useRealTimers());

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
    cancel();
    frame();
    frame();
    expect(ran).toEqual(['none', 'two']);
  });
});
