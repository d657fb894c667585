/*
 * Exercises the observables on their own first, then through the hooks that redraw a React view.
 * The tests mostly count announcements, because when a listener is called, and not just what it
 * receives, is the contract the views rely on. Snapshots taken before a mutation are kept and
 * compared afterwards to show that they stay unchanged.
 */
import { act, render, screen } from '@testing-library/react';

import { ChangeNotifier } from './ChangeNotifier';
import { Rx } from './Rx';
import { RxList } from './RxList';
import { RxMap } from './RxMap';
import { useListenable } from './useListenable';
import { useRx } from './useRx';

describe('ChangeNotifier', () => {
  it('announces on every call, changed or not, and stops after removal and dispose', () => {
    const notifier = new ChangeNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(2);

    notifier.removeListener(heard);
    notifier.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(2);

    // Subscribed again so that dispose has a listener to drop. The addListener after dispose is
    // ignored, so the count stays at 2 through both later announcements.
    notifier.addListener(heard);
    notifier.dispose();
    notifier.notifyListeners();
    notifier.addListener(heard);
    notifier.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('lets a listener unsubscribe itself mid-round without skipping the others, and survives one that throws', () => {
    const notifier = new ChangeNotifier();
    const order: string[] = [];
    const first = () => {
      order.push('first');
      notifier.removeListener(first);
    };
    // reportListenerError falls back to console.error only where the global reportError is not a
    // function, and this spy relies on that fallback. The throwing listener runs once in each of
    // two rounds, hence two reports.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    notifier.addListener(first);
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => order.push('third'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // Removing `first` replaces the listener array while the running round goes on over the old
    // one, so 'third' is still reached. The second round starts from the new array, without
    // `first`.
    expect(order).toEqual(['first', 'third', 'third']);
    expect(report).toHaveBeenCalledTimes(2);
    report.mockRestore();
  });
});

describe('Rx', () => {
  it('announces only on a change of value and on refresh', () => {
    const rx = new Rx({ count: 1 });
    const heard = vi.fn();
    const unsubscribe = rx.subscribe(heard);
    const same = rx.value;
    rx.value = same;
    expect(heard).not.toHaveBeenCalled();

    rx.value = { count: 2 };
    expect(heard).toHaveBeenLastCalledWith({ count: 2 });
    rx.refresh();
    rx.update((value) => {
      value.count = 3;
    });
    // One call each for the assignment, refresh() and update(); assigning the same object earlier
    // added none.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(rx.value.count).toBe(3);

    unsubscribe();
    rx.value = { count: 4 };
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('treats NaN as equal to itself', () => {
    const rx = new Rx(Number.NaN);
    const heard = vi.fn();
    rx.subscribe(heard);
    // With === this would count as a change, since NaN !== NaN; the setter compares by Object.is.
    rx.value = Number.NaN;
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('RxList and RxMap', () => {
  it('keeps the snapshot stable between mutations and fresh after each', () => {
    const list = new RxList([1, 2]);
    const heard = vi.fn();
    list.subscribe(heard);
    const before = list.value;
    expect(list.value).toBe(before);

    list.push(3);
    list.insert(0, 0);
    // Reading `value` cached a copy; the push and the insert each discard that cache, so this read
    // makes a new one and `before` keeps [1, 2].
    expect(list.value).not.toBe(before);
    expect(before).toEqual([1, 2]);
    expect(list.value).toEqual([0, 1, 2, 3]);

    // From [0, 1, 2, 3]: set gives [0, 10, 2, 3], removeAt gives [10, 2, 3], remove(99) changes
    // nothing, and removeWhere leaves [2].
    list.set(1, 10);
    expect(list.removeAt(0)).toBe(0);
    expect(list.remove(99)).toBe(false);
    list.removeWhere((n) => n > 2);
    expect(list.value).toEqual([2]);
    list.assignAll([5, 5]);
    list.clear();
    // push, insert, set, removeAt, remove, removeWhere, assignAll and clear announce once each,
    // including the remove that found nothing.
    expect(heard).toHaveBeenCalledTimes(8);
    // The list is empty by now, so even index 0 is out of range.
    expect(() => list.set(0, 1)).toThrow(RangeError);
  });

  it('announces map mutations with a stable snapshot', () => {
    const map = new RxMap<string, number>([['a', 1]]);
    const heard = vi.fn();
    map.subscribe(heard);
    const before = map.value;
    expect(map.value).toBe(before);
    map.set('b', 2);
    expect(map.delete('a')).toBe(true);
    expect(map.delete('a')).toBe(false);
    expect([...map.value]).toEqual([['b', 2]]);
    expect(before.get('a')).toBe(1);
    map.clear();
    expect(map.size).toBe(0);
    // One for set, two for the deletes, though the second found no key, and one for clear.
    expect(heard).toHaveBeenCalledTimes(4);
  });
});

describe('hooks', () => {
  it('useListenable re-renders on every announcement, even without a change', () => {
    const notifier = new ChangeNotifier();
    let renders = 0;
    function View() {
      useListenable(notifier);
      renders++;
      return <span>{renders}</span>;
    }
    render(<View />);
    const initial = renders;
    // Each announcement has its own act so that React renders between them; in a single act the
    // two could be batched into one render.
    act(() => notifier.notifyListeners());
    act(() => notifier.notifyListeners());
    expect(renders).toBe(initial + 2);
  });

  it('useRx shows new values and redraws on refresh of a value mutated in place', () => {
    const rx = new Rx({ label: 'a' });
    const list = new RxList<string>();
    function View() {
      const value = useRx(rx);
      const items = useRx(list);
      return <span data-testid="out">{value.label + items.join('')}</span>;
    }
    render(<View />);
    expect(screen.getByTestId('out')).toHaveTextContent('a');
    act(() => {
      // The object in `rx` stays the same one, so this write announces nothing by itself; the
      // refresh() after it does.
      rx.value.label = 'b';
      rx.refresh();
    });
    expect(screen.getByTestId('out')).toHaveTextContent('b');
    act(() => list.push('x', 'y'));
    expect(screen.getByTestId('out')).toHaveTextContent('bxy');
  });
});
