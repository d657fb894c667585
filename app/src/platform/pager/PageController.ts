// The page controller of a PageView: the current page, jumps and animated moves, and the
// notifications a feed needs to start and stop players. It works over a native scroll-snap
// viewport: the browser does the dragging and snapping, this object only reads where it came to
// rest. Everything here runs from scroll events, so nothing in it touches React state; the
// listeners are called synchronously so that a consumer can call play()/pause() on its element
// inside the same task as the settle.

import { curves } from '../animation/curves';
import type { Curve } from '../animation/curves';
import { canObserveSize, observeSize } from '../layout/observeSize';
import type { BoxSize } from '../layout/observeSize';
import { ListenerList } from '../state/ListenerList';

export type PagerAxis = 'vertical' | 'horizontal';

export interface AnimateToPageOptions {
  /** Length of the move; 0 or less jumps. */
  durationMs?: number;
  curve?: Curve;
}

export type PageListener = (index: number) => void;

export interface PageControllerOptions {
  /** The page shown when the controller is first attached. */
  initialPage?: number;
}

export interface PagerAttachOptions {
  axis: PagerAxis;
  itemCount: number;
  /** The CSS scroll-snap-type the viewport uses at rest, restored after an animated move. */
  snapType: string;
}

/** Quiet time after the last scroll event that counts as "came to rest" where scrollend is missing. */
export const SETTLE_DEBOUNCE_MS = 120;
export const DEFAULT_ANIMATION_MS = 300;

/**
 * How far a drag must move the pages, in pages, before it has clearly committed to the page
 * beside: a sixth of a page is many times a finger's wobble or a tap's slop, shows a good strip
 * of the next video, and comes well before halfway, where a slow release would snap there. A
 * quick flick commits sooner by its speed, so the next video is moving before the finger lifts.
 */
export const DRAG_COMMIT_SHARE = 0.15;
/**
 * A committed drag pulled back under this share has returned to its own page. The gap below the
 * commit share keeps a finger that rests near it from flipping the decision back and forth.
 */
export const DRAG_RETURN_SHARE = 0.08;

/**
 * A finger lifted while still moving this fast (in CSS pixels a millisecond) flings the pages:
 * the browser then snaps to the page beside however short the drag was. Measured in Chromium on
 * a phone profile: lifted at 0.12 px/ms after 17 px, the page turned; at 0.08 px/ms or slower
 * after a drag under a tenth of a page, it snapped back.
 */
export const FLING_SPEED = 0.1;
/**
 * A drag this fast, past `FLICK_COMMIT_SHARE`, is a flick under way: lifted now it would fling,
 * and a finger moving five times the fling speed does not come to rest in the few frames before
 * it lifts. Slow drags still wait for the commit share, so a finger that eases the pages to peek
 * at the next video and back starts nothing.
 */
export const FLICK_SPEED = 0.5;
/** The least travel, in pages, of a flick that commits by its speed: past a tap's slop and the browser's. */
export const FLICK_COMMIT_SHARE = 0.04;
/** No move for this long before the lift: the finger had stopped, and the browser flings nothing. */
export const FINGER_STOPPED_MS = 40;

/** Which way a drag heads: towards the end (1), the start (−1), or its own page (0). */
export type DragDirection = -1 | 0 | 1;

/**
 * The direction a drag has committed to, from how far it has moved the pages since it began
 * (`progress` in pages, positive towards the end), how fast the finger moves them (`velocity` in
 * px/ms, positive towards the end) and the direction it had committed to before.
 */
export function dragDirection(progress: number, previous: DragDirection, velocity = 0): DragDirection {
  const distance = Math.abs(progress);
  const towards: DragDirection = progress > 0 ? 1 : progress < 0 ? -1 : 0;
  const speed = towards * velocity;
  if (distance >= DRAG_COMMIT_SHARE || (distance >= FLICK_COMMIT_SHARE && speed >= FLICK_SPEED)) return towards;
  const holds = distance >= DRAG_RETURN_SHARE || (distance >= FLICK_COMMIT_SHARE && speed >= FLING_SPEED);
  return previous !== 0 && towards === previous && holds ? previous : 0;
}

interface Animation {
  frame: number;
  resolve: () => void;
}

export class PageController {
  readonly initialPage: number;

  private _page: number;
  private _itemCount = 0;
  private _axis: PagerAxis = 'vertical';
  private _snapType = '';
  private _viewport: HTMLElement | null = null;
  private _detachDom: (() => void) | null = null;
  /** The viewport's size along the axis as last observed; 0 until its first layout. */
  private _extent = 0;

  private readonly _changed = new ListenerList<[number]>();
  private readonly _settled = new ListenerList<[number]>();
  private readonly _changing = new ListenerList<[number]>();
  private readonly _heading = new ListenerList<[number]>();

  // Gesture bookkeeping between two settles.
  private _moved = false;
  private _touching = false;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastHint: number;
  /**
   * The page the gesture in progress moves from: where the previous gesture was heading, which is
   * ahead of the last settled page when swipes follow each other faster than a snap glides.
   */
  private _gestureBase: number;
  private _hintedAway = false;
  /** The page the gesture in progress heads for, as `onPageHeading` last told it. */
  private _headingPage: number;
  /** The browser has named the snap target since the finger lifted: it decides from then on. */
  private _hintedSinceRelease = false;
  /** Where the finger landed; null when its touch carried no position. */
  private _fingerStart: { x: number; y: number } | null = null;
  /**
   * How far the finger has carried the pages since it landed, in pages towards the end; null
   * until it moves along the axis. A move reaches the page a frame before the scroll offset it
   * causes, so while the finger is down its own travel decides where the drag heads.
   */
  private _fingerProgress: number | null = null;
  /** The finger's last sample along the axis (px towards the end since it landed, and its time stamp). */
  private _fingerSample: { along: number; at: number } | null = null;
  /** How fast the finger last moved along the axis, in px/ms towards the end. */
  private _fingerVelocity = 0;
  /**
   * The finger lifted while moving on towards the page the drag heads for: the browser flings
   * there, so the heading holds until the browser names its snap target or the pages settle.
   */
  private _flung = false;
  private _animation: Animation | null = null;

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = Math.max(0, Math.trunc(options.initialPage ?? 0));
    this._page = this.initialPage;
    this._lastHint = this._page;
    this._gestureBase = this._page;
    this._headingPage = this._page;
  }

  /** The page the pager last came to rest on (or was jumped to). */
  get page(): number {
    return this._page;
  }

  get itemCount(): number {
    return this._itemCount;
  }

  /** True while a PageView shows this controller. */
  get hasClients(): boolean {
    return this._viewport !== null;
  }

  /** Every change of `page`, by a swipe or a jump. */
  onPageChanged(listener: PageListener): () => void {
    return this._changed.subscribe(listener);
  }

  /**
   * The pager came to rest on a page: a page other than the previous one, or the previous one
   * again after `onPageChanging` had named another (so a consumer that acted on the hint can
   * undo it).
   */
  onPageSettled(listener: PageListener): () => void {
    return this._settled.subscribe(listener);
  }

  /** An early, unconfirmed hint that a swipe is heading for a page; confirmed by `onPageSettled`. */
  onPageChanging(listener: PageListener): () => void {
    return this._changing.subscribe(listener);
  }

  /**
   * The page a gesture heads for, ahead of its settle. While the finger is down, the page beside
   * once the drag has clearly committed to it (`DRAG_COMMIT_SHARE`, or sooner for a flick:
   * `FLICK_SPEED`), and the page it started from again once it returns (`DRAG_RETURN_SHARE`);
   * after the release, the page the browser snaps to. Called only on a change; a settle on
   * another page ends it without a call, one back on the page it started from names that page.
   */
  onPageHeading(listener: PageListener): () => void {
    return this._heading.subscribe(listener);
  }

  /** Shows a page at once. Before a PageView is attached it only chooses the page it will show. */
  jumpToPage(index: number): void {
    this._cancelAnimation();
    const target = this._clampToItems(index);
    // Before the first size is known the first measurement puts the viewport on the page.
    const extent = this._pageExtent();
    if (extent > 0) this._setOffset(target * extent);
    this._land(target);
  }

  /** Moves to a page over `durationMs`; resolves when it has arrived, or at once when it is already there. */
  animateToPage(index: number, options: AnimateToPageOptions = {}): Promise<void> {
    const durationMs = options.durationMs ?? DEFAULT_ANIMATION_MS;
    const viewport = this._viewport;
    const target = this._clampToItems(index);
    const extent = viewport ? this._pageExtent() : 0;
    const from = viewport ? this._offset() : 0;
    const to = target * extent;
    if (!viewport || durationMs <= 0 || extent <= 0 || Math.abs(from - to) < 1) {
      this.jumpToPage(target);
      return Promise.resolve();
    }
    this._cancelAnimation();
    this._clearSettleTimer();
    const ease = curves[options.curve ?? 'easeOut'];
    // Mandatory snapping would pull every intermediate offset back to a page, so the move runs
    // with snapping off and puts it back when it arrives.
    viewport.style.scrollSnapType = 'none';
    const start = performance.now();
    return new Promise<void>((resolve) => {
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / durationMs);
        this._setOffset(from + (to - from) * ease(t));
        if (t < 1) {
          animation.frame = requestAnimationFrame(step);
          return;
        }
        this._animation = null;
        viewport.style.scrollSnapType = this._snapType;
        this._setOffset(to);
        this._land(target);
        resolve();
      };
      const animation: Animation = { frame: requestAnimationFrame(step), resolve };
      this._animation = animation;
    });
  }

  /** Connects the controller to a PageView's scroll viewport; returns the detach function. */
  attach(viewport: HTMLElement, options: PagerAttachOptions): () => void {
    this._detach();
    this._viewport = viewport;
    this._axis = options.axis;
    this._snapType = options.snapType;
    this._itemCount = Math.max(0, options.itemCount);
    this._page = this._clampToItems(this._page);
    this._lastHint = this._page;
    this._gestureBase = this._page;
    this._headingPage = this._page;
    this._hintedAway = false;
    this._hintedSinceRelease = false;
    this._moved = false;
    this._touching = false;
    this._fingerStart = null;
    this._fingerProgress = null;
    this._fingerSample = null;
    this._fingerVelocity = 0;
    this._flung = false;
    this._extent = 0;

    const listening = new AbortController();
    const { signal } = listening;
    viewport.addEventListener('scroll', () => this._handleScroll(), { passive: true, signal });
    viewport.addEventListener('scrollend', () => this._handleScrollEnd(), { signal });
    viewport.addEventListener('scrollsnapchanging', (event) => this._handleSnapChanging(event), { signal });
    viewport.addEventListener('touchstart', (event) => this._handleTouchStart(event), { passive: true, signal });
    viewport.addEventListener('touchmove', (event) => this._handleTouchMove(event), { passive: true, signal });
    viewport.addEventListener('touchend', (event) => this._handleTouchEnd(event), { passive: true, signal });
    viewport.addEventListener('touchcancel', () => this._handleTouchEnd(null), { passive: true, signal });
    // The size comes from the browser's own layout of the frame, before that frame is painted:
    // the first frame already shows the right page and a rotation snaps back onto it, without
    // the attaching render forcing a layout of its own.
    const stopMeasuring = observeSize(viewport, (size) => this._resized(size));
    if (!canObserveSize()) this._setOffset(this._page * this._pageExtent());
    const detach = (): void => {
      listening.abort();
      stopMeasuring();
    };
    this._detachDom = detach;
    return () => {
      if (this._detachDom === detach) this._detach();
    };
  }

  /**
   * Tells the controller how many pages there are. Appending keeps the page on screen; when the
   * list shrinks below it, the last page is shown (page 0 for an empty list, where the browser
   * has clamped the offset to anyway).
   */
  setItemCount(count: number): void {
    this._itemCount = Math.max(0, Math.trunc(count));
    const target = this._clampToItems(this._page);
    if (target !== this._page) this.jumpToPage(target);
    else this.realign();
  }

  /** Puts the viewport back on the current page, e.g. after its size changed. */
  realign(): void {
    // Never pull the page away from under a finger or a fling.
    if (!this._viewport || this._animation || this._touching || this._moved) return;
    const extent = this._pageExtent();
    if (extent <= 0) return;
    const offset = this._page * extent;
    if (Math.abs(this._offset() - offset) >= 1) this._setOffset(offset);
  }

  private _resized(size: BoxSize): void {
    const extent = this._axis === 'vertical' ? size.height : size.width;
    if (extent === this._extent) return;
    this._extent = extent;
    this.realign();
  }

  dispose(): void {
    this._detach();
    this._changed.clear();
    this._settled.clear();
    this._changing.clear();
    this._heading.clear();
  }

  private _detach(): void {
    this._cancelAnimation();
    this._clearSettleTimer();
    this._detachDom?.();
    this._detachDom = null;
    this._viewport = null;
  }

  private _handleScroll(): void {
    if (this._animation) return;
    this._moved = true;
    this._followDrag();
    this._clearSettleTimer();
    if (!this._touching) this._settleTimer = setTimeout(() => this._settle(), SETTLE_DEBOUNCE_MS);
  }

  private _handleScrollEnd(): void {
    if (this._animation || this._touching) return;
    this._clearSettleTimer();
    this._settle();
  }

  private _handleTouchStart(event: TouchEvent): void {
    this._touching = true;
    this._hintedSinceRelease = false;
    const touch = event.touches[0];
    this._fingerStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
    this._fingerProgress = null;
    this._fingerSample = touch ? { along: 0, at: event.timeStamp } : null;
    this._fingerVelocity = 0;
    this._gestureBase = this._headedFor();
    this._flung = false;
    this._clearSettleTimer();
    if (this._animation) {
      // A finger on the screen takes over from a running move; the browser snaps from here.
      this._cancelAnimation();
      this._moved = true;
    } else if (this._moved && this._pageExtent() > 0) {
      // A finger that lands on a snap still gliding would drag on from between two pages and be
      // carried one page past the next; the glide is finished at once so it drags from its page.
      // That page has then arrived, so the listeners hear so before the new drag goes on.
      this._setOffset(this._gestureBase * this._pageExtent());
      this._land(this._gestureBase);
    }
  }

  private _handleTouchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    const start = this._fingerStart;
    const extent = this._pageExtent();
    if (!this._touching || this._animation || !touch || !start || extent <= 0) return;
    const vertical = this._axis === 'vertical';
    // A finger moving up (or to the left) carries the pages towards the end.
    const along = vertical ? start.y - touch.clientY : start.x - touch.clientX;
    const across = vertical ? start.x - touch.clientX : start.y - touch.clientY;
    // Moving mostly across the axis, the finger drives some other scroller: the offset decides.
    this._fingerProgress = Math.abs(along) > Math.abs(across) ? along / extent : null;
    this._sampleFinger(along, event.timeStamp);
    if (this._fingerProgress !== null) this._followDrag();
  }

  /**
   * Keeps the finger's speed from its last two samples. Moves that reach the page together carry
   * one time stamp; they count as one sample with the time of the first.
   */
  private _sampleFinger(along: number, at: number): void {
    const last = this._fingerSample;
    if (!last || at <= last.at) return;
    this._fingerVelocity = (along - last.along) / (at - last.at);
    this._fingerSample = { along, at };
  }

  private _handleTouchEnd(event: TouchEvent | null): void {
    const sample = this._fingerSample;
    const moving = event !== null && sample !== null && event.timeStamp - sample.at <= FINGER_STOPPED_MS;
    const liftVelocity = moving ? this._fingerVelocity : 0;
    const heading = Math.sign(this._headingPage - this._gestureBase);
    this._flung = heading !== 0 && heading * liftVelocity >= FLING_SPEED;
    this._touching = false;
    this._fingerStart = null;
    this._fingerProgress = null;
    this._fingerSample = null;
    // A drag released without further momentum sends no more scroll events, so arm the
    // fallback here too; scroll events of a fling keep pushing it back. A finger that headed
    // for a page the pages have not moved towards is undone by it as well.
    if (this._moved || this._headingPage !== this._gestureBase) {
      this._clearSettleTimer();
      this._settleTimer = setTimeout(() => this._settle(), SETTLE_DEBOUNCE_MS);
    }
  }

  private _handleSnapChanging(event: Event): void {
    if (this._animation) return;
    const snap = event as Event & { snapTargetBlock?: unknown; snapTargetInline?: unknown };
    // The page slots fill the viewport on both axes, so either target names the page.
    const target = this._axis === 'vertical'
      ? snap.snapTargetBlock ?? snap.snapTargetInline
      : snap.snapTargetInline ?? snap.snapTargetBlock;
    const raw = pageIndexOf(target);
    if (raw === null) return;
    const hinted = this._clampToSwipe(raw);
    if (hinted === this._lastHint) return;
    this._lastHint = hinted;
    if (hinted !== this._page) this._hintedAway = true;
    this._changing.call(hinted);
    // Under the finger the target follows the midpoint, later than a committed drag; once the
    // finger has lifted it is the browser's own decision, fling included.
    if (!this._touching) {
      this._hintedSinceRelease = true;
      this._setHeading(hinted);
    }
  }

  /**
   * The page the gesture before this one was heading for: the browser's snap target, or, when it
   * named none but the page the gesture started from, the page its fling goes to, or else the
   * page its glide would settle on. The browser names a target only when its own changes, and
   * one left a page ahead by a glide finished under a landing finger is not named again,
   * although the next glide goes there.
   */
  private _headedFor(): number {
    const extent = this._pageExtent();
    if (this._lastHint !== this._gestureBase || !this._moved || this._animation || extent <= 0) return this._lastHint;
    // Early in a fling the glide may not have reached halfway yet, but it will carry on there.
    if (this._flung) return this._headingPage;
    return this._clampToSwipe(this._clampToItems(Math.round(this._offset() / extent)));
  }

  /** Follows where the drag in progress (or its glide, where the browser names no target) heads. */
  private _followDrag(): void {
    if (!this._touching && (this._hintedSinceRelease || this._flung)) return;
    const extent = this._pageExtent();
    if (extent <= 0) return;
    const byFinger = this._touching && this._fingerProgress !== null;
    const progress = byFinger ? this._fingerProgress! : this._offset() / extent - this._gestureBase;
    const previous = Math.sign(this._headingPage - this._gestureBase) as DragDirection;
    const direction = dragDirection(progress, previous, byFinger ? this._fingerVelocity : 0);
    this._setHeading(this._clampToItems(this._gestureBase + direction));
  }

  private _setHeading(index: number): void {
    if (index === this._headingPage) return;
    this._headingPage = index;
    this._heading.call(index);
  }

  private _settle(): void {
    this._clearSettleTimer();
    if (!this._viewport) return;
    if (!this._moved) {
      // The finger headed somewhere, but some other scroller had the gesture.
      this._setHeading(this._gestureBase);
      return;
    }
    this._moved = false;
    const extent = this._pageExtent();
    if (extent <= 0 || this._itemCount === 0) return;
    const raw = this._clampToItems(Math.round(this._offset() / extent));
    const target = this._clampToSwipe(raw);
    if (target !== raw) {
      // A very fast flick can carry past several snap points; one gesture moves one page.
      this._scrollSmoothlyTo(target * extent);
    }
    // A fling that came back names its own page again, so the page it headed for stops.
    if (target === this._gestureBase) this._setHeading(target);
    this._land(target);
  }

  /** Makes `index` the current page and tells the listeners. */
  private _land(index: number): void {
    const previous = this._page;
    const hinted = this._hintedAway;
    this._page = index;
    this._lastHint = index;
    this._gestureBase = index;
    this._headingPage = index;
    this._hintedAway = false;
    this._hintedSinceRelease = false;
    this._flung = false;
    this._moved = false;
    if (index !== previous) {
      this._changed.call(index);
      this._settled.call(index);
    } else if (hinted) {
      this._settled.call(index);
    }
  }

  private _cancelAnimation(): void {
    const animation = this._animation;
    if (!animation) return;
    this._animation = null;
    cancelAnimationFrame(animation.frame);
    if (this._viewport) this._viewport.style.scrollSnapType = this._snapType;
    animation.resolve();
  }

  private _clearSettleTimer(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  private _clampToItems(index: number): number {
    const last = Math.max(0, this._itemCount - 1);
    const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
    // Before the first attach the item count is unknown, so only negative pages are refused.
    return this._viewport || this._itemCount > 0 ? Math.min(Math.max(0, whole), last) : Math.max(0, whole);
  }

  /** One gesture moves one page at most, counted from where the gesture before it was heading. */
  private _clampToSwipe(index: number): number {
    return Math.min(Math.max(index, this._gestureBase - 1), this._gestureBase + 1);
  }

  private _pageExtent(): number {
    const viewport = this._viewport;
    if (!viewport) return 0;
    if (canObserveSize()) return this._extent;
    return this._axis === 'vertical' ? viewport.clientHeight : viewport.clientWidth;
  }

  private _offset(): number {
    const viewport = this._viewport;
    if (!viewport) return 0;
    return this._axis === 'vertical' ? viewport.scrollTop : viewport.scrollLeft;
  }

  private _setOffset(offset: number): void {
    const viewport = this._viewport;
    if (!viewport) return;
    if (this._axis === 'vertical') viewport.scrollTop = offset;
    else viewport.scrollLeft = offset;
  }

  private _scrollSmoothlyTo(offset: number): void {
    const viewport = this._viewport;
    if (!viewport) return;
    if (typeof viewport.scrollTo === 'function') {
      viewport.scrollTo(this._axis === 'vertical'
        ? { top: offset, behavior: 'smooth' }
        : { left: offset, behavior: 'smooth' });
    } else {
      this._setOffset(offset);
    }
  }
}

/** The page index carried by a page slot (or an element inside one), or null. */
function pageIndexOf(target: unknown): number | null {
  if (!(target instanceof Element)) return null;
  const slot = target.closest('[data-page-index]');
  const value = slot?.getAttribute('data-page-index');
  if (value == null) return null;
  const index = Number(value);
  return Number.isInteger(index) ? index : null;
}
