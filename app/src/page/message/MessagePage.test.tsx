/*
 * Renders the task button in its three looks and checks the text, the spinner, the retry class and
 * whether a click gets through.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { TaskButton } from './MessagePage';

describe('TaskButton', () => {
  // The loading row also sets `reloadNeeded`, which shows that loading wins when both are true.
  it.each([
    { state: 'loading', loading: true, reloadNeeded: true, text: '', retry: false, pressable: false },
    { state: 'after a failure', loading: false, reloadNeeded: true, text: '重试', retry: true, pressable: true },
    { state: 'ready or idle', loading: false, reloadNeeded: false, text: '去完成', retry: false, pressable: true },
  ])('$state', ({ loading, reloadNeeded, text, retry, pressable }) => {
    const onPress = vi.fn();
    render(<TaskButton loading={loading} reloadNeeded={reloadNeeded} onPress={onPress} />);
    const button = screen.getByTestId('task-button');
    expect(button).toHaveTextContent(text);
    expect(button.querySelector('.message-page__spinner') !== null).toBe(loading);
    expect(button.classList.contains('message-page__button--retry')).toBe(retry);
    // The loading button is disabled, so this click must leave the count at 0.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });
});
