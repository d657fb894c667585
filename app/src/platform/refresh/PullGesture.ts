import type { PullEdge } from './RefreshController';
import type { RefreshEdges } from './RefreshEdgeContext';

/** What one touch sequence turned out to be, decided on its first move. */
export type PullClaim = PullEdge | 'none';

/**
 * Follows one finger from down to up and decides, on the first move that goes anywhere, whether
 * the drag is a pull at a free edge (the container takes it) or something else (left to the
 * browser). The decision has to come that early: once the browser has started scrolling, later
 * moves can no longer be cancelled.
 */
export class PullGesture {
  private _startX = 0;
  private _startY = 0;
  private _claim: PullClaim | null = null;
  private _active = false;

  get active(): boolean {
    return this._active;
  }

  get claim(): PullClaim | null {
    return this._claim;
  }

  start(x: number, y: number): void {
    this._startX = x;
    this._startY = y;
    this._claim = null;
    this._active = true;
  }

  /**
   * A move to (x, y). Returns the claim (null while the finger has not moved yet) and the finger
   * travel towards the claimed edge's pull direction (negative when it went back past the start).
   */
  move(x: number, y: number, edges: RefreshEdges, can: { refresh: boolean; load: boolean }): { claim: PullClaim | null; travel: number } {
    if (!this._active) return { claim: 'none', travel: 0 };
    const dx = x - this._startX;
    const dy = y - this._startY;
    if (this._claim === null) {
      if (dx === 0 && dy === 0) return { claim: null, travel: 0 };
      if (Math.abs(dx) >= Math.abs(dy)) this._claim = 'none';
      else if (dy > 0) this._claim = edges.atTop && can.refresh ? 'top' : 'none';
      else this._claim = edges.atBottom && can.load ? 'bottom' : 'none';
    }
    const travel = this._claim === 'top' ? dy : this._claim === 'bottom' ? -dy : 0;
    return { claim: this._claim, travel };
  }

  end(): PullClaim | null {
    const claim = this._claim;
    this._active = false;
    this._claim = null;
    return claim;
  }
}
