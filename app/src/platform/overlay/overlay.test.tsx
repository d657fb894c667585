/*
 * Exercises the overlays from the outside: every test renders `OverlayHost`, calls the show
 * functions or opens a drawer, and reads the resulting DOM. Toasts and snack bars run on fake
 * timers, while the modal tests keep the real clock because they wait for real history events. The
 * stores are module state that outlives a test, so the tests run their timers out or close their
 * modals before the next one starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { launchOver } from '@/platform/frame/launch';
import { Navigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';

import { EndDrawer } from './EndDrawer';
import { dismissLoading, showLoading } from './loading';
import { closeAllModals, MODAL_CLOSE_MS, setModalNavigator, showDialog, showModalBottomSheet } from './modals';
import { OverlayHost } from './OverlayHost';
import { showSnackBar } from './snackBar';
import { showLoadingToast, showToast, TOAST_DURATION_MS, TOAST_FADE_MS } from './toast';

/**
 * Texts in DOM order, which is the order of showing since `showToast` appends. A fading toast
 * still counts until it is removed.
 */
function toastTexts(): string[] {
  return [...document.querySelectorAll('.slv-toast')].map((node) => node.textContent ?? '');
}

describe('the overlays during the launch', () => {
  afterEach(() => {
    // The flag is shared module state, so it is set back to keep this group's unfinished launch
    // out of the later ones.
    launchOver.value = true;
  });

  it('are drawn for the first thing shown, and stay once it has gone', () => {
    vi.useFakeTimers();
    launchOver.value = false;
    render(<OverlayHost />);
    expect(document.querySelector('.slv-overlays')).toBeNull();
    // Fills the toast store, which turns `anythingShown` true and latches the host on although the
    // launch is not over.
    act(() => showToast('网络错误'));
    expect(toastTexts()).toEqual(['网络错误']);
    // Runs the 2300 ms timer and the 250 ms one nested in it. The store is empty afterwards, so
    // just the latch keeps the layers drawn.
    act(() => void vi.runAllTimers());
    expect(toastTexts()).toEqual([]);
    expect(document.querySelector('.slv-overlays')).not.toBeNull();
    vi.useRealTimers();
  });
});

describe('plain toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Has to run while the clock is still fake: it empties the toast store, which the next test
    // would otherwise inherit.
    act(() => void vi.runAllTimers());
    vi.useRealTimers();
  });

  it('stack instead of dismissing a showing toast, each leaving on its own clock', () => {
    render(<OverlayHost />);
    act(() => showToast('请先登录'));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => showToast('网络错误'));
    expect(toastTexts()).toEqual(['请先登录', '网络错误']);

    // The first starts fading at 2.3 s and is gone 250 ms later; the second is untouched.
    act(() => void vi.advanceTimersByTime(TOAST_DURATION_MS - 1000));
    expect(document.querySelector('.slv-toast')).toHaveAttribute('data-hiding', 'true');
    act(() => void vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(toastTexts()).toEqual(['网络错误']);
    // The second toast came at 1000 ms, so it goes at 1000 + 2300 + 250 = 3550 ms. The clock
    // stands at 2550 here: 999 ms more leave it showing, and one more removes it.
    act(() => void vi.advanceTimersByTime(1000 - 1));
    expect(toastTexts()).toEqual(['网络错误']);
    act(() => void vi.advanceTimersByTime(1));
    expect(toastTexts()).toEqual([]);
  });

  it('take no touches and keep the look of the house toast', () => {
    render(<OverlayHost />);
    act(() => showToast('已复制'));
    const toast = document.querySelector<HTMLElement>('.slv-toast')!;
    expect(toast.style.pointerEvents).toBe('none');
    expect(toast.parentElement!.style.pointerEvents).toBe('none');
    expect(toast).toHaveAttribute('dir', 'ltr');
    // A tap where the toast is reaches the screen below.
    const below = vi.fn();
    document.body.addEventListener('click', below);
    // The event is dispatched on the toast itself, without hit testing, and bubbles up to the
    // body; the `none` styles checked above are what matter for real touches.
    fireEvent.click(toast);
    expect(below).toHaveBeenCalled();
    document.body.removeEventListener('click', below);
  });

  it('loading toasts share one slot with the spinner and replace each other', () => {
    render(<OverlayHost />);
    act(() => showLoading('上传中'));
    expect(screen.getByRole('progressbar')).toHaveTextContent('上传中');
    act(() => showLoadingToast('发布成功'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => showLoadingToast('已删除'));
    expect(document.querySelector('.slv-loading')).toHaveTextContent('已删除');
    act(() => void vi.advanceTimersByTime(2000));
    expect(document.querySelector('.slv-loading')).toBeNull();
    act(() => showLoading());
    // A spinner has no timer of its own, so it takes this call to empty the slot.
    act(() => dismissLoading());
    expect(document.querySelector('.slv-loading')).toBeNull();
  });
});

describe('dialogs and sheets', () => {
  let nav: Navigator;
  beforeEach(() => {
    nav = new Navigator(null, () => ({ history: window.history, events: window, reducedMotion: () => true }));
    // Needed before the first modal opens: `open` attaches to whichever navigator is set at that
    // moment, and back presses are answered through that one.
    setModalNavigator(nav);
    render(
      <>
        <NavigatorHost navigator={nav} routes={[{ name: '/scroll', builder: () => <p>feed</p> }]} initialRoute="/scroll" />
        <OverlayHost />
      </>,
    );
  });
  afterEach(() => {
    // Each `close` detaches its modal from `nav`, so this comes before the navigator is stopped.
    act(() => closeAllModals());
    nav.stop();
  });

  // `history.back()` takes effect later, so call this first to have the listener in place. The
  // zero timeout lets the other popstate listeners finish before the promise resolves.
  function popState(): Promise<void> {
    return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
  }

  it('resolves with the closing value; a barrier tap closes only a dismissible dialog', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>((close) => <button onClick={() => close('同意')}>同意</button>, { label: '隐私政策', barrierDismissible: false });
    });
    expect(screen.getByRole('dialog', { name: '隐私政策' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // This also proves that the barrier tap did nothing: had it closed the dialog, the promise
    // would have settled with undefined and the later `close('同意')` would have been ignored.
    await expect(result).resolves.toBe('同意');

    let second: Promise<unknown> | undefined;
    act(() => {
      second = showDialog(() => <p>tap outside</p>, { label: '提示' });
    });
    // The first dialog can still be in its 250 ms closing phase with a barrier of its own; new
    // entries are appended, so the last barrier belongs to the new dialog.
    fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    await expect(second).resolves.toBeUndefined();
    // The promise settles at once, but the entry leaves the store only after MODAL_CLOSE_MS; 10 ms
    // are added as slack for the real timer.
    await act(() => new Promise((resolve) => setTimeout(resolve, MODAL_CLOSE_MS + 10)));
    expect(screen.queryByText('tap outside')).toBeNull();
  });

  it('close a sheet on the back button before any screen is popped', async () => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showModalBottomSheet(() => <p>share</p>, { label: '分享', backgroundColor: '#151723' });
    });
    expect(screen.getByRole('dialog', { name: '分享' })).toHaveStyle({ background: '#151723' });
    const popped = popState();
    history.back();
    await popped;
    await expect(result).resolves.toBeUndefined();
    expect(nav.stackNames).toEqual(['/scroll']);
    expect(nav.openModalCount).toBe(0);
  });

  it('keep a dialog that refuses the back button open', async () => {
    act(() => {
      void showDialog(() => <p>consent</p>, { label: '隐私政策', barrierDismissible: false, closeOnBack: false });
    });
    const popped = popState();
    history.back();
    await popped;
    // With `closeOnBack: false` the handler given to `attachModal` returns false without closing,
    // so the entry stays in the store and the navigator still counts it.
    expect(screen.getByText('consent')).toBeInTheDocument();
    expect(nav.openModalCount).toBe(1);
  });

  it('the end drawer closes on the back button, leaving its screen open', async () => {
    function Screen() {
      const [open, setOpen] = useState(true);
      return (
        <EndDrawer open={open} onClose={() => setOpen(false)}>
          <p>menu</p>
        </EndDrawer>
      );
    }
    act(() => {
      void nav.push(() => <Screen />, { name: '/profileMenu' });
    });
    // An open drawer counts as a modal of the navigator, which is how the back button reaches it
    // before its screen.
    expect(nav.openModalCount).toBe(1);
    const popped = popState();
    history.back();
    await popped;
    expect(document.querySelector('.slv-drawer')).toHaveAttribute('data-open', 'false');
    expect(nav.openModalCount).toBe(0);
    expect(nav.stackNames).toEqual(['/scroll', '/profileMenu']);
  });
});

describe('snack bars', () => {
  it('show one at a time, the next after the current one has gone', () => {
    vi.useFakeTimers();
    try {
      render(<OverlayHost />);
      act(() => {
        showSnackBar({ content: '已保存', durationMs: 1000 });
        showSnackBar({ content: '已删除', action: { label: '撤销', onPressed: () => {} } });
      });
      expect(screen.getByText('已保存')).toBeInTheDocument();
      expect(screen.queryByText('已删除')).toBeNull();
      // 1000 ms on screen plus the 250 ms fade: `showNext` takes the waiting entry only when the
      // fade is over.
      act(() => void vi.advanceTimersByTime(1000 + 250));
      expect(screen.getByText('已删除')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: '撤销' }));
      // The press cut the default 4000 ms short, so just the fade is left. It also empties the
      // slot for whatever test follows.
      act(() => void vi.advanceTimersByTime(250));
      expect(screen.queryByText('已删除')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock installed.
      vi.useRealTimers();
    }
  });
});
