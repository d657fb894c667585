/*
 * Follows the launch from its start until it counts as over, which takes a drawn first screen plus
 * either a playing video or the end of the wait for one, and checks when deferred work runs.
 */
import { afterLaunch, beginLaunch, firstScreenRendered, launchOver } from './launch';

afterEach(() => {
  vi.useRealTimers();
  // The flag is module state that outlives a test; left false, it would make a later afterLaunch
  // keep its job instead of running it at once.
  launchOver.value = true;
  document.body.replaceChildren();
});

const frames = (count: number) => new Promise((resolve) => setTimeout(resolve, 20 * count));

describe('launch', () => {
  it('is over once the first screen is drawn and the first video plays, in either order', async () => {
    const video = document.body.appendChild(document.createElement('video'));
    beginLaunch();
    // The page's own launch script can start the first video before the app has drawn anything.
    video.dispatchEvent(new Event('playing'));
    await frames(3);
    expect(launchOver.value).toBe(false);
    firstScreenRendered();
    await vi.waitFor(() => expect(launchOver.value).toBe(true));
  });

  it('waits for the video after the screen is drawn, and gives up on it after a few seconds', async () => {
    vi.useFakeTimers();
    beginLaunch();
    firstScreenRendered();
    await vi.advanceTimersByTimeAsync(2900);
    expect(launchOver.value).toBe(false);
    // 2900 + 200 = 3100 ms passes the 3000 ms video limit and leaves 100 ms for the idle moment
    // that follows it.
    await vi.advanceTimersByTimeAsync(200);
    expect(launchOver.value).toBe(true);
  });

  it('runs work kept for after the launch once it is over, at once when none is under way, and not once cancelled', async () => {
    const ran: string[] = [];
    afterLaunch(() => ran.push('no launch'));
    expect(ran).toEqual(['no launch']);

    vi.useFakeTimers();
    beginLaunch();
    afterLaunch(() => ran.push('kept'));
    const cancel = afterLaunch(() => ran.push('cancelled'));
    cancel();
    firstScreenRendered();
    await vi.advanceTimersByTimeAsync(2900);
    expect(ran).toEqual(['no launch']);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['no launch', 'kept']);
  });
});
