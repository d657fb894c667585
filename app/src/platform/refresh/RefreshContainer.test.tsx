/*
 * Drives a mounted RefreshContainer with hand-made touch events and checks which drags it takes
 * from its content, what the header and footer say, and when the actions run. A drag counts as
 * taken when one of its moves had its default prevented, so the helpers hand back the event or
 * that flag. With a pager inside, the shown page decides which edge is free; other content is
 * judged by its scroll position. Promises that never settle hold a running state still for the
 * assertions.
 */
import { act, render, screen } from '@testing-library/react';

import { launchOver } from '@/platform/frame/launch';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';

import { RefreshContainer, prepareRefreshIndicators } from './RefreshContainer';
import { RefreshController } from './RefreshController';

/** Dispatches a one-finger touch event the way the browser does: bubbling, cancelable. */
function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number, x = 100): Event {
  // Bubbling carries the event up to the container's root, where the listeners sit. It must be
  // cancelable because the container calls preventDefault only then; defaultPrevented would
  // otherwise stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touches, so the list is defined by hand. The container starts a gesture
  // only when exactly one touch is listed.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/** A finger drag from y0 to y1 in a few moves; returns whether the moves cancelled scrolling. */
function drag(target: Element, y0: number, y1: number): boolean {
  touch(target, 'touchstart', y0);
  let prevented = false;
  for (let step = 1; step <= 4; step += 1) {
    // The dispatch stands left of the ||, so every step is sent; swapped, the first prevented move
    // would short-circuit the rest. From 100 to 300 the moves land on 150, 200, 250 and 300.
    prevented = touch(target, 'touchmove', y0 + ((y1 - y0) * step) / 4).defaultPrevented || prevented;
  }
  touch(target, 'touchend', y1);
  return prevented;
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

function feed(props: { pager: PageController; count: number; refresh?: RefreshController; scrollEnabled?: boolean; onRefresh?: () => Promise<unknown>; onLoad?: () => Promise<unknown> }) {
  return (
    <RefreshContainer controller={props.refresh} onRefresh={props.onRefresh} onLoad={props.onLoad}>
      <PageView
        controller={props.pager}
        itemCount={props.count}
        scrollEnabled={props.scrollEnabled}
        lastPageLocked
        renderPage={(index) => <p>video {index}</p>}
      />
    </RefreshContainer>
  );
}

// The header and footer lines come in a chunk of their own; here it is fetched before anything is drawn.
beforeAll(prepareRefreshIndicators);

describe('RefreshContainer around a pager', () => {
  it('on the first page a downward pull shows the header, refreshes on release and snaps back', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    render(feed({ pager: new PageController(), count: 3, onRefresh }));
    const page = screen.getByText('video 0');
    touch(page, 'touchstart', 100);
    // The container halves finger travel: 60 px becomes 30, short of the default trigger of 64.
    // The later move to 300 makes 200 px, halved to 100, which arms the header.
    const move = touch(page, 'touchmove', 160);
    expect(move.defaultPrevented).toBe(true);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    touch(page, 'touchmove', 300);
    expect(screen.getByText('释放立即刷新')).toBeInTheDocument();
    const track = document.querySelector<HTMLElement>('[data-refresh-track]')!;
    expect(track.style.transform).toContain('translate3d(0, ');
    touch(page, 'touchend', 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新...')).toBeInTheDocument();
    await act(async () => {
      run.resolve();
      // The controller attached its handler to this promise first, so the refresh has ended when
      // the await resumes, and act then renders the idle header.
      await run.promise;
    });
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    expect(track.style.transform).toBe('');
  });

  it('leaves drags the pager takes to the browser: up on the first page, down and up in the middle', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onLoad = vi.fn(() => Promise.resolve());
    const pager = new PageController();
    render(feed({ pager, count: 3, onRefresh, onLoad }));
    expect(drag(screen.getByText('video 0'), 300, 100)).toBe(false);
    act(() => pager.jumpToPage(1));
    expect(drag(screen.getByText('video 1'), 100, 300)).toBe(false);
    expect(drag(screen.getByText('video 1'), 300, 100)).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('on the last page an upward pull loads more, a downward drag is left to the pager', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onLoad = vi.fn(() => new Promise(() => {}));
    render(feed({ pager: new PageController({ initialPage: 2 }), count: 3, onRefresh, onLoad }));
    const page = screen.getByText('video 2');
    expect(drag(page, 100, 300)).toBe(false);
    // The pull up must come second: its load never settles, and a busy controller lets no further
    // drag be claimed.
    expect(drag(page, 300, 100)).toBe(true);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('正在加载...')).toBeInTheDocument();
  });

  it('holds a scroll-cancelling listener only while an edge is free', () => {
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const removed = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
    // Counts the cancelling touchmove listeners still attached. Removals are matched by type
    // alone, because the container passes no options when it detaches.
    const blocking = () => added.mock.calls.filter(([type, , options]) => type === 'touchmove' && (options as AddEventListenerOptions)?.passive === false).length
      - removed.mock.calls.filter(([type]) => type === 'touchmove').length;
    const pager = new PageController({ initialPage: 1 });
    render(feed({ pager, count: 3, onRefresh: () => new Promise(() => {}) }));
    expect(blocking()).toBe(0);
    act(() => pager.jumpToPage(0));
    expect(blocking()).toBe(1);
    // The last page frees the bottom edge, but without onLoad nothing can be pulled there, so the
    // listeners go.
    act(() => pager.jumpToPage(2));
    expect(blocking()).toBe(0);
    added.mockRestore();
    removed.mockRestore();
  });

  it('a pager that does not scroll gives both edges to the container', () => {
    const onRefresh = vi.fn(() => new Promise(() => {}));
    const onLoad = vi.fn(() => Promise.resolve());
    // Page 4 of 0 to 5 is neither first nor last, so only scrollEnabled being false can free its
    // edges.
    render(feed({ pager: new PageController({ initialPage: 4 }), count: 6, scrollEnabled: false, onRefresh, onLoad }));
    const page = screen.getByText('video 4');
    expect(drag(page, 100, 300)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('without a load action an upward pull at the bottom is not taken', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    // A single page is first and last at once, so only the absent onLoad keeps this drag from
    // being claimed.
    render(feed({ pager: new PageController(), count: 1, onRefresh }));
    expect(drag(screen.getByText('video 0'), 300, 100)).toBe(false);
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });

  it('reports the end of a load through its controller and shows "no more"', () => {
    const refresh = new RefreshController();
    render(feed({ pager: new PageController(), count: 1, refresh, onRefresh: () => new Promise(() => {}), onLoad: () => new Promise(() => {}) }));
    drag(screen.getByText('video 0'), 300, 100);
    expect(screen.getByText('正在加载...')).toBeInTheDocument();
    // The load promise never settles, so this call alone ends the load. It records noMore while
    // the footer is still loading, then moves the footer to noMore.
    act(() => refresh.finishLoad({ noMore: true }));
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
  });
});

describe('RefreshContainer during the launch', () => {
  afterEach(() => {
    launchOver.value = true;
  });

  it('takes a pull at once and draws its lines only from the first pull on', () => {
    launchOver.value = false;
    const onRefresh = vi.fn(() => new Promise(() => {}));
    render(feed({ pager: new PageController(), count: 3, onRefresh }));
    expect(document.querySelector('[data-refresh-indicator]')).toBeNull();
    expect(drag(screen.getByText('video 0'), 100, 300)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Leaving idle is enough to draw the lines before the launch is over, and the text appears at
    // once because its code was fetched beforehand.
    expect(screen.getByText('正在刷新...')).toBeInTheDocument();
  });
});

describe('RefreshContainer around other content', () => {
  // No pager reports here, so the content's own measurements count. Both edges start as free, and
  // an element with zero sizes measures the same: 0 <= 0 at the top, 0 + 0 >= -1 at the bottom.
  it('pulls down an empty area, which is at both of its edges', () => {
    const onRefresh = vi.fn(() => new Promise(() => {}));
    render(
      <RefreshContainer onRefresh={onRefresh}>
        <div>nothing yet</div>
      </RefreshContainer>,
    );
    expect(drag(screen.getByText('nothing yet'), 100, 300)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('follows the scroll position of a list: a scrolled list is not at its top', () => {
    const onRefresh = vi.fn(() => new Promise(() => {}));
    render(
      <RefreshContainer onRefresh={onRefresh}>
        <div data-testid="list" style={{ overflowY: 'auto' }}>rows</div>
      </RefreshContainer>,
    );
    const list = screen.getByTestId('list');
    // Sizes are set by hand to make the list longer than its view. At scrollTop 400 the top is not
    // free, and 400 + 600 falls short of 1999, so neither is the bottom.
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    list.scrollTop = 400;
    act(() => {
      // This event does not bubble; the container still sees it because it listens on an ancestor
      // in the capture phase.
      list.dispatchEvent(new Event('scroll'));
    });
    expect(drag(list, 100, 300)).toBe(false);
    list.scrollTop = 0;
    act(() => {
      list.dispatchEvent(new Event('scroll'));
    });
    expect(drag(list, 100, 300)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
