/*
 * Checks the window arithmetic on its own, then a rendered PageView driven by a PageController.
 * The component tests change the page through the controller or through scroll events on the
 * viewport, then read the result from the slots' data attributes and inline styles. Changes made
 * outside React run inside act, so the re-render is done before the slots are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { PageController } from './PageController';
import { PageView } from './PageView';
import { pageWindow } from './pageWindow';

function slots(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-page-index]')];
}

/**
 * Slots come in document order, so the tests can compare plain arrays of indexes.
 */
function mountedPages(container: HTMLElement): number[] {
  return slots(container)
    .filter((slot) => slot.dataset.pageMounted === 'true')
    .map((slot) => Number(slot.dataset.pageIndex));
}

describe('pageWindow', () => {
  // Page 9 of 3 is clamped to 2 before the range is applied, giving 1 to 2. An empty list gives a
  // last of -1, below first, so isInWindow accepts no index.
  it.each([
    { page: 0, count: 5, range: 1, expected: { first: 0, last: 1 } },
    { page: 4, count: 5, range: 1, expected: { first: 3, last: 4 } },
    { page: 2, count: 10, range: 2, expected: { first: 0, last: 4 } },
    { page: 9, count: 3, range: 1, expected: { first: 1, last: 2 } },
    { page: 0, count: 0, range: 1, expected: { first: 0, last: -1 } },
  ])('page $page of $count with range $range', ({ page, count, range, expected }) => {
    expect(pageWindow(page, count, range)).toEqual(expected);
  });
});

describe('PageView', () => {
  it('mounts only the current page and its neighbours, in full-size snap slots', () => {
    const controller = new PageController({ initialPage: 4 });
    const renderPage = vi.fn((index: number) => <p>video {index}</p>);
    const { container } = render(<PageView controller={controller} itemCount={10} renderPage={renderPage} />);
    expect(slots(container)).toHaveLength(10);
    expect(mountedPages(container)).toEqual([3, 4, 5]);
    // Page 4 is drawn alone first and again when its neighbours join, so sets compare which pages
    // were drawn, ignoring order and repeats.
    expect(new Set(renderPage.mock.calls.map(([index]) => index))).toEqual(new Set([3, 4, 5]));
    expect(screen.queryByText('video 7')).toBeNull();
    for (const slot of slots(container)) {
      expect(slot.style.scrollSnapStop).toBe('always');
      expect(slot.style.height).toBe('100%');
    }
    expect(container.querySelector<HTMLElement>('[data-pager-axis]')!.style.scrollSnapType).toBe('y mandatory');
  });

  it('moves the window when the page changes and keeps the page when pages are appended', () => {
    const controller = new PageController();
    const view = (count: number) => (
      <PageView controller={controller} itemCount={count} renderPage={(index) => <p>video {index}</p>} renderWindow={2} />
    );
    const { container, rerender } = render(view(4));
    expect(mountedPages(container)).toEqual([0, 1, 2]);
    // With a range of 2, page 3 of 4 reaches back to 1 and is cut off at 3; with 8 items the same
    // page reaches 5.
    act(() => controller.jumpToPage(3));
    expect(mountedPages(container)).toEqual([1, 2, 3]);
    rerender(view(8));
    expect(controller.page).toBe(3);
    expect(mountedPages(container)).toEqual([1, 2, 3, 4, 5]);
  });

  it('draws placeholders outside the window', () => {
    const controller = new PageController();
    render(<PageView controller={controller} itemCount={4} renderPage={(i) => <p>video {i}</p>} renderPlaceholder={(i) => <p>cover {i}</p>} />);
    expect(screen.getByText('cover 3')).toBeInTheDocument();
    // Page 1 is inside the default range of 1 around page 0, so its slot holds the page instead of
    // the cover.
    expect(screen.queryByText('cover 1')).toBeNull();
  });

  it('calls onPageSettled from the settle of a native scroll with the latest callback', () => {
    const controller = new PageController();
    const first = vi.fn();
    const latest = vi.fn();
    const { container, rerender } = render(<PageView controller={controller} itemCount={3} renderPage={(i) => i} onPageSettled={first} />);
    // The controller stays the same, so PageView does not subscribe again; its subscription reads
    // the callback from a ref that this re-render updates.
    rerender(<PageView controller={controller} itemCount={3} renderPage={(i) => i} onPageSettled={latest} />);
    const viewport = container.querySelector<HTMLElement>('[data-pager-axis]')!;
    // The test DOM does no layout, so the height is supplied by hand: scrollTop 500 at a height of
    // 500 is page 1.
    Object.defineProperty(viewport, 'clientHeight', { value: 500 });
    viewport.scrollTop = 500;
    act(() => {
      fireEvent.scroll(viewport);
      viewport.dispatchEvent(new Event('scrollend'));
    });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(1);
    expect(mountedPages(container)).toEqual([0, 1, 2]);
  });

  it.each([
    { axis: 'vertical' as const, touchAction: 'pan-x pan-up' },
    { axis: 'horizontal' as const, touchAction: 'pan-left pan-y' },
  ])('with the last page locked, only the $axis last page leaves the forward drag to outer handlers', ({ axis, touchAction }) => {
    const controller = new PageController();
    const { container } = render(<PageView controller={controller} itemCount={3} axis={axis} lastPageLocked renderPage={(i) => i} />);
    // pan-up and pan-left keep the scroll back to the previous page with the browser, and the
    // cross axis stays free.
    expect(slots(container).map((slot) => slot.style.touchAction)).toEqual(['', '', touchAction]);
  });

  it('with scrolling switched off the user cannot scroll it, but it can still be moved by code', () => {
    const controller = new PageController();
    const { container } = render(<PageView controller={controller} itemCount={2} axis="horizontal" scrollEnabled={false} renderPage={(i) => i} />);
    const viewport = container.querySelector<HTMLElement>('[data-pager-axis]')!;
    // Hidden overflow stops user scrolling but leaves a scroll container, so scrollLeft can still
    // be assigned.
    expect(viewport.style.overflowX).toBe('hidden');
    expect(viewport.style.overflowY).toBe('hidden');
    Object.defineProperty(viewport, 'clientWidth', { value: 360 });
    act(() => controller.jumpToPage(1));
    expect(viewport.scrollLeft).toBe(360);
    expect(mountedPages(container)).toEqual([0, 1]);
  });
});
