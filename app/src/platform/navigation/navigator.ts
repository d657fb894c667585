// Our own stack navigator. Every route stays mounted while it is on the stack so its React state
// lives on; routes below the top are inert and, once the top has finished coming in, hidden.
// The browser's history mirrors the stack (HistorySync), so the back button pops what the user
// sees, and removed routes leave no way back.
import type { ReactNode } from 'react';

import { registry } from '@/platform/registry/registry';
import { ListenerList } from '@/platform/state/ListenerList';

import { browserEnvironment, HistorySync } from './HistorySync';
import type { BackStepOutcome, NavigatorEnvironment } from './HistorySync';
import type {
  AppRouteMap,
  PageRouteOptions,
  PushArguments,
  ReplaceArguments,
  RouteDefinition,
  RouteInfo,
  RouteMap,
  RouteOptions,
  RouteResult,
  RouteTransition,
} from './RouteDefinition';

/** The names a navigator with route map `Routes` pushes. */
export type RouteName<Routes> = keyof Routes & string;

export type RoutePhase = 'entering' | 'active' | 'exiting' | 'leavingUnder';

/** A route on the stack (or still animating out of it). */
export class RouteRecord implements RouteInfo {
  phase: RoutePhase = 'active';
  readonly element: ReactNode;
  readonly result: Promise<unknown>;
  private complete!: (value: unknown) => void;
  completed = false;

  constructor(
    readonly key: string,
    readonly name: string,
    readonly params: Readonly<Record<string, string>>,
    readonly args: unknown,
    readonly transition: RouteTransition,
    build: () => ReactNode,
  ) {
    this.result = new Promise((resolve) => {
      this.complete = resolve;
    });
    this.element = build();
  }

  get arguments(): unknown {
    return this.args;
  }

  finish(value: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.complete(value);
  }
}

/** What the host draws for one route layer. */
export interface RenderedRoute {
  readonly record: RouteRecord;
  /** Drawn at all: false once a fully arrived route lies above it. */
  readonly visible: boolean;
  /** Not the top route: takes no focus, touches or keys. */
  readonly inert: boolean;
}

/** The service registry's route-bound clean-up. */
export interface RouteHooks {
  setActiveRoute(routeKey: string | null): void;
  disposeRoute(routeKey: string): void;
}

/** Handler of the back button for one screen: true means it dealt with it and the screen stays. */
export type BackInterceptor = () => boolean;

interface ModalEntry {
  key: string;
  /** Asked when the back button reaches the modal; true when it closed. */
  onBack: () => boolean;
}

export const TRANSITION_MS = 300;

/**
 * The stack of screens. `Routes` types the pushes by name: each name of the table with what it is
 * opened with and what it closes with (see `RouteSignature`).
 */
export class Navigator<Routes extends RouteMap<Routes> = AppRouteMap> {
  private table = new Map<string, RouteDefinition>();
  private routes: RouteRecord[] = [];
  private rendered: RouteRecord[] = [];
  private modals: ModalEntry[] = [];
  private interceptors = new Map<string, BackInterceptor[]>();
  /** Per route, the holds of screens that will deal with the next back press (see `holdBack`). */
  private backHolds = new Map<string, Set<symbol>>();
  private becameTopListeners = new Map<string, ListenerList>();
  private everTop = new Set<string>();
  private readonly listeners = new ListenerList();
  private snapshot: readonly RenderedRoute[] = [];
  private lastTopKey: string | null = null;
  private nextId = 1;

  private env: NavigatorEnvironment | null = null;
  private readonly history = new HistorySync({
    layerKeys: () => this.layerKeys(),
    backStep: () => this.backStep(),
    backStepsDone: () => this.changed(),
  });

  constructor(
    private readonly hooks: RouteHooks | null = null,
    private readonly environment: () => NavigatorEnvironment | null = browserEnvironment,
  ) {}

  /** Installs the route table. The first entry of a name wins, as lookups stop at the first match. */
  setRoutes(definitions: readonly RouteDefinition[]): void {
    this.table = new Map();
    for (const definition of definitions) {
      if (!this.table.has(definition.name)) this.table.set(definition.name, definition);
    }
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  /** Starts with one route and takes over the browser's history. */
  start(initialRoute: string, options: RouteOptions = {}): void {
    this.stop();
    this.env = this.environment();
    this.clearStack();
    const record = this.recordFor(initialRoute, options);
    if (record) {
      record.phase = 'active';
      this.routes.push(record);
      this.rendered.push(record);
    }
    this.history.start(this.env, record?.key);
    this.changed();
  }

  /** Lets go of the browser's history; the stack is kept. */
  stop(): void {
    this.history.stop();
  }

  /** Takes the browser's history back after `stop`, keeping the stack (a host mounted again). */
  resume(): void {
    this.history.resume();
  }

  /** Pushes a route of the table; resolves with what it closes with. */
  pushNamed<Name extends RouteName<Routes>>(name: Name, ...[options]: PushArguments<Routes[Name]>): Promise<RouteResult<Routes[Name]>> {
    const record = this.recordFor(name, options);
    if (!record) return Promise.resolve(undefined);
    this.pushRecord(record);
    return record.result as Promise<RouteResult<Routes[Name]>>;
  }

  /** Pushes a page built directly rather than looked up in the table. */
  push<T = unknown>(builder: () => ReactNode, options: PageRouteOptions = {}): Promise<T | undefined> {
    const record = this.directRecord(builder, options);
    this.pushRecord(record);
    return record.result as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route's caller receives `result`. */
  pushReplacementNamed<Name extends RouteName<Routes>>(
    name: Name,
    ...[options, result]: ReplaceArguments<Routes[Name]>
  ): Promise<RouteResult<Routes[Name]>> {
    const record = this.recordFor(name, options);
    if (!record) return Promise.resolve(undefined);
    this.replaceTop(record, result);
    return record.result as Promise<RouteResult<Routes[Name]>>;
  }

  pushReplacement<T = unknown>(builder: () => ReactNode, options: PageRouteOptions = {}, result?: unknown): Promise<T | undefined> {
    const record = this.directRecord(builder, options);
    this.replaceTop(record, result);
    return record.result as Promise<T | undefined>;
  }

  /** Pushes a route and removes every route above the newest one that `keep` accepts. */
  pushNamedAndRemoveUntil<Name extends RouteName<Routes>>(
    name: Name,
    keep: (route: RouteInfo) => boolean,
    ...[options]: PushArguments<Routes[Name]>
  ): Promise<RouteResult<Routes[Name]>> {
    const record = this.recordFor(name, options);
    if (!record) return Promise.resolve(undefined);
    let keepCount = this.routes.length;
    while (keepCount > 0 && !keep(this.routes[keepCount - 1])) keepCount -= 1;
    this.removeAbove(keepCount, record);
    return record.result as Promise<RouteResult<Routes[Name]>>;
  }

  /** Replaces the whole stack with one route: nothing removed can be reached by going back. */
  replaceAllNamed<Name extends RouteName<Routes>>(name: Name, ...options: PushArguments<Routes[Name]>): Promise<RouteResult<Routes[Name]>> {
    return this.pushNamedAndRemoveUntil(name, () => false, ...options);
  }

  /** Closes the top route and hands `result` to whoever pushed it. The last route is never popped. */
  pop(result?: unknown): boolean {
    if (this.routes.length <= 1) return false;
    this.history.stayInApp();
    this.removeTop(result);
    this.changed();
    return true;
  }

  /** Pops routes until `predicate` accepts the top one. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    while (this.routes.length > 1 && !predicate(this.routes[this.routes.length - 1])) this.removeTop(undefined);
    this.changed();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /**
   * What a back arrow does: closes the top modal if one is open, otherwise lets the top screen's
   * back interceptors decide, then pops. Returns whether anything was closed.
   */
  maybePop(result?: unknown): boolean {
    const modal = this.modals[this.modals.length - 1];
    if (modal) return this.closeModalOnBack(modal);
    const top = this.routes[this.routes.length - 1];
    if (!top || this.intercepted(top)) return false;
    return this.pop(result);
  }

  get current(): RouteInfo | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  get topKey(): string | null {
    return this.routes[this.routes.length - 1]?.key ?? null;
  }

  /** The names on the stack, bottom first. */
  get stackNames(): string[] {
    return this.routes.map((route) => route.name);
  }

  isTop(routeKey: string): boolean {
    return this.topKey === routeKey;
  }

  isOnStack(routeKey: string): boolean {
    return this.routes.some((route) => route.key === routeKey);
  }

  // ---- modals (dialogs, sheets, drawers) join the history so the back button closes them first

  /** Registers an open modal; returns the function to call when it closes, for whatever reason. */
  attachModal(onBack: () => boolean): () => void {
    const entry: ModalEntry = { key: `m${this.nextId++}`, onBack };
    this.modals.push(entry);
    this.history.sync();
    return () => {
      const index = this.modals.indexOf(entry);
      if (index < 0) return;
      this.modals.splice(index, 1);
      this.history.sync();
    };
  }

  get openModalCount(): number {
    return this.modals.length;
  }

  // ---- hooks for screens

  addBackInterceptor(routeKey: string, handler: BackInterceptor): () => void {
    const list = this.interceptors.get(routeKey) ?? [];
    list.push(handler);
    this.interceptors.set(routeKey, list);
    return () => {
      const current = this.interceptors.get(routeKey);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.interceptors.delete(routeKey);
    };
  }

  /**
   * Keeps one spare history entry above the route while it is on top, so that the browser's back
   * button reaches the route's interceptors instead of leaving the page: a phone's back on the
   * first screen is the app's to handle (say, back to the home tab) before it leaves the app.
   * One back press uses the entry up; the returned function gives it back unused.
   */
  holdBack(routeKey: string): () => void {
    const hold = Symbol('back hold');
    const holds = this.backHolds.get(routeKey) ?? new Set<symbol>();
    holds.add(hold);
    this.backHolds.set(routeKey, holds);
    this.history.sync();
    return () => {
      const current = this.backHolds.get(routeKey);
      if (!current?.delete(hold)) return;
      if (current.size === 0) this.backHolds.delete(routeKey);
      this.history.sync();
    };
  }

  /** Calls `listener` each time the route becomes the top route again after routes above it closed. */
  onBecameTop(routeKey: string, listener: () => void): () => void {
    const listeners = this.becameTopListeners.get(routeKey) ?? new ListenerList();
    listeners.add(listener);
    this.becameTopListeners.set(routeKey, listeners);
    return () => {
      listeners.remove(listener);
      if (listeners.size === 0) this.becameTopListeners.delete(routeKey);
    };
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** The route layers to draw, bottom first; a new array after every change. */
  getSnapshot = (): readonly RenderedRoute[] => this.snapshot;

  // ---- internals

  private get transitionMs(): number {
    return this.env?.reducedMotion() ? 0 : TRANSITION_MS;
  }

  private recordFor(name: string, options: PageRouteOptions = {}): RouteRecord | null {
    const definition = this.table.get(name);
    if (!definition) {
      console.warn(`⚠️ 路由不存在，未打开: "${name}"`);
      return null;
    }
    return new RouteRecord(
      `r${this.nextId++}`,
      name,
      { ...options.params },
      options.arguments,
      options.transition ?? definition.transition ?? 'slideFromRight',
      definition.builder,
    );
  }

  private directRecord(builder: () => ReactNode, options: PageRouteOptions): RouteRecord {
    return new RouteRecord(
      `r${this.nextId++}`,
      options.name ?? '',
      { ...options.params },
      options.arguments,
      options.transition ?? 'slideFromRight',
      builder,
    );
  }

  private pushRecord(record: RouteRecord): void {
    this.history.stayInApp();
    this.routes.push(record);
    this.rendered.push(record);
    this.enter(record);
    this.changed();
  }

  private replaceTop(record: RouteRecord, result: unknown): void {
    const old = this.routes.pop();
    if (old) {
      old.finish(result);
      this.leaveUnder(old);
    }
    this.pushRecord(record);
  }

  private removeAbove(keepCount: number, record: RouteRecord): void {
    const removed = this.routes.splice(keepCount);
    const oldTop = removed[removed.length - 1];
    for (const route of removed) {
      route.finish(undefined);
      if (route === oldTop) this.leaveUnder(route);
      else this.unmount(route);
    }
    this.pushRecord(record);
  }

  private removeTop(result: unknown): void {
    const record = this.routes.pop();
    if (!record) return;
    record.finish(result);
    if (record.transition === 'none') this.unmount(record);
    else this.unmountAfterTransition(record, 'exiting');
  }

  /** The old top stays drawn under its replacement until that has come in. */
  private leaveUnder(record: RouteRecord): void {
    this.unmountAfterTransition(record, 'leavingUnder');
  }

  /** Keeps the route drawn in `phase` for one transition, then unmounts it. */
  private unmountAfterTransition(record: RouteRecord, phase: 'exiting' | 'leavingUnder'): void {
    const ms = this.transitionMs;
    if (ms === 0) {
      this.unmount(record);
      return;
    }
    record.phase = phase;
    setTimeout(() => {
      this.unmount(record);
      this.changed();
    }, ms);
  }

  private enter(record: RouteRecord): void {
    const ms = this.transitionMs;
    if (ms === 0 || record.transition === 'none') {
      record.phase = 'active';
      return;
    }
    record.phase = 'entering';
    setTimeout(() => {
      if (record.phase !== 'entering') return;
      record.phase = 'active';
      this.changed();
    }, ms);
  }

  private unmount(record: RouteRecord): void {
    const index = this.rendered.indexOf(record);
    if (index < 0) return;
    this.rendered.splice(index, 1);
    this.interceptors.delete(record.key);
    this.becameTopListeners.delete(record.key);
    this.everTop.delete(record.key);
    this.hooks?.disposeRoute(record.key);
  }

  private clearStack(): void {
    for (const record of [...this.rendered]) {
      record.finish(undefined);
      this.unmount(record);
    }
    this.routes = [];
    this.rendered = [];
    this.modals = [];
    this.lastTopKey = null;
  }

  private intercepted(record: RouteRecord): boolean {
    const handlers = this.interceptors.get(record.key);
    if (!handlers) return false;
    // The most recently installed interceptor speaks first, as the innermost screen part would.
    for (const handler of [...handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  private closeModalOnBack(modal: ModalEntry): boolean {
    const closed = modal.onBack();
    if (closed) {
      const index = this.modals.indexOf(modal);
      if (index >= 0) this.modals.splice(index, 1);
    }
    this.history.sync();
    return closed;
  }

  private changed(): void {
    const top = this.topKey;
    if (top !== this.lastTopKey) {
      this.lastTopKey = top;
      this.hooks?.setActiveRoute(top);
      if (top !== null) {
        if (this.everTop.has(top)) {
          const listeners = this.becameTopListeners.get(top);
          // Told after the step that closed the routes above has finished, as a screen would expect.
          if (listeners) queueMicrotask(() => listeners.call());
        }
        this.everTop.add(top);
      }
    }
    this.snapshot = this.buildSnapshot();
    this.history.sync();
    this.listeners.call();
  }

  private buildSnapshot(): RenderedRoute[] {
    const liveTop = this.routes[this.routes.length - 1];
    const result = new Array<RenderedRoute>(this.rendered.length);
    let covered = false;
    for (let index = this.rendered.length - 1; index >= 0; index -= 1) {
      const record = this.rendered[index];
      result[index] = { record, visible: !covered, inert: record !== liveTop };
      if (record.phase === 'active' || record.phase === 'leavingUnder') covered = true;
    }
    return result;
  }

  // ---- what the browser's history mirrors

  private layerKeys(): string[] {
    const layers = this.routes.map((route) => route.key);
    const top = layers[layers.length - 1];
    // Several screens of one route may hold the back: they share one entry.
    if (top !== undefined && this.backHolds.has(top)) layers.push(`${top}:hold`);
    return [...layers, ...this.modals.map((modal) => modal.key)];
  }

  private backStep(): BackStepOutcome {
    const modal = this.modals[this.modals.length - 1];
    if (modal) {
      const closed = modal.onBack();
      if (!closed) return 'refused';
      const at = this.modals.indexOf(modal);
      if (at >= 0) this.modals.splice(at, 1);
      return 'closed';
    }
    const top = this.routes[this.routes.length - 1];
    if (!top) return 'leave';
    // The spare entry was the one used: the screen now handles this back press.
    this.backHolds.delete(top.key);
    if (this.intercepted(top)) return 'refused';
    if (this.routes.length <= 1) return 'leave';
    this.removeTop(undefined);
    return 'closed';
  }
}

/**
 * The app's one navigator. Controllers call it directly; `NavigatorHost` draws it. Registry
 * entries first registered while a route is on top are bound to that route and go with it.
 */
export const appNavigator = new Navigator(registry);
