import { ChangeNotifier } from '@/platform/state/ChangeNotifier';

/**
 * The one switch of all playback. Video units never talk to each other: each plays only while
 * its own page index equals `currentPlayingIndex` and `isPaused` is clear, and re-checks that on
 * every announcement. That is why every operation that announces does so even when nothing
 * changed: an announcement means "look again", and a unit that lost its player (or was paused by
 * the browser) restarts on it.
 */
export class VideoPlayProvider extends ChangeNotifier {
  private _currentPlayingIndex = -1;
  private _lastPlayingIndex = -1;
  private _isPaused = false;
  private _previewIndex = -1;

  /** Index, within the pager being watched, of the unit that may play; −1 before any. */
  get currentPlayingIndex(): number {
    return this._currentPlayingIndex;
  }

  /** Index to come back to after leaving the feed; −1 when none is remembered. */
  get lastPlayingIndex(): number {
    return this._lastPlayingIndex;
  }

  get isPaused(): boolean {
    return this._isPaused;
  }

  /**
   * Index of the unit a swipe is heading for before it has settled there: it may play muted and
   * uncounted meanwhile, beside the current one. −1 when none; every other operation ends it.
   */
  get previewIndex(): number {
    return this._previewIndex;
  }

  /** Lets the unit at `index` play ahead muted (a negative index: none). */
  setPreviewIndex(index: number): void {
    this._previewIndex = Math.max(-1, index);
    this.notifyListeners();
  }

  /** Lets the unit at `index` play. A negative index is a pager that has no page yet: ignored. */
  setCurrentPlayingIndex(index: number, updateLastPlayingIndex = true): void {
    if (index < 0) return;
    this._currentPlayingIndex = index;
    this._previewIndex = -1;
    if (updateLastPlayingIndex) this._lastPlayingIndex = index;
    this._isPaused = false;
    this.notifyListeners();
  }

  /** Remembers where to come back to; silent, because nothing should start or stop now. */
  setLastPlayingIndex(index: number): void {
    if (index < 0) return;
    this._lastPlayingIndex = index;
  }

  pauseAllVideos(): void {
    this._isPaused = true;
    this._previewIndex = -1;
    this.notifyListeners();
  }

  /**
   * Clears the pause, or, when no unit was ever chosen, chooses the first page and leaves the
   * pause flag as it is: a resume that arrives before the feed has a page must not override a
   * pause that some screen still holds.
   */
  resumeAllVideos(): void {
    this._previewIndex = -1;
    if (this._currentPlayingIndex < 0) {
      this._currentPlayingIndex = 0;
    } else {
      this._isPaused = false;
    }
    this.notifyListeners();
  }

  /** Goes back to the remembered index (or the first page when none) and plays. */
  resumeLastVideo(): void {
    this._previewIndex = -1;
    if (this._lastPlayingIndex >= 0) {
      this._currentPlayingIndex = this._lastPlayingIndex;
    } else if (this._currentPlayingIndex < 0) {
      this._currentPlayingIndex = 0;
    }
    this._isPaused = false;
    this.notifyListeners();
  }
}
