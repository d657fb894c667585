import { act, render, screen } from '@testing-library/react';

import { ChangeNotifier } from '@/platform/state/ChangeNotifier';

import { NotifierScope, useNotifier, useNotifierInstance } from './NotifierScope';

let made = 0;
class Counter extends ChangeNotifier {
  value = 0;
  constructor() {
    super();
    made += 1;
  }
}
class NotPlaced extends ChangeNotifier {}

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

  it('refuses a notifier that was not placed above the app', () => {
    function Screen() {
      useNotifierInstance(NotPlaced);
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <NotifierScope notifiers={[Counter]}>
          <Screen />
        </NotifierScope>,
      ),
    ).toThrow('NotPlaced is not placed above the app');
    vi.mocked(console.error).mockRestore();
  });
});
