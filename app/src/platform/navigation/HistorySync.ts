// Keeps the browser's history in step with the navigator's stack: one entry per route, one spare
// above a screen that holds the back button, one per open modal. The back button then pops what
// the user sees, removed routes leave no way back, and back on the first screen leaves the app.

/** The part of window.history the navigator needs; tests hand in the real one. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

export interface NavigatorEnvironment {
  history: HistoryLike;
  /** Where "popstate" arrives. */
  events: EventTarget;
  reducedMotion: () => boolean;
}

/** What one press of the back button did to the stack. */
export type BackStepOutcome = 'closed' | 'refused' | 'leave';

/** The stack as the history sees it. */
export interface HistoryStack {
  /** The entries the stack needs, bottom first, each with a key of its own. */
  layerKeys(): string[];
  /** Undoes the top layer for one back press: a modal, the spare entry, or a route. */
  backStep(): BackStepOutcome;
  /** The back presses of one popstate have been applied; the stack tells its listeners. */
  backStepsDone(): void;
}

interface HistoryMark {
  session: string;
  index: number;
  key: string;
}

const TRAVERSAL_FALLBACK_MS = 1000;
const MARK = 'solvaneNavigation';

function readMark(state: unknown): HistoryMark | null {
  if (!state || typeof state !== 'object') return null;
  const mark: unknown = (state as Record<string, unknown>)[MARK];
  if (!mark || typeof mark !== 'object') return null;
  const { session, index, key } = mark as Record<string, unknown>;
  if (typeof session !== 'string' || typeof index !== 'number' || typeof key !== 'string') return null;
  return { session, index, key };
}

export function browserEnvironment(): NavigatorEnvironment | null {
  if (typeof window === 'undefined') return null;
  return {
    history: window.history,
    events: window,
    reducedMotion: () =>
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  };
}

export class HistorySync {
  private env: NavigatorEnvironment | null = null;
  private started = false;
  /** Marks our entries apart from those of an earlier visit of the page. */
  private session = '';
  /** The history index the browser is at, relative to our first entry; −1 is below it. */
  private browserIndex = 0;
  private written: string[] = [];
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  /** Backing out of the app, through entries of an earlier visit if there are any. */
  private leaving = false;

  constructor(private readonly stack: HistoryStack) {}

  /** Takes over the browser's history with the stack's first entry, if there is one. */
  start(env: NavigatorEnvironment | null, firstKey: string | undefined): void {
    this.stop();
    this.env = env;
    this.session = Math.random().toString(36).slice(2);
    this.started = env !== null;
    env?.events.addEventListener('popstate', this.onPopState);
    this.written = [];
    if (firstKey !== undefined) {
      this.written = [firstKey];
      env?.history.replaceState(this.markState(0, firstKey), '');
    }
    this.browserIndex = 0;
  }

  /** Lets go of the browser's history. */
  stop(): void {
    this.env?.events.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.traversalTimer);
    this.traversing = false;
    this.leaving = false;
    this.started = false;
  }

  /** Takes the browser's history back after `stop`, from wherever the browser now is. */
  resume(): void {
    if (this.started || !this.env) return;
    this.env.events.addEventListener('popstate', this.onPopState);
    this.started = true;
    this.browserIndex = this.indexOf(this.env.history.state);
    this.sync();
  }

  /** The stack changed by the app's own doing: whatever back-out was under way is over. */
  stayInApp(): void {
    this.leaving = false;
  }

  /** Brings the browser's history in line with the stack, one traversal at a time. */
  sync(): void {
    const env = this.env;
    if (!env || !this.started || this.traversing || this.leaving) return;
    const layers = this.stack.layerKeys();
    if (layers.length === 0) return;
    const target = layers.length - 1;
    if (this.browserIndex > target) {
      this.traversing = true;
      env.history.go(target - this.browserIndex);
      this.traversalTimer = setTimeout(() => this.recoverTraversal(), TRAVERSAL_FALLBACK_MS);
      return;
    }
    const here = this.browserIndex;
    if (here >= 0 && this.written[here] !== layers[here]) {
      env.history.replaceState(this.markState(here, layers[here]), '');
      this.written[here] = layers[here];
    }
    for (let index = this.browserIndex + 1; index <= target; index += 1) {
      env.history.pushState(this.markState(index, layers[index]), '');
      this.written[index] = layers[index];
    }
    this.written.length = target + 1;
    this.browserIndex = target;
  }

  private markState(index: number, key: string): Record<string, HistoryMark> {
    return { [MARK]: { session: this.session, index, key } };
  }

  /** A traversal whose popstate never came: read where the browser actually is. */
  private recoverTraversal(): void {
    if (!this.traversing || !this.env) return;
    this.traversing = false;
    this.browserIndex = this.indexOf(this.env.history.state);
    this.sync();
  }

  private indexOf(state: unknown): number {
    const mark = readMark(state);
    return mark && mark.session === this.session ? mark.index : -1;
  }

  private onPopState = (event: Event): void => {
    const env = this.env;
    if (!env) return;
    const index = this.indexOf((event as PopStateEvent).state);
    if (this.traversing) {
      clearTimeout(this.traversalTimer);
      this.traversing = false;
      this.browserIndex = index;
      this.sync();
      return;
    }
    if (this.leaving) {
      // Still backing out of the app through entries of an earlier visit.
      if (index < 0) env.history.back();
      else {
        this.leaving = false;
        this.browserIndex = index;
        this.sync();
      }
      return;
    }
    if (index >= this.browserIndex) {
      // Forward into an entry whose route was closed since: go back where the stack is.
      this.browserIndex = index;
      this.sync();
      return;
    }
    const steps = index < 0 ? this.browserIndex + 1 : this.browserIndex - index;
    this.browserIndex = index;
    for (let step = 0; step < steps; step += 1) {
      const outcome = this.stack.backStep();
      if (outcome === 'refused') break;
      if (outcome === 'leave') {
        // Back on the first screen leaves the app, as it would on a phone.
        this.leaving = true;
        if (index < 0) env.history.back();
        return;
      }
    }
    this.stack.backStepsDone();
  };
}
