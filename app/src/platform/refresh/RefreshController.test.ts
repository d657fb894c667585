/*
 * Drives RefreshController without a DOM: pulls, releases and finish calls go in, and the snapshot
 * and offset are checked. The distances given to pull are content travel, already damped; dampPull
 * is tested separately at the end. Promises settled by hand decide when a run ends, but a finish
 * call can end it earlier, after which that run's own promise must no longer count.
 */
import { DEFAULT_INDICATOR_EXTENT_PX, RefreshController, dampPull } from './RefreshController';

/** A promise the test settles by hand. */
function deferred() {
  let resolve!: (value?: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function controllerWith(actions: { onRefresh?: () => Promise<unknown>; onLoad?: () => Promise<unknown> }) {
  // Triggers of 60 and 50 replace the defaults of 64 and 56, while the held extent (56) and the
  // furthest pull (160) keep theirs.
  const controller = new RefreshController({ refreshTriggerPx: 60, loadTriggerPx: 50 });
  controller.setActions(actions);
  return controller;
}

describe('RefreshController pull-down refresh', () => {
  it.each([
    { distance: 0, header: 'idle' },
    { distance: 30, header: 'pulling' },
    { distance: 59, header: 'pulling' },
    { distance: 60, header: 'armed' },
    { distance: 500, header: 'armed' },
  ])('a pull of $distance px shows $header', ({ distance, header }) => {
    const controller = controllerWith({ onRefresh: () => Promise.resolve() });
    controller.pull('top', distance);
    expect(controller.snapshot.header).toBe(header);
    // A pull is capped at maxPullPx, so the 500 case stops at 160.
    expect(controller.offset).toBe(Math.min(distance, controller.maxPullPx));
  });

  it('released short of the threshold snaps back without refreshing', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const controller = controllerWith({ onRefresh });
    controller.pull('top', 59);
    controller.release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.snapshot.header).toBe('idle');
    expect(controller.offset).toBe(0);
  });

  it('released past it refreshes once, holds the header while running, then snaps back', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    const controller = controllerWith({ onRefresh });
    // The pull records 80, the release 56 and the end 0. The pull and release made while the
    // refresh runs return early and announce no offset.
    const offsets: number[] = [];
    controller.onOffset((offset) => offsets.push(offset));
    controller.pull('top', 80);
    controller.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.snapshot.header).toBe('refreshing');
    expect(controller.offset).toBe(DEFAULT_INDICATOR_EXTENT_PX);
    // Pulls while it runs change nothing and start nothing.
    controller.pull('top', 100);
    controller.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    run.resolve();
    await run.promise;
    expect(controller.snapshot.header).toBe('idle');
    expect(offsets.at(-1)).toBe(0);
  });

  it('ends when the loader reports the end, before its promise settles, and a stale promise ends no newer run', async () => {
    const first = deferred();
    const second = deferred();
    const runs = [first, second];
    const controller = controllerWith({ onRefresh: () => runs.shift()!.promise });
    controller.callRefresh();
    // finishLoad ends a refresh too, and raises the run number. The number goes to 1 at the first
    // refresh, 2 at this finish and 3 at the second refresh, so when the first promise settles its
    // 1 no longer matches and the header stays.
    controller.finishLoad();
    expect(controller.snapshot.header).toBe('idle');
    controller.callRefresh();
    first.resolve();
    await first.promise;
    expect(controller.snapshot.header).toBe('refreshing');
    second.resolve();
    await second.promise;
    expect(controller.snapshot.header).toBe('idle');
  });

  it('a failing refresh still ends its indicator', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const run = deferred();
    const controller = controllerWith({ onRefresh: () => run.promise });
    controller.callRefresh();
    run.reject(new Error('offline'));
    // The catch only keeps the rejection from failing the test; the controller handles it itself,
    // warning and then ending the run as a success would.
    await run.promise.catch(() => {});
    await Promise.resolve();
    expect(controller.snapshot.header).toBe('idle');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('does nothing without a refresh action', () => {
    const controller = controllerWith({ onLoad: () => Promise.resolve() });
    // With no refresh action the pull returns before it touches the offset or the header, so the
    // release finds nothing armed.
    controller.pull('top', 100);
    controller.release();
    expect(controller.snapshot.header).toBe('idle');
    expect(controller.offset).toBe(0);
  });
});

describe('RefreshController pull-up load more', () => {
  it('loads past the threshold, moving the content up while the footer shows', async () => {
    const run = deferred();
    const onLoad = vi.fn(() => run.promise);
    const controller = controllerWith({ onLoad });
    controller.pull('bottom', 20);
    expect(controller.snapshot.footer).toBe('pulling');
    expect(controller.offset).toBe(-20);
    controller.pull('bottom', 50);
    expect(controller.snapshot.footer).toBe('armed');
    controller.release();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(controller.snapshot.footer).toBe('loading');
    expect(controller.offset).toBe(-DEFAULT_INDICATOR_EXTENT_PX);
    run.resolve();
    await run.promise;
    expect(controller.snapshot.footer).toBe('idle');
    expect(controller.offset).toBe(0);
  });

  it('after "no more" shows so, loads nothing, and forgets it on the next refresh', () => {
    const onLoad = vi.fn(() => new Promise(() => {}));
    const controller = controllerWith({ onLoad, onRefresh: () => new Promise(() => {}) });
    controller.callLoad();
    controller.finishLoad({ noMore: true });
    expect(controller.snapshot.footer).toBe('noMore');
    controller.pull('bottom', 200);
    expect(controller.snapshot.footer).toBe('noMore');
    // The pull moved the content to -160 but left the footer at noMore. Nothing is armed, so the
    // release only snaps back.
    controller.release();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(controller.offset).toBe(0);
    controller.callRefresh();
    // Starting the refresh set the footer to idle but left noMore true; finishing it clears the
    // flag.
    controller.finishRefresh();
    expect(controller.snapshot).toMatchObject({ noMore: false, footer: 'idle' });
  });

  it('finishRefresh does not end a load more', () => {
    const controller = controllerWith({ onLoad: () => new Promise(() => {}) });
    controller.callLoad();
    // Returns at once unless the header is refreshing; finishLoad, by contrast, ends whichever of
    // the two is running.
    controller.finishRefresh();
    expect(controller.snapshot.footer).toBe('loading');
  });
});

describe('dampPull', () => {
  // Travel is halved and then capped: 100 gives 50, while 1000 would give 500 and stops at 160.
  // Zero or less gives 0.
  it.each([[-10, 0], [0, 0], [100, 50], [1000, 160]])('finger travel %s moves the content %s', (travel, expected) => {
    expect(dampPull(travel)).toBe(expected);
  });
});
