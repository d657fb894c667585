/*
 * Checks a real `Navigator` at three levels: its stack and the promises its pushes return, its
 * entries in the browser history, and the layers `NavigatorHost` draws from it. Each test makes
 * its own navigator, but they share `window.history`, so the one in use is kept in `current` and
 * stopped after the test. Motion is off unless a test asks for it, which makes routes arrive and
 * unmount at once; tests about transitions turn it on and drive the clock by hand. Browser steps
 * arrive later as popstate events, so a test sets up the wait, moves, then awaits.
 */
import { act, render, screen } from '@testing-library/react';
import { startTransition, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { Navigator } from './navigator';
import type { RouteHooks } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import type { LooseRouteMap, RouteDefinition } from './RouteDefinition';
import { useIsTopRoute, useRouteBecameTop, useRouteParams } from './routeHooks';

function page(label: string) {
  return () => <p>{label}</p>;
}

/**
 * `/login` is listed twice on purpose. The entries differ in transition: the first slides from the
 * bottom, the second falls back to `slideFromRight`, so a pushed record shows which one was used.
 */
const table: RouteDefinition[] = [
  { name: '/splashScreen', builder: page('splash') },
  { name: '/scroll', builder: page('scroll') },
  { name: '/search', builder: page('search') },
  { name: '/login', builder: page('login first'), transition: 'slideFromBottom' },
  { name: '/login', builder: page('login second') },
];

interface Harness {
  /**
   * The loose map accepts any route name, so a test can push one that is not in the table.
   */
  nav: Navigator<LooseRouteMap>;
  hooks: RouteHooks & { active: (string | null)[]; disposed: string[] };
}

/**
 * With reduced motion the transition time is 0: a push is `active` immediately and a popped route
 * is disposed in the same call, without timers. Passing false brings back the 300 ms phases. The
 * navigator is returned with its table set but not started.
 */
function makeNavigator(reducedMotion = true): Harness {
  const hooks = {
    active: [] as (string | null)[],
    disposed: [] as string[],
    setActiveRoute(key: string | null) {
      hooks.active.push(key);
    },
    disposeRoute(key: string) {
      hooks.disposed.push(key);
    },
  };
  const nav = new Navigator<LooseRouteMap>(hooks, () => ({ history: window.history, events: window, reducedMotion: () => reducedMotion }));
  nav.setRoutes(table);
  return { nav, hooks };
}

/** Resolves after the next popstate has been handled by the navigator. */
function popState(): Promise<void> {
  // Create this before the history moves, so the event cannot be missed. The zero timeout resolves
  // it after the other popstate listeners have run, whatever order they were added in.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

function historyIndex(): number {
  // Index 0 is the first route's entry, and each layer above it adds one, whether route, modal or
  // back hold. It throws if the current entry carries no navigation mark.
  return (history.state as { solvaneNavigation: { index: number } }).solvaneNavigation.index;
}

let current: Navigator<LooseRouteMap> | undefined;
// Runs after a failed test too, so a navigator does not go on reacting to history steps made by
// the next one.
afterEach(() => current?.stop());

function started(initial = '/scroll', reducedMotion = true): Harness {
  const harness = makeNavigator(reducedMotion);
  current = harness.nav;
  harness.nav.start(initial);
  return harness;
}

describe('Navigator stack', () => {
  it('hands the popped result to the awaiting pusher and completes replaced routes', async () => {
    const { nav } = started();
    const search = nav.pushNamed('/search');
    expect(nav.pop('picked')).toBe(true);
    await expect(search).resolves.toBe('picked');

    const first = nav.pushNamed('/search');
    // The replaced route's caller gets the third argument, while `second` belongs to the new
    // `/login` and stays pending until that closes.
    const second = nav.pushReplacementNamed('/login', {}, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(nav.stackNames).toEqual(['/scroll', '/login']);
    nav.pop();
    await expect(second).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    const { nav } = started();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.stackNames).toEqual(['/scroll']);
  });

  it('opens nothing for a name outside the table and logs it; the first entry of a name wins', async () => {
    const { nav } = started();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Lookup is case-sensitive: the table has `/search`, not `/Search`. The push resolves at once
    // instead of rejecting, so callers need no error handling.
    await expect(nav.pushNamed('/Search')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/Search'));
    warn.mockRestore();
    expect(nav.stackNames).toEqual(['/scroll']);

    void nav.pushNamed('/login');
    expect(nav.getSnapshot().at(-1)?.record.transition).toBe('slideFromBottom');
  });

  it('replace-all leaves one route, completes the removed ones and disposes them', async () => {
    const { nav, hooks } = started('/splashScreen');
    // Keys are read while each route is on top, because `topKey` moves on with the next push.
    const splashKey = nav.topKey!;
    const search = nav.pushNamed('/search');
    const searchKey = nav.topKey!;
    await Promise.resolve();
    void nav.replaceAllNamed('/scroll');
    await expect(search).resolves.toBeUndefined();
    expect(nav.stackNames).toEqual(['/scroll']);
    expect(hooks.disposed).toEqual(expect.arrayContaining([splashKey, searchKey]));
    // Compared by key, since a name would not tell this `/scroll` record from another of the same
    // name.
    expect(hooks.active.at(-1)).toBe(nav.topKey);
  });

  it('tells the registry which route is on top and which routes closed', () => {
    const { nav, hooks } = started();
    const root = nav.topKey;
    void nav.pushNamed('/search');
    const search = nav.topKey;
    nav.pop();
    // The hook is called when the top key changes: once for the start, once for the push and once
    // for the pop.
    expect(hooks.active).toEqual([root, search, root]);
    expect(hooks.disposed).toEqual([search]);
  });

  it('keeps a popped route drawn while it slides out, then removes and disposes it', () => {
    // Installed before the push, so that the navigator's 300 ms timers run on the fake clock.
    vi.useFakeTimers();
    try {
      const { nav, hooks } = started('/scroll', false);
      void nav.pushNamed('/search');
      expect(nav.getSnapshot().map((layer) => layer.record.phase)).toEqual(['active', 'entering']);
      vi.advanceTimersByTime(300);
      nav.pop();
      // The popped route has already left the stack but is still among the rendered ones, so there
      // are two layers until its timer unmounts it.
      expect(nav.getSnapshot().map((layer) => layer.record.phase)).toEqual(['active', 'exiting']);
      expect(hooks.disposed).toEqual([]);
      vi.advanceTimersByTime(300);
      expect(nav.getSnapshot()).toHaveLength(1);
      expect(hooks.disposed).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Navigator and the browser history', () => {
  it('adds one entry per pushed route and pops on the back button', async () => {
    const { nav } = started();
    const search = nav.pushNamed('/search');
    expect(historyIndex()).toBe(1);

    const popped = popState();
    history.back();
    await popped;
    expect(nav.stackNames).toEqual(['/scroll']);
    await expect(search).resolves.toBeUndefined();
    expect(historyIndex()).toBe(0);
  });

  it('steps the history back when a route is popped in code', async () => {
    const { nav } = started();
    void nav.pushNamed('/search');
    // Popping in code changes the stack at once, but the browser steps back later; the index can
    // be trusted only after the popstate.
    const moved = popState();
    nav.pop();
    await moved;
    expect(historyIndex()).toBe(0);
    expect(nav.stackNames).toEqual(['/scroll']);
  });

  it('leaves no entry to go back to after replace-all', async () => {
    const { nav } = started('/splashScreen');
    void nav.pushNamed('/search');
    const moved = popState();
    void nav.replaceAllNamed('/scroll');
    await moved;
    expect(historyIndex()).toBe(0);
    const mark = (history.state as { solvaneNavigation: { key: string } }).solvaneNavigation;
    // Index 0 alone would also fit the old splash entry; the key shows that the entry now stands
    // for the new route.
    expect(mark.key).toBe(nav.topKey);
  });

  it('sends the forward button back when it reaches a route that was closed', async () => {
    const { nav } = started();
    void nav.pushNamed('/search');
    const back = popState();
    history.back();
    await back;
    const forward = popState();
    history.forward();
    await forward;
    // Two steps happen here: forward to the closed route's entry, then the navigator's own step
    // back. The wait above covers just the first, so the second is polled for.
    await vi.waitFor(() => expect(historyIndex()).toBe(0));
    expect(nav.stackNames).toEqual(['/scroll']);
  });

  it('keeps the screen and its history entry when a back interceptor handles the back press', async () => {
    const { nav } = started();
    void nav.pushNamed('/search');
    let handled = 0;
    const remove = nav.addBackInterceptor(nav.topKey!, () => {
      handled += 1;
      return true;
    });
    const popped = popState();
    history.back();
    await popped;
    expect(handled).toBe(1);
    expect(nav.stackNames).toEqual(['/scroll', '/search']);
    expect(historyIndex()).toBe(1);
    remove();
    // With the interceptor still installed, `maybePop` would return false and leave the route
    // open.
    expect(nav.maybePop()).toBe(true);
  });

  it('keeps a spare entry on the first screen while it holds the back, so the back button reaches the screen', async () => {
    const { nav } = started();
    const key = nav.topKey!;
    let handled = 0;
    nav.addBackInterceptor(key, () => {
      handled += 1;
      return true;
    });
    const release = nav.holdBack(key);
    // One route but two layers, the route's key and its hold, so the index is 1 while the stack
    // has a single name.
    expect(historyIndex()).toBe(1);

    const popped = popState();
    history.back();
    await popped;
    expect(handled).toBe(1);
    expect(nav.stackNames).toEqual(['/scroll']);
    // One back press uses the hold up: the next one would leave the page.
    expect(historyIndex()).toBe(0);
    // The back press already removed the hold, so this late release finds nothing to delete and
    // leaves the history alone.
    release();
    expect(historyIndex()).toBe(0);

    // A route pushed over the holder takes the entry's place and gives it back when it closes.
    const again = nav.holdBack(key);
    void nav.pushNamed('/search');
    // The hold counts only while its route is on top. The layers go from root and hold to root and
    // `/search`, so the index stays 1.
    expect(historyIndex()).toBe(1);
    expect(nav.maybePop()).toBe(true);
    await vi.waitFor(() => expect(historyIndex()).toBe(1));
    expect(nav.stackNames).toEqual(['/scroll']);
    again();
  });

  it('closes an open modal first on the back button, and drops its entry when it closes itself', async () => {
    const { nav } = started();
    void nav.pushNamed('/search');
    let closes = 0;
    // Declared first because the modal's handler calls it. The handler detaches the modal itself,
    // so `backStep` then finds it gone and must not remove another in its place.
    let detach = () => {};
    detach = nav.attachModal(() => {
      closes += 1;
      detach();
      return true;
    });
    // Two routes and one modal make three layers, so the top index is 2.
    expect(historyIndex()).toBe(2);
    const popped = popState();
    history.back();
    await popped;
    expect(closes).toBe(1);
    expect(nav.stackNames).toEqual(['/scroll', '/search']);
    expect(historyIndex()).toBe(1);

    const detachSecond = nav.attachModal(() => true);
    expect(historyIndex()).toBe(2);
    const moved = popState();
    detachSecond();
    await moved;
    expect(historyIndex()).toBe(1);
    expect(nav.openModalCount).toBe(0);
  });
});

describe('NavigatorHost', () => {
  function Counter() {
    // Local state serves as the probe: if the layer were remounted, the count would fall back to
    // 0.
    const [count, setCount] = useState(0);
    const top = useIsTopRoute();
    const [returns, setReturns] = useState(0);
    useRouteBecameTop(() => setReturns((value) => value + 1));
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count} top {String(top)} returns {returns}
      </button>
    );
  }

  function Params() {
    const params = useRouteParams('/modifyUserInfo');
    return <p>title {params.title}</p>;
  }

  const routes: RouteDefinition[] = [
    { name: '/scroll', builder: () => <Counter /> },
    { name: '/modifyUserInfo', builder: () => <Params /> },
  ];

  it('keeps lower routes mounted but hidden and inert, and tells them when they are on top again', async () => {
    const { nav } = makeNavigator();
    current = nav;
    // Given an initial route, the host installs these routes over the harness table and starts the
    // navigator during its first render.
    render(<NavigatorHost routes={routes} initialRoute="/scroll" navigator={nav} />);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('count 1 top true returns 0');

    act(() => {
      void nav.pushNamed('/modifyUserInfo', { params: { title: '昵称' } });
    });
    expect(screen.getByText('title 昵称')).toBeInTheDocument();
    const lower = document.querySelector('[data-route="/scroll"]')!;
    expect(lower).toHaveAttribute('inert');
    expect(lower).toHaveAttribute('data-visible', 'false');
    expect(document.querySelector('[data-route="/modifyUserInfo"]')).not.toHaveAttribute('inert');

    // Listeners for a route that is on top again are called in a microtask, so `act` has to be
    // async to take in the state update they cause.
    await act(async () => {
      nav.pop();
      await Promise.resolve();
    });
    expect(lower).not.toHaveAttribute('inert');
    expect(lower).toHaveAttribute('data-visible', 'true');
    expect(screen.getByRole('button', { hidden: true })).toHaveTextContent('count 1 top true returns 1');
  });

  it('draws a navigator started before a transition render without starting it again, keeping what was pushed meanwhile', async () => {
    const { nav } = makeNavigator();
    current = nav;
    nav.setRoutes(routes);
    nav.start('/scroll');
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    try {
      await act(async () => {
        startTransition(() => root.render(<NavigatorHost navigator={nav} />));
        // Before the render has been committed, as a launch link opening a screen does.
        void nav.pushNamed('/modifyUserInfo', { params: { title: '昵称' } });
      });
      expect(nav.stackNames).toEqual(['/scroll', '/modifyUserInfo']);
      expect([...document.querySelectorAll('[data-route]')].map((layer) => layer.getAttribute('data-route'))).toEqual(['/scroll', '/modifyUserInfo']);
      expect(screen.getByText('title 昵称')).toBeInTheDocument();
    } finally {
      // This root was made by hand, so the test unmounts it itself.
      act(() => root.unmount());
    }
  });

  it('keeps the page below drawn while a pushed page is still coming in', () => {
    vi.useFakeTimers();
    try {
      const { nav } = makeNavigator(false);
      current = nav;
      render(<NavigatorHost routes={routes} initialRoute="/scroll" navigator={nav} />);
      act(() => {
        void nav.pushNamed('/modifyUserInfo');
      });
      const lower = document.querySelector('[data-route="/scroll"]')!;
      // An `entering` route does not cover what lies below, so the lower page stays visible. It is
      // inert from the moment of the push, because it is no longer the top of the stack.
      expect(lower).toHaveAttribute('data-visible', 'true');
      expect(lower).toHaveAttribute('inert');
      // After 300 ms the pushed route turns `active` and covers the lower one.
      act(() => void vi.advanceTimersByTime(300));
      expect(lower).toHaveAttribute('data-visible', 'false');
    } finally {
      vi.useRealTimers();
    }
  });
});
