import { beginLaunch, launchOver } from './launch';

afterEach(() => {
  vi.useRealTimers();
  launchOver.value = true;
  document.body.replaceChildren();
});

describe('launch', () => {
  it('is over once the first video plays and the page has had an idle moment', async () => {
    const video = document.body.appendChild(document.createElement('video'));
    beginLaunch();
    expect(launchOver.value).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(launchOver.value).toBe(false);
    video.dispatchEvent(new Event('playing'));
    await vi.waitFor(() => expect(launchOver.value).toBe(true));
  });

  it('is over after a few seconds when no video plays', async () => {
    vi.useFakeTimers();
    beginLaunch();
    await vi.advanceTimersByTimeAsync(2900);
    expect(launchOver.value).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(launchOver.value).toBe(true);
  });
});
