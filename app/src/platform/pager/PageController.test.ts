/*
 * Pins down how `PageController` turns raw viewport events into page reports: a heading while the
 * finger or the glide moves, an early hint of the page to come, then the change and the settle.
 * `fixture` builds a viewport of fixed size, and the tests set its offset by hand and dispatch
 * scroll, touch and snap events in the order they want to examine. Fake timers drive the debounce
 * and the animated moves. The measurement group swaps in a fake ResizeObserver and hands out sizes
 * through `layOut`.
 */
import { FakeResizeObserver, layOut } from '../../../test/fakeResizeObserver';

import { dragDirection, PageController, SETTLE_DEBOUNCE_MS } from './PageController';
import type { DragDirection } from './PageController';

/**
 * One page in pixels. Offsets are written as multiples of it: PAGE * 2.3 is three tenths of the
 * way from page 2 to page 3.
 */
const PAGE = 600;

/**
 * The four arrays log the controller's callbacks in call order, so a test compares whole histories
 * and notices a repeated or extra report.
 */
interface Fixture {
  controller: PageController;
  viewport: HTMLDivElement;
  slots: HTMLDivElement[];
  changed: number[];
  settled: number[];
  changing: number[];
  heading: number[];
}

/** A viewport of `count` page slots, PAGE pixels each, attached to a fresh controller. */
function fixture(count: number, initialPage = 0): Fixture {
  const viewport = document.createElement('div');
  // Nothing is laid out here, so the sizes are fixed on the element. Height and width differ, so a
  // read along the wrong axis would give wrong pages.
  Object.defineProperty(viewport, 'clientHeight', { value: PAGE });
  Object.defineProperty(viewport, 'clientWidth', { value: 360 });
  const slots = Array.from({ length: count }, (_, index) => {
    const slot = document.createElement('div');
    slot.setAttribute('data-page-index', String(index));
    // A child inside the slot lets a test name a snap target that lies deeper than the slot
    // itself.
    slot.append(document.createElement('span'));
    viewport.append(slot);
    return slot;
  });
  document.body.append(viewport);
  const controller = new PageController({ initialPage });
  controller.attach(viewport, { axis: 'vertical', itemCount: count, snapType: 'y mandatory' });
  // An animated move switches this style to 'none' and puts it back afterwards, so it needs a
  // value to start from.
  viewport.style.scrollSnapType = 'y mandatory';
  const changed: number[] = [];
  const settled: number[] = [];
  const changing: number[] = [];
  const heading: number[] = [];
  // The listeners are added after `attach`, so the logs hold just what the test itself sets off.
  controller.onPageHeading((index) => heading.push(index));
  controller.onPageChanged((index) => changed.push(index));
  controller.onPageSettled((index) => settled.push(index));
  controller.onPageChanging((index) => changing.push(index));
  return { controller, viewport, slots, changed, settled, changing, heading };
}

/**
 * The event is dispatched by hand along with the offset. A test that sets `scrollTop` alone moves
 * the pages without telling the controller.
 */
function scrollTo(viewport: HTMLElement, offset: number): void {
  viewport.scrollTop = offset;
  viewport.dispatchEvent(new Event('scroll'));
}

/**
 * A touch event, with the finger at `at` or, where only the gesture's start and end matter, nowhere
 * given; stamped `timeStamp` ms, where the finger's speed matters.
 */
function touchEvent(type: 'touchstart' | 'touchmove' | 'touchend', at?: { x: number; y: number }, timeStamp?: number): Event {
  const event = Object.assign(new Event(type), { touches: at ? [{ clientX: at.x, clientY: at.y }] : [] });
  // `timeStamp` has a getter and no setter, so assigning to it would throw; an own property hides
  // the getter instead.
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

function snapChanging(viewport: HTMLElement, target: Element): void {
  // Names a target on the block axis alone, so this helper suits the vertical pagers.
  viewport.dispatchEvent(Object.assign(new Event('scrollsnapchanging'), { snapTargetBlock: target }));
}

beforeEach(() => {
  // Installed before a controller exists, so its debounce and animations run on the test's clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('PageController settling', () => {
  it('settles on scrollend, synchronously inside the event, on the page the viewport rests on', () => {
    const f = fixture(5);
    scrollTo(f.viewport, PAGE);
    expect(f.settled).toEqual([]);
    // `dispatchEvent` returns after the listeners have run, and no timer is advanced before the
    // checks, so the reports must have been made inside the event.
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.settled).toEqual([1]);
    expect(f.changed).toEqual([1]);
    expect(f.controller.page).toBe(1);
    // The debounce armed by the scroll event must not report the same settle again.
    vi.advanceTimersByTime(SETTLE_DEBOUNCE_MS * 2);
    expect(f.settled).toEqual([1]);
  });

  it('falls back to 120 ms without scroll events when scrollend never comes', () => {
    const f = fixture(5);
    scrollTo(f.viewport, PAGE * 0.7);
    vi.advanceTimersByTime(100);
    scrollTo(f.viewport, PAGE);
    // The scroll at 100 ms starts the wait again, so the settle is due at 100 + 120 = 220 ms, not
    // at 120. The clock reaches 219 here, and nothing may be reported yet.
    vi.advanceTimersByTime(SETTLE_DEBOUNCE_MS - 1);
    expect(f.settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.settled).toEqual([1]);
  });

  it('does not settle while a finger is still down, and settles after it is lifted', () => {
    const f = fixture(5);
    f.viewport.dispatchEvent(touchEvent('touchstart'));
    scrollTo(f.viewport, PAGE * 0.6);
    vi.advanceTimersByTime(1000);
    // Neither 1000 ms without a scroll event, far past the debounce, nor a scrollend may settle
    // the pager while the touch lasts.
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.settled).toEqual([]);
    // Moved without a scroll event, so the settle that follows has to come from the lift.
    f.viewport.scrollTop = PAGE;
    f.viewport.dispatchEvent(touchEvent('touchend'));
    vi.advanceTimersByTime(SETTLE_DEBOUNCE_MS);
    expect(f.settled).toEqual([1]);
  });

  // A settle counts at most one page from where the swipe began: from 2, resting on 5 gives 3 and
  // resting on 0 gives 1, while resting on 3 is taken as it is.
  it.each([
    { from: 2, restsOn: 5, expected: 3 },
    { from: 2, restsOn: 0, expected: 1 },
    { from: 2, restsOn: 3, expected: 3 },
    { from: 0, restsOn: 9, expected: 1 },
  ])('a swipe from page $from that the browser carried to $restsOn counts as page $expected', ({ from, restsOn, expected }) => {
    const f = fixture(10, from);
    scrollTo(f.viewport, restsOn * PAGE);
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.settled).toEqual([expected]);
    expect(f.controller.page).toBe(expected);
    // The viewport is brought back to the page that counts.
    expect(f.viewport.scrollTop).toBe(expected * PAGE);
  });

  it('reports nothing when a swipe snaps back to the same page without a hint', () => {
    const f = fixture(5, 2);
    // The pages go three tenths of the way on and come back to 2. No hint was given out, so a
    // consumer has nothing to confirm or undo.
    scrollTo(f.viewport, PAGE * 2.3);
    scrollTo(f.viewport, PAGE * 2);
    f.viewport.dispatchEvent(new Event('scrollend'));
    vi.advanceTimersByTime(SETTLE_DEBOUNCE_MS);
    expect(f.settled).toEqual([]);
    expect(f.changed).toEqual([]);
  });
});

describe('PageController hints', () => {
  it('names the target early once, clamped to one page, and confirms it on settle', () => {
    const f = fixture(10, 2);
    // The first target is the span inside slot 3 and the second is the slot itself. Both mean page
    // 3, so it is named once.
    snapChanging(f.viewport, f.slots[3].firstElementChild!);
    snapChanging(f.viewport, f.slots[3]);
    expect(f.changing).toEqual([3]);
    expect(f.settled).toEqual([]);
    // Slot 6 is held to 2 + 1 = 3, which has been named already, so the log does not grow.
    snapChanging(f.viewport, f.slots[6]);
    expect(f.changing).toEqual([3]);
    scrollTo(f.viewport, PAGE * 3);
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.settled).toEqual([3]);
  });

  it('after a hint that came to nothing, settles on the old page so the consumer can undo', () => {
    const f = fixture(5, 2);
    snapChanging(f.viewport, f.slots[3]);
    snapChanging(f.viewport, f.slots[2]);
    expect(f.changing).toEqual([3, 2]);
    scrollTo(f.viewport, PAGE * 2);
    f.viewport.dispatchEvent(new Event('scrollend'));
    // The old page is reported as settled because a hint of 3 went out before; `changed` stays
    // empty since the page never left 2.
    expect(f.settled).toEqual([2]);
    expect(f.changed).toEqual([]);
  });

  it('swipes that follow each other before the glide ends move one page each, each glide arriving as the next finger lands', () => {
    const f = fixture(10);
    const touch = (type: 'touchstart' | 'touchend') => f.viewport.dispatchEvent(touchEvent(type));
    // Each pair is the page named and the offset its glide had reached. The next touchstart finds
    // that glide unfinished and settles it on the named page, so the following swipe counts from
    // there: after [1, 0.6] the second swipe starts on page 1 and may name 2.
    for (const [heading, offset] of [[1, 0.6], [2, 1.5], [3, 2.4], [4, 3.94]] as const) {
      touch('touchstart');
      scrollTo(f.viewport, PAGE * offset);
      snapChanging(f.viewport, f.slots[heading]);
      touch('touchend');
    }
    // A fling that would carry two pages past the last heading is held to one.
    touch('touchstart');
    // The landing finger has just settled page 4, so slot 7 is held to 4 + 1 = 5.
    snapChanging(f.viewport, f.slots[7]);
    expect(f.changing).toEqual([1, 2, 3, 4, 5]);
    touch('touchend');
    scrollTo(f.viewport, PAGE * 5);
    f.viewport.dispatchEvent(new Event('scrollend'));
    // Pages 1 to 4 were settled by the finger landing after each of them, and 5 by the scrollend.
    expect(f.settled).toEqual([1, 2, 3, 4, 5]);
    expect(f.viewport.scrollTop).toBe(PAGE * 5);
  });

  it('a finger landing on a glide finishes it on the page it headed for, so the drag starts from there', () => {
    const f = fixture(10);
    const touch = (type: 'touchstart' | 'touchend') => f.viewport.dispatchEvent(touchEvent(type));
    touch('touchstart');
    scrollTo(f.viewport, PAGE * 0.4);
    snapChanging(f.viewport, f.slots[1]);
    touch('touchend');
    scrollTo(f.viewport, PAGE * 0.7);
    // The glide is at 420 px when the finger lands and is put on 600 at once; otherwise the new
    // drag would be measured from between two pages.
    touch('touchstart');
    expect(f.viewport.scrollTop).toBe(PAGE);
  });

  // The first swipe is named and is finished on page 1 by the finger landing at 1.59. The second
  // gets no snap target, so its offset decides when the third finger lands: 1.98 counts as page 2,
  // and 1.3 as a return to page 1.
  it.each([
    ['on to the page beside', 1.98, 2],
    ['back to where it started', 1.3, 1],
  ])('a glide the browser named no target for counts from the page it would settle on: %s', (_, glideAt, base) => {
    // Seen with quick swipes 250 ms apart: a glide finished under a landing finger left the
    // browser's own target a page ahead, so the next glide went there without a target named.
    const f = fixture(10);
    const touch = (type: 'touchstart' | 'touchend') => f.viewport.dispatchEvent(touchEvent(type));
    touch('touchstart');
    scrollTo(f.viewport, PAGE * 0.56);
    snapChanging(f.viewport, f.slots[1]);
    touch('touchend');
    scrollTo(f.viewport, PAGE * 1.59);
    touch('touchstart');
    expect(f.viewport.scrollTop).toBe(PAGE);
    scrollTo(f.viewport, PAGE * 1.66);
    touch('touchend');
    scrollTo(f.viewport, PAGE * glideAt);
    touch('touchstart');
    expect(f.viewport.scrollTop).toBe(PAGE * base);
    // A return to page 1 adds no second report, since that page had been settled already.
    expect(f.settled).toEqual(base === 2 ? [1, 2] : [1]);
  });

  it('ignores hints that name no page slot', () => {
    const f = fixture(5);
    // The body lies outside the slots, and the event after it carries no `snapTargetBlock` at all.
    snapChanging(f.viewport, document.body);
    f.viewport.dispatchEvent(new Event('scrollsnapchanging'));
    expect(f.changing).toEqual([]);
  });
});

describe('the page a drag heads for', () => {
  // Each row holds a title, the progress in pages from where the drag began, the direction held
  // before, the speed in px/ms and the direction expected. The limits show in pairs: 0.14 leaves a
  // fresh drag at 0 and 0.15 commits it, while a committed drag keeps its direction at 0.09 and
  // drops it at 0.07. The gap between the two keeps a finger wavering near one limit from flipping
  // the heading.
  it.each<[string, number, DragDirection, number, DragDirection]>([
    ['a wobble of the finger', 0.03, 0, 0, 0],
    ['just short of the commit share', 0.14, 0, 0, 0],
    ['a sixth of a page towards the end', 0.15, 0, 0, 1],
    ['a sixth of a page towards the start', -0.15, 0, 0, -1],
    ['pulled back but still past the return share', 0.09, 1, 0, 1],
    ['pulled back under the return share', 0.07, 1, 0, 0],
    ['pulled back to where it began', 0, -1, 0, 0],
    ['turned round past its start to the other side', -0.1, 1, 0, 0],
    ['turned round far enough to commit the other way', -0.2, 1, 0, -1],
    ['a flick just past the slop', 0.05, 0, 0.8, 1],
    ['a flick towards the start', -0.05, 0, -0.8, -1],
    ['a slow drag as far as that flick', 0.05, 0, 0.3, 0],
    ['a flick still inside the slop', 0.03, 0, 2, 0],
    ['a quick move back towards its own page', 0.05, 0, -0.8, 0],
    ['a committed flick slowing under the return share, still fast enough to fling', 0.06, 1, 0.2, 1],
    ['a committed flick nearly stopped under the return share', 0.06, 1, 0.05, 0],
  ])('%s (%d pages, before %d, %d px/ms) heads %d', (_, progress, previous, velocity, expected) => {
    // Speed counts only in the direction of the drag: at 0.05 pages, 0.8 px/ms commits, 0.3 is too
    // slow, and -0.8 leads back to the drag's own page.
    expect(dragDirection(progress, previous, velocity)).toBe(expected);
  });

  // These touches carry no finger position, so the heading has to come from the scroll offset.
  const touch = (f: Fixture, type: 'touchstart' | 'touchend') => f.viewport.dispatchEvent(touchEvent(type));

  it('names the page beside once the drag commits, its own page when it returns, and nothing again at the settle', () => {
    const f = fixture(5, 2);
    touch(f, 'touchstart');
    // A tenth of a page is short of the commit share, so nothing is named until 2.2.
    scrollTo(f.viewport, PAGE * 2.1);
    expect(f.heading).toEqual([]);
    scrollTo(f.viewport, PAGE * 2.2);
    scrollTo(f.viewport, PAGE * 2.4);
    expect(f.heading).toEqual([3]);
    // Progress falls to 0.05, under the return share, so the heading goes back to 2. The next
    // offset, 1.7, is 0.3 of a page the other way and commits to 1.
    scrollTo(f.viewport, PAGE * 2.05);
    scrollTo(f.viewport, PAGE * 1.7);
    expect(f.heading).toEqual([3, 2, 1]);
    scrollTo(f.viewport, PAGE * 1.4);
    touch(f, 'touchend');
    scrollTo(f.viewport, PAGE);
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.settled).toEqual([1]);
    expect(f.heading).toEqual([3, 2, 1]);
  });

  it('after the release follows the browser\'s snap target over the distance, and the glide where there is none', () => {
    const f = fixture(5, 2);
    touch(f, 'touchstart');
    scrollTo(f.viewport, PAGE * 2.6);
    snapChanging(f.viewport, f.slots[3]);
    touch(f, 'touchend');
    // Released with a fling back: the browser's target wins over how far the drag had gone.
    snapChanging(f.viewport, f.slots[2]);
    scrollTo(f.viewport, PAGE * 2.55);
    expect(f.heading).toEqual([3, 2]);

    // The same release without a snap target: 0.3 of a page had committed to 3, and the glide back
    // to 0.04 falls under the return share, so the heading returns to 2.
    const g = fixture(5, 2);
    touch(g, 'touchstart');
    scrollTo(g.viewport, PAGE * 2.3);
    touch(g, 'touchend');
    scrollTo(g.viewport, PAGE * 2.04);
    expect(g.heading).toEqual([3, 2]);
  });

  /** A touch event whose finger is at (x, y). */
  const finger = (f: Fixture, type: 'touchstart' | 'touchmove', x: number, y: number) =>
    f.viewport.dispatchEvent(touchEvent(type, { x, y }));

  it('follows the finger, which reaches the page a frame before the scroll it causes', () => {
    const f = fixture(5, 2);
    finger(f, 'touchstart', 180, 500);
    // The finger moves up by 120 px, a fifth of a page, which pulls the pages towards the end. No
    // scroll event has come yet, so the finger alone names page 3.
    finger(f, 'touchmove', 180, 500 - PAGE * 0.2);
    expect(f.heading).toEqual([3]);
    // The offset a frame behind the finger does not take the heading back.
    scrollTo(f.viewport, PAGE * 2.05);
    expect(f.heading).toEqual([3]);
    // Now 30 px from the landing, 0.05 of a page, so the heading returns to 2. The next move, 180
    // px below the landing, is 0.3 of a page towards the start and names 1.
    finger(f, 'touchmove', 180, 500 - PAGE * 0.05);
    expect(f.heading).toEqual([3, 2]);
    finger(f, 'touchmove', 180, 500 + PAGE * 0.3);
    expect(f.heading).toEqual([3, 2, 1]);
  });

  /** A touch event at (180, y), stamped `at` ms. */
  const stamped = (f: Fixture, type: 'touchstart' | 'touchmove' | 'touchend', y: number, at: number) =>
    f.viewport.dispatchEvent(touchEvent(type, type === 'touchend' ? undefined : { x: 180, y }, at));

  it('commits to a flick at its first fast move, and to a slow drag only at the commit share', () => {
    const flick = fixture(5, 2);
    stamped(flick, 'touchstart', 500, 1000);
    // 36 px in 16 ms is 2.25 px/ms, fast enough to commit at 0.06 of a page.
    stamped(flick, 'touchmove', 500 - PAGE * 0.06, 1016);
    expect(flick.heading).toEqual([3]);

    const slow = fixture(5, 2);
    stamped(slow, 'touchstart', 500, 1000);
    // The same 36 px over 200 ms is 0.18 px/ms, and the 24 px after it run at 0.12. Neither is a
    // flick, so the heading waits until the distance reaches 0.16 of a page.
    stamped(slow, 'touchmove', 500 - PAGE * 0.06, 1200);
    stamped(slow, 'touchmove', 500 - PAGE * 0.1, 1400);
    expect(slow.heading).toEqual([]);
    stamped(slow, 'touchmove', 500 - PAGE * 0.16, 1600);
    expect(slow.heading).toEqual([3]);
  });

  it('moves that reach the page with one time stamp are one sample, and the speed is timed from the sample before', () => {
    const f = fixture(5, 2);
    stamped(f, 'touchstart', 500, 1000);
    stamped(f, 'touchmove', 500 - PAGE * 0.02, 1100);
    // Shares its stamp with the move before, so a speed between the two would divide by zero. The
    // first of them, 12 px from the landing, stays the sample: the next move reaches 42 px, and
    // (42 - 12) / 50 ms gives the 0.6 below. Timed from this one, at 30 px, it would be 0.24.
    stamped(f, 'touchmove', 500 - PAGE * 0.05, 1100);
    expect(f.heading).toEqual([]);
    // 0.6 px/ms from the sample at 1100; timed from the landing, 0.28 px/ms would not commit.
    stamped(f, 'touchmove', 500 - PAGE * 0.07, 1150);
    expect(f.heading).toEqual([3]);
  });

  it('a short flick lifted while moving holds its heading over the glide, and one that came back names its own page', () => {
    const f = fixture(5, 2);
    stamped(f, 'touchstart', 500, 1000);
    stamped(f, 'touchmove', 500 - PAGE * 0.05, 1016);
    // Lifted 14 ms after the last move, so the finger counts as still moving. The 0 is no
    // position: `stamped` passes none for a touchend.
    stamped(f, 'touchend', 0, 1030);
    // The glide's first offsets lag behind the finger; the fling carries on to the next page.
    scrollTo(f.viewport, PAGE * 2.03);
    scrollTo(f.viewport, PAGE * 2.4);
    expect(f.heading).toEqual([3]);
    // Had the browser brought it back instead, the settle ends the heading there.
    scrollTo(f.viewport, PAGE * 2);
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.heading).toEqual([3, 2]);
    // No settle is reported: the pages end where they began and no snap hint went out. The heading
    // is put right through its own callback.
    expect(f.settled).toEqual([]);
  });

  it('a finger landing early in a short flick\'s glide finishes it on the page the flick goes to', () => {
    const f = fixture(5, 2);
    stamped(f, 'touchstart', 500, 1000);
    stamped(f, 'touchmove', 500 - PAGE * 0.05, 1016);
    stamped(f, 'touchend', 0, 1030);
    // Just a fifth of the way along, nearer to page 2 by distance, yet the flick's heading of 3
    // decides where the landing finger puts the pages.
    scrollTo(f.viewport, PAGE * 2.2);
    stamped(f, 'touchstart', 500, 1200);
    expect(f.viewport.scrollTop).toBe(PAGE * 3);
    expect(f.settled).toEqual([3]);
  });

  // Neither row leaves a fling to carry the pages on. In the first, 60 ms pass between the last
  // move and the lift, against 14 in the flick above; null means a touchcancel instead of a lift.
  // The offset then decides, and 2.03 is under the return share.
  it.each([
    ['stopped before it lifted', 1016 + 60],
    ['was cancelled', null],
  ])('a flick that %s follows the pages back as they snap home', (_, liftedAt) => {
    const f = fixture(5, 2);
    stamped(f, 'touchstart', 500, 1000);
    stamped(f, 'touchmove', 500 - PAGE * 0.05, 1016);
    if (liftedAt === null) f.viewport.dispatchEvent(new Event('touchcancel'));
    else stamped(f, 'touchend', 0, liftedAt);
    scrollTo(f.viewport, PAGE * 2.03);
    expect(f.heading).toEqual([3, 2]);
  });

  // The first finger goes 180 px across and 120 px along the axis, so it never names a page. The
  // second goes 120 px along it and names 3, but no scroll follows, so the heading is taken back
  // to 2 after the lift.
  it.each([
    ['moves mostly across the axis', 180 + PAGE * 0.3, 500 - PAGE * 0.2, []],
    ['heads for a page while the pages never move', 180, 500 - PAGE * 0.2, [3, 2]],
  ])('a finger that %s leaves the pager heading for its own page once it lifts', (_, x, y, heading) => {
    const f = fixture(5, 2);
    finger(f, 'touchstart', 180, 500);
    finger(f, 'touchmove', x, y);
    touch(f, 'touchend');
    vi.advanceTimersByTime(SETTLE_DEBOUNCE_MS);
    expect(f.heading).toEqual(heading);
    expect(f.settled).toEqual([]);
  });

  it('while a finger is down the snap target does not move the heading, and the last page heads nowhere further', () => {
    const f = fixture(3, 2);
    touch(f, 'touchstart');
    snapChanging(f.viewport, f.slots[1]);
    // 0.3 of a page would commit, but page 2 is the last of three, so there is no page 3 to name.
    scrollTo(f.viewport, PAGE * 2.3);
    expect(f.heading).toEqual([]);
    scrollTo(f.viewport, PAGE * 1.7);
    expect(f.heading).toEqual([1]);
  });
});

describe('PageController moves', () => {
  it('jumps at once and tells the listeners without waiting for an event', () => {
    const f = fixture(10);
    // No event is dispatched before the checks, so the offset and both reports must come from
    // within the call.
    f.controller.jumpToPage(7);
    expect(f.viewport.scrollTop).toBe(7 * PAGE);
    expect(f.changed).toEqual([7]);
    expect(f.settled).toEqual([7]);
    // The browser's own events for that jump add nothing.
    f.viewport.dispatchEvent(new Event('scroll'));
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.settled).toEqual([7]);
  });

  // With ten pages, -3 is raised to 0 and 42 lowered to 9, the last index. NaN gives 0, and 2.8
  // drops to 2 instead of rounding up to 3.
  it.each([[-3, 0], [42, 9], [Number.NaN, 0], [2.8, 2]])('clamps a jump to %s into page %s', (asked, expected) => {
    const f = fixture(10, 5);
    f.controller.jumpToPage(asked);
    expect(f.controller.page).toBe(expected);
  });

  it('a jump or an animated move to the current page is done at once and reports nothing', async () => {
    const f = fixture(5, 3);
    f.controller.jumpToPage(3);
    // The fake clock is not advanced here, so the await can end only if the move finishes without
    // waiting out its 300 ms.
    await f.controller.animateToPage(3, { durationMs: 300 });
    expect(f.changed).toEqual([]);
    expect(f.settled).toEqual([]);
  });

  it('animates with snapping off, ignores its own scroll events, and lands on the page', async () => {
    const f = fixture(5);
    let done = false;
    const moving = f.controller.animateToPage(2, { durationMs: 200, curve: 'linear' }).then(() => {
      done = true;
    });
    // Mandatory snapping would pull the offsets between two pages back onto a page, so it stays
    // off for the length of the move.
    expect(f.viewport.style.scrollSnapType).toBe('none');
    vi.advanceTimersByTime(100);
    expect(f.viewport.scrollTop).toBeGreaterThan(0);
    expect(f.viewport.scrollTop).toBeLessThan(2 * PAGE);
    // In a browser the animation's own offset changes cause such events. Taken as a user's scroll,
    // they would settle the pager halfway.
    f.viewport.dispatchEvent(new Event('scroll'));
    f.viewport.dispatchEvent(new Event('scrollend'));
    expect(f.settled).toEqual([]);
    // 100 + 150 = 250 ms, past the 200 ms end with room for a last frame.
    vi.advanceTimersByTime(150);
    await moving;
    expect(done).toBe(true);
    expect(f.viewport.scrollTop).toBe(2 * PAGE);
    expect(f.viewport.style.scrollSnapType).toBe('y mandatory');
    expect(f.settled).toEqual([2]);
    expect(f.changed).toEqual([2]);
  });

  it('a finger on the screen stops an animated move and leaves the settling to the browser', async () => {
    const f = fixture(5);
    const moving = f.controller.animateToPage(3, { durationMs: 400 });
    vi.advanceTimersByTime(100);
    f.viewport.dispatchEvent(touchEvent('touchstart'));
    // The promise resolves even though the move was stopped a quarter of the way through, so a
    // caller awaiting it is not left hanging.
    await moving;
    expect(f.viewport.style.scrollSnapType).toBe('y mandatory');
    expect(f.settled).toEqual([]);
    // Plays the part of the browser snapping the pages. The settle reports page 1, where they
    // rest, and not 3, where the stopped move was going.
    f.viewport.scrollTop = PAGE;
    f.viewport.dispatchEvent(touchEvent('touchend'));
    vi.advanceTimersByTime(SETTLE_DEBOUNCE_MS);
    expect(f.settled).toEqual([1]);
  });
});

describe('PageController item count and attachment', () => {
  it('appending keeps the page; shrinking below it shows the new last page', () => {
    const f = fixture(3, 2);
    f.controller.setItemCount(6);
    expect(f.controller.page).toBe(2);
    expect(f.changed).toEqual([]);
    // Two items leave 1 as the last index, so page 2 is gone and the move to 1 is reported as a
    // change.
    f.controller.setItemCount(2);
    expect(f.controller.page).toBe(1);
    expect(f.changed).toEqual([1]);
    // Emptying the pager forgets the page: with four items again it stands on 0, not on the 1 it
    // showed before.
    f.controller.setItemCount(0);
    f.controller.setItemCount(4);
    expect(f.controller.page).toBe(0);
    expect(f.viewport.scrollTop).toBe(0);
  });

  it('a jump before any pager is attached chooses the page the pager opens on', () => {
    const controller = new PageController();
    // There is no viewport to scroll yet, so the page is remembered until `attach` puts the offset
    // on 4 * 600 = 2400.
    controller.jumpToPage(4);
    expect(controller.hasClients).toBe(false);
    const viewport = document.createElement('div');
    Object.defineProperty(viewport, 'clientHeight', { value: PAGE });
    const detach = controller.attach(viewport, { axis: 'vertical', itemCount: 10, snapType: 'y mandatory' });
    expect(controller.hasClients).toBe(true);
    expect(viewport.scrollTop).toBe(4 * PAGE);
    detach();
    expect(controller.hasClients).toBe(false);
  });

  it('reads the horizontal offset of a horizontal pager', () => {
    const viewport = document.createElement('div');
    Object.defineProperty(viewport, 'clientWidth', { value: 360 });
    const controller = new PageController();
    controller.attach(viewport, { axis: 'horizontal', itemCount: 2, snapType: 'x mandatory' });
    const settled: number[] = [];
    controller.onPageSettled((index) => settled.push(index));
    viewport.scrollLeft = 360;
    viewport.dispatchEvent(new Event('scroll'));
    viewport.dispatchEvent(new Event('scrollend'));
    expect(settled).toEqual([1]);
    controller.jumpToPage(0);
    expect(viewport.scrollLeft).toBe(0);
  });
});

/** A viewport whose layout-forcing size reads are counted (jsdom lays nothing out, so they read 0). */
function countingViewport(): { viewport: HTMLDivElement; sizeReads: () => number } {
  const viewport = document.createElement('div');
  let reads = 0;
  for (const name of ['clientHeight', 'clientWidth', 'offsetHeight', 'offsetWidth']) {
    // The comma expression raises the count and then yields 0 as the size.
    Object.defineProperty(viewport, name, { get: () => (reads += 1, 0) });
  }
  // The spy still calls the real method and records the calls, which are added to the property
  // reads.
  const spy = vi.spyOn(viewport, 'getBoundingClientRect');
  document.body.append(viewport);
  return { viewport, sizeReads: () => reads + spy.mock.calls.length };
}

describe('PageController measurement', () => {
  beforeEach(() => {
    // Stubbed before a controller attaches, so it observes through the fake and `layOut` can hand
    // it sizes.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The set of live observers outlasts a test; clearing it keeps one test's leftovers out of the
    // next one's count.
    FakeResizeObserver.live.clear();
  });

  it('reads no size while attaching; the first observed size puts the viewport on its page', () => {
    const { viewport, sizeReads } = countingViewport();
    const controller = new PageController({ initialPage: 3 });
    const detach = controller.attach(viewport, { axis: 'vertical', itemCount: 10, snapType: 'y mandatory' });
    controller.setItemCount(12);
    // No size is known yet, so page 5 is taken in at once but cannot be turned into pixels: the
    // offset stays 0 until the first layout.
    controller.jumpToPage(5);
    expect(controller.page).toBe(5);
    expect(viewport.scrollTop).toBe(0);
    layOut(viewport, 360, PAGE);
    expect(viewport.scrollTop).toBe(5 * PAGE);
    // Covers attaching, the new count, the jump and the first layout. The size has to come from
    // the observer, because reading it from the element would force a layout.
    expect(sizeReads()).toBe(0);
    detach();
    expect(FakeResizeObserver.live.size).toBe(0);
  });

  // `extent` picks the side that runs along the pager's axis, and `offset` the scroll property
  // that goes with it.
  it.each([
    { axis: 'vertical' as const, extent: (width: number, height: number) => height, offset: 'scrollTop' as const },
    { axis: 'horizontal' as const, extent: (width: number) => width, offset: 'scrollLeft' as const },
  ])('a $axis pager snaps back onto its page after a rotation and counts pages in the new size', ({ axis, extent, offset }) => {
    const { viewport } = countingViewport();
    const controller = new PageController({ initialPage: 2 });
    controller.attach(viewport, { axis, itemCount: 5, snapType: axis === 'vertical' ? 'y mandatory' : 'x mandatory' });
    layOut(viewport, 360, 600);
    expect(viewport[offset]).toBe(2 * extent(360, 600));
    // In the vertical pager, page 2 moves from offset 1200 to 720. Left at 1200, the pages of 360
    // px would put it a third of the way past page 3.
    layOut(viewport, 600, 360);
    expect(viewport[offset]).toBe(2 * extent(600, 360));
    const settled: number[] = [];
    controller.onPageSettled((index) => settled.push(index));
    // For the vertical pager this is 1080 px, page 3 in the new size; counted in the old 600 px
    // pages it would be 1.8.
    viewport[offset] = 3 * extent(600, 360);
    viewport.dispatchEvent(new Event('scroll'));
    viewport.dispatchEvent(new Event('scrollend'));
    expect(settled).toEqual([3]);
  });

  it('leaves the page under a finger alone when the size changes mid-drag', () => {
    const { viewport } = countingViewport();
    const controller = new PageController({ initialPage: 1 });
    controller.attach(viewport, { axis: 'vertical', itemCount: 5, snapType: 'y mandatory' });
    layOut(viewport, 360, PAGE);
    viewport.dispatchEvent(touchEvent('touchstart'));
    viewport.scrollTop = PAGE + 120;
    viewport.dispatchEvent(new Event('scroll'));
    // Snapping page 1 to the new size would move the offset from 720 to 500 and pull the pages
    // away from the finger, so the correction must not happen during the touch.
    layOut(viewport, 360, 500);
    expect(viewport.scrollTop).toBe(PAGE + 120);
  });
});
