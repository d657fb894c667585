/*
 * Checks the device helpers on a simulated page, swapping browser features by redefining
 * properties of document, navigator and window.screen. These objects are shared by the whole file,
 * so order counts: the textarea copy is tried before a clipboard is put in place, and visibility
 * is set back after each lifecycle test. Events are dispatched by hand, and what follows from them
 * is read from recorded states or rendered text.
 */
import { act, render, screen } from '@testing-library/react';

import { endApp, hasAppEnded, setAppTeardown } from './appExit';
import { copyText } from './clipboard';
import { AppLifecycle } from './lifecycle';
import type { AppLifecycleState } from './lifecycle';
import { lockPortrait } from './orientation';
import { ScreenUtil } from './ScreenUtil';
import { setStatusBarStyle } from './statusBar';
import { useScreenUtil } from './useScreenUtil';

/**
 * The value changes before the event goes out, because AppLifecycle reads visibilityState inside
 * its handler. The property is configurable so that the next call can redefine it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('lifecycle', () => {
  afterEach(() => setVisibility('visible'));

  it('follows focus, visibility and page show/hide, announcing only changes', () => {
    const lifecycle = new AppLifecycle(window);
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.state).toBe('resumed');

    // Seven events give five announcements. Blur gives inactive and hiding gives paused; pagehide
    // and pageshow then stay silent, as the page is still not visible. Showing it gives inactive,
    // since focus is still lost, and focus gives resumed. The last pagehide is not persisted, so
    // it counts as unloading and gives detached.
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));

    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed', 'detached']);
  });
});

describe('status bar, orientation, clipboard', () => {
  it('writes the theme colour, with the dark background standing in for transparent', () => {
    setStatusBarStyle({ color: '#ff0000', lightIcons: false });
    setStatusBarStyle({ color: 'transparent', lightIcons: true });
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    // The second call finds the meta element by its name and overwrites its content, so two calls
    // leave one tag.
    expect(metas).toHaveLength(1);
    expect(metas[0]).toHaveAttribute('content', '#151723');
    expect(document.head.querySelector('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');
  });

  it.each([
    ['granted', () => Promise.resolve(), true],
    ['refused', () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')), false],
  ])('lockPortrait when the lock is %s', async (_case, lock, granted) => {
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock: vi.fn(lock) } });
    expect(await lockPortrait()).toBe(granted);
  });

  it('copies through a textarea when the async clipboard is missing', async () => {
    let copied = '';
    // The textarea is removed before copyText returns, so its text has to be read while the copy
    // command runs.
    const exec = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? '';
      return true;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    expect(await copyText('邀请码 123')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('邀请码 123');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('uses the async clipboard where it exists', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    expect(await copyText('abc')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('abc');
    // With undefined here, the optional chaining in copyText takes the textarea path again for
    // whatever runs later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
  });
});

describe('endApp', () => {
  it('runs the teardown once and leaves an empty document', () => {
    document.body.innerHTML = '<div id="root">app</div>';
    const teardown = vi.fn();
    setAppTeardown(teardown);
    // A real close could tear down the window whose document is checked below.
    vi.spyOn(window, 'close').mockImplementation(() => {});
    endApp();
    endApp();
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(document.body.childNodes).toHaveLength(0);
    expect(hasAppEnded()).toBe(true);
  });
});

describe('ScreenUtil', () => {
  function resize(width: number, height: number) {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  }

  it('scales to the 360 × 690 design and re-renders users on resize', () => {
    function Probe() {
      const util = useScreenUtil();
      return <span data-testid="size">{`${util.w(100)}/${util.h(69)}/${util.sp(10)}`}</span>;
    }
    // 720 / 360 and 1380 / 690 both give 2, hence 200, 138 and 20.
    resize(720, 1380);
    render(<Probe />);
    expect(ScreenUtil.scale).toBe(2);
    expect(screen.getByTestId('size')).toHaveTextContent('200/138/20');

    // Wide but short: text follows the smaller scale.
    act(() => resize(1080, 690));
    // The width scale is 1080 / 360 = 3 and the height scale 690 / 690 = 1; sp takes the smaller,
    // so 10 stays 10.
    expect(screen.getByTestId('size')).toHaveTextContent('300/69/10');
  });
});
