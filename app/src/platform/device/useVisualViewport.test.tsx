/*
 * Puts a movable fake in place of window.visualViewport and checks the inset both as a plain
 * reading and through the hook. The fake must be installed before a view renders, since the hook
 * subscribes to whichever viewport it finds then.
 */
import { act, render, screen } from '@testing-library/react';

import { keyboardInset, useVisualViewport } from './useVisualViewport';

/** A visual viewport that a test can move as an opening keyboard would. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  width = window.innerWidth;
  offsetTop = 0;
  move(height: number, offsetTop = 0): void {
    this.height = height;
    this.offsetTop = offsetTop;
    // Sizes are set first, because the hook takes its snapshot when this event arrives.
    this.dispatchEvent(new Event('resize'));
  }
}

describe('the keyboard inset', () => {
  let viewport: FakeViewport;
  beforeEach(() => {
    viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  });
  afterEach(() => {
    // The fake is an own property of window, so deleting it leaves nothing behind for later tests.
    Reflect.deleteProperty(window, 'visualViewport');
  });

  it('is the part of the page below the visual viewport, and 0 without a keyboard', () => {
    expect(keyboardInset()).toBe(0);
    viewport.move(window.innerHeight - 300);
    expect(keyboardInset()).toBe(300);
    // The browser scrolled the visual viewport down to the focused field: less is covered.
    viewport.move(window.innerHeight - 300, 100);
    // The visual viewport now ends 100 pixels lower, so 300 - 100 = 200 remain covered.
    expect(keyboardInset()).toBe(200);
  });

  it('re-renders a view as the keyboard opens and closes', () => {
    function Bar() {
      return <p data-testid="inset">{useVisualViewport().keyboardInset}</p>;
    }
    render(<Bar />);
    expect(screen.getByTestId('inset').textContent).toBe('0');
    act(() => viewport.move(window.innerHeight - 280));
    expect(screen.getByTestId('inset').textContent).toBe('280');
    act(() => viewport.move(window.innerHeight));
    expect(screen.getByTestId('inset').textContent).toBe('0');
  });
});
