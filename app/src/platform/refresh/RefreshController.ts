// The state of a pull-to-refresh container, apart from the DOM: how far the content is pulled,
// what the header and footer say, and when a refresh or a load ends. A load ends when its action's
// promise settles or when the loader says so through `finishLoad`, whichever comes first, so a
// failed load never leaves a spinner behind.

import { ListenerList } from '../state/ListenerList';

export type RefreshHeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing';
export type LoadFooterState = 'idle' | 'pulling' | 'armed' | 'loading' | 'noMore';
export type PullEdge = 'top' | 'bottom';

export interface RefreshSnapshot {
  header: RefreshHeaderState;
  footer: LoadFooterState;
  /** No further pages: pulling up shows so and loads nothing, until the next refresh. */
  noMore: boolean;
}

export interface RefreshActions {
  onRefresh?: () => Promise<unknown>;
  onLoad?: () => Promise<unknown>;
}

export interface RefreshControllerOptions {
  /** Pull distance (after damping) past which releasing refreshes. */
  refreshTriggerPx?: number;
  /** Pull distance (after damping) past which releasing loads more. */
  loadTriggerPx?: number;
  /** Height the header or footer holds while its action runs. */
  indicatorExtentPx?: number;
  /** Furthest the content follows the finger. */
  maxPullPx?: number;
}

/** The content offset: positive pulls it down (header), negative up (footer). */
export type OffsetListener = (offset: number, dragging: boolean) => void;

export const DEFAULT_REFRESH_TRIGGER_PX = 64;
export const DEFAULT_LOAD_TRIGGER_PX = 56;
export const DEFAULT_INDICATOR_EXTENT_PX = 56;
export const DEFAULT_MAX_PULL_PX = 160;

/** Finger travel to content travel: the content lags behind, as a stretched edge does. */
export function dampPull(fingerTravel: number, maxPull = DEFAULT_MAX_PULL_PX): number {
  if (fingerTravel <= 0) return 0;
  return Math.min(maxPull, fingerTravel * 0.5);
}

export class RefreshController {
  readonly refreshTriggerPx: number;
  readonly loadTriggerPx: number;
  readonly indicatorExtentPx: number;
  readonly maxPullPx: number;

  private _snapshot: RefreshSnapshot = { header: 'idle', footer: 'idle', noMore: false };
  private _offset = 0;
  private _actions: RefreshActions = {};
  private _run = 0;
  private _disposed = false;
  private readonly _listeners = new ListenerList();
  private readonly _offsetListeners = new ListenerList<Parameters<OffsetListener>>();

  constructor(options: RefreshControllerOptions = {}) {
    this.refreshTriggerPx = options.refreshTriggerPx ?? DEFAULT_REFRESH_TRIGGER_PX;
    this.loadTriggerPx = options.loadTriggerPx ?? DEFAULT_LOAD_TRIGGER_PX;
    this.indicatorExtentPx = options.indicatorExtentPx ?? DEFAULT_INDICATOR_EXTENT_PX;
    this.maxPullPx = options.maxPullPx ?? DEFAULT_MAX_PULL_PX;
  }

  /** Stable between changes, for useSyncExternalStore. */
  get snapshot(): RefreshSnapshot {
    return this._snapshot;
  }

  get offset(): number {
    return this._offset;
  }

  /** A refresh or a load is running; new pulls are ignored meanwhile. */
  get isBusy(): boolean {
    return this._snapshot.header === 'refreshing' || this._snapshot.footer === 'loading';
  }

  get canRefresh(): boolean {
    return this._actions.onRefresh !== undefined;
  }

  get canLoad(): boolean {
    return this._actions.onLoad !== undefined;
  }

  /** Announces state changes (a few per gesture), not every finger move. */
  subscribe(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }

  /** Every change of the content offset, for writing a transform straight to the DOM. */
  onOffset(listener: OffsetListener): () => void {
    return this._offsetListeners.subscribe(listener);
  }

  /** The container hands over its current actions; an absent action switches that edge off. */
  setActions(actions: RefreshActions): void {
    this._actions = actions;
  }

  /** The content follows the finger at `edge` by `distance` (already damped). */
  pull(edge: PullEdge, distance: number): void {
    if (this._disposed || this.isBusy) return;
    const travel = Math.min(this.maxPullPx, Math.max(0, distance));
    if (edge === 'top') {
      if (!this.canRefresh) return;
      this._setOffset(travel, true);
      this._update({ header: travel >= this.refreshTriggerPx ? 'armed' : travel > 0 ? 'pulling' : 'idle' });
    } else {
      if (!this.canLoad) return;
      this._setOffset(-travel, true);
      if (!this._snapshot.noMore) {
        this._update({ footer: travel >= this.loadTriggerPx ? 'armed' : travel > 0 ? 'pulling' : 'idle' });
      }
    }
  }

  /** The finger is lifted: run the armed action, or snap back. */
  release(): void {
    if (this._disposed || this.isBusy) return;
    const { header, footer } = this._snapshot;
    if (header === 'armed') {
      this.callRefresh();
    } else if (footer === 'armed') {
      this.callLoad();
    } else {
      this._setOffset(0, false);
      this._update({ header: 'idle', footer: this._snapshot.noMore ? 'noMore' : 'idle' });
    }
  }

  /** Shows the refresh header and runs the refresh action, as a pull past the threshold does. */
  callRefresh(): void {
    const action = this._actions.onRefresh;
    if (this._disposed || this.isBusy || !action) return;
    this._setOffset(this.indicatorExtentPx, false);
    this._update({ header: 'refreshing', footer: 'idle' });
    this._track(action, 'refresh');
  }

  /** Shows the load-more footer and runs the load action, unless there is nothing more. */
  callLoad(): void {
    const action = this._actions.onLoad;
    if (this._disposed || this.isBusy || !action) return;
    if (this._snapshot.noMore) {
      this._setOffset(0, false);
      this._update({ footer: 'noMore' });
      return;
    }
    this._setOffset(-this.indicatorExtentPx, false);
    this._update({ header: 'idle', footer: 'loading' });
    this._track(action, 'load');
  }

  /** The running refresh has finished: the header snaps back. A new refresh forgets "no more". */
  finishRefresh(): void {
    if (this._snapshot.header !== 'refreshing') return;
    this._run += 1;
    this._setOffset(0, false);
    this._update({ header: 'idle', noMore: false, footer: 'idle' });
  }

  /**
   * The running load has finished, whichever it was: a refresh ends like `finishRefresh`, a load
   * more snaps the footer back. `noMore` marks the end of the list.
   */
  finishLoad(options: { noMore?: boolean } = {}): void {
    if (this._snapshot.header === 'refreshing') {
      this.finishRefresh();
      if (options.noMore) this.setNoMore(true);
      return;
    }
    if (options.noMore !== undefined) this.setNoMore(options.noMore);
    if (this._snapshot.footer !== 'loading') return;
    this._run += 1;
    this._setOffset(0, false);
    this._update({ footer: this._snapshot.noMore ? 'noMore' : 'idle' });
  }

  setNoMore(noMore: boolean): void {
    const footer = this._snapshot.footer === 'loading' ? 'loading' : noMore ? 'noMore' : 'idle';
    this._update({ noMore, footer });
  }

  dispose(): void {
    this._disposed = true;
    this._run += 1;
    this._listeners.clear();
    this._offsetListeners.clear();
  }

  private _track(action: () => Promise<unknown>, kind: 'refresh' | 'load'): void {
    const run = ++this._run;
    const end = (): void => {
      // A later finish or a newer run already ended this one.
      if (this._disposed || run !== this._run) return;
      if (kind === 'refresh') this.finishRefresh();
      else this.finishLoad();
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(action());
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(end, (error: unknown) => {
      console.warn(kind === 'refresh' ? '下拉刷新失败:' : '加载更多失败:', error);
      end();
    });
  }

  private _setOffset(offset: number, dragging: boolean): void {
    this._offset = offset;
    this._offsetListeners.call(offset, dragging);
  }

  private _update(patch: Partial<RefreshSnapshot>): void {
    const next = { ...this._snapshot, ...patch };
    const current = this._snapshot;
    if (next.header === current.header && next.footer === current.footer && next.noMore === current.noMore) return;
    this._snapshot = next;
    this._listeners.call();
  }
}
