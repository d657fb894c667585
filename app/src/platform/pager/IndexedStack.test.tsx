/*
 * Checks that `IndexedStack` hides children without unmounting them, in both of its hide modes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { IndexedStack } from './IndexedStack';

describe('IndexedStack', () => {
  // The count lives in component state, so a remount would show as a fall back to 0.
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return <button type="button" onClick={() => setCount(count + 1)}>{label} {count}</button>;
  }

  it('keeps hidden children mounted with their state, inert and hidden', () => {
    // Gives the same tree for each index, so `rerender` updates the mounted stack instead of
    // building another.
    const view = (index: number) => (
      <IndexedStack index={index}>
        <Counter label="home" />
        <Counter label="tasks" />
      </IndexedStack>
    );
    const { container, rerender } = render(view(0));
    fireEvent.click(screen.getByText('home 0'));
    rerender(view(1));
    const [home, tasks] = container.querySelectorAll<HTMLElement>('[data-stack-index]');
    expect(home).toHaveAttribute('inert');
    expect(home.style.visibility).toBe('hidden');
    expect(tasks).not.toHaveAttribute('inert');
    expect(tasks.style.visibility).toBe('');
    rerender(view(0));
    // The click made before hiding is still counted: 1, not 0.
    expect(screen.getByText('home 1')).toBeInTheDocument();
  });

  it('can take hidden children out of layout instead', () => {
    const { container } = render(
      <IndexedStack index={1} hideMode="display">
        <p>a</p>
        <p>b</p>
      </IndexedStack>,
    );
    const [first, second] = container.querySelectorAll<HTMLElement>('[data-stack-index]');
    expect(first.style.display).toBe('none');
    expect(second.style.display).toBe('');
    // `display: none` takes away the layout box, not the node, so the text is still found.
    expect(screen.getByText('a')).toBeInTheDocument();
  });
});
