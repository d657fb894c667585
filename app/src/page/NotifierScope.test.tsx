/*
 * Mounts small probe components under a scope and checks that a notifier is built once and shared,
 * that observers redraw, and that a type not placed is refused. The probes copy what the hooks
 * return into outer variables, so a test can drive the notifier from outside React.
 */
import { act, render, screen } from '@testing-library/react';

import { ChangeNotifier } from '@/platform/state/ChangeNotifier';

import { NotifierScope, useNotifier, useNotifierInstance } from './NotifierScope';

let made = 0;
/**
 * Counts constructions in `made`, so a second instance for the second component would show up as
 * 2.
 */
class Counter extends ChangeNotifier {
  value = 0;
  constructor() {
    super();
    made += 1;
  }
}
class NotPlaced extends ChangeNotifier {}
class PlacedByName extends ChangeNotifier {
  static readonly placedAs = 'PlacedByName';
}
class OtherByName extends ChangeNotifier {
  static readonly placedAs = 'OtherByName';
}

describe('NotifierScope', () => {
  it('makes each notifier on first use, shares it, and redraws observers on every announcement', () => {
    made = 0;
    let renders = 0;
    let shared: Counter | undefined;
    function Observer() {
      renders += 1;
      return <p>value {useNotifier(Counter).value}</p>;
    }
    function Reader() {
      shared = useNotifierInstance(Counter);
      return null;
    }
    render(
      <NotifierScope notifiers={[Counter]}>
        <Observer />
        <Reader />
      </NotifierScope>,
    );
    expect(made).toBe(1);
    // Taken after mounting, so the check below measures the announcement alone, however many
    // renders mounting took.
    const before = renders;
    // An announcement without a change still redraws: the notifiers rely on that.
    act(() => shared!.notifyListeners());
    expect(renders).toBe(before + 1);
    act(() => {
      shared!.value = 3;
      shared!.notifyListeners();
    });
    expect(screen.getByText('value 3')).toBeInTheDocument();
  });

  // The list holds the string and not the class, so the store finds it through the static
  // `placedAs`.
  it('offers a notifier placed by its name like one placed by its type', () => {
    let shared: PlacedByName | undefined;
    function Reader() {
      shared = useNotifierInstance(PlacedByName);
      return null;
    }
    render(
      <NotifierScope notifiers={[Counter, 'PlacedByName']}>
        <Reader />
        <Reader />
      </NotifierScope>,
    );
    expect(shared).toBeInstanceOf(PlacedByName);
  });

  // NotPlaced has no `placedAs`, so the look-up by name is skipped; OtherByName has one, but the
  // list lacks it.
  it.each([
    ['a type', NotPlaced, 'NotPlaced'],
    ['a type whose name was not placed', OtherByName, 'OtherByName'],
  ])('refuses %s that was not placed above the app', (_, type, name) => {
    function Screen() {
      useNotifierInstance(type);
      return null;
    }
    // React logs an error thrown while rendering; muted here because the throw is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <NotifierScope notifiers={[Counter, 'PlacedByName']}>
          <Screen />
        </NotifierScope>,
      ),
    ).toThrow(`${name} is not placed above the app`);
    vi.mocked(console.error).mockRestore();
  });
});
