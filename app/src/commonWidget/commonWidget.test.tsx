/*
 * Renders two small widgets and checks them through the DOM as a user meets them: by role,
 * accessible name and typed text. ItemTurnWidget is checked for its defaults and its optional
 * parts, EditClearWidget for how it limits text, also while an input method is composing.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { EditClearWidget } from './EditClearWidget';
import { ItemTurnWidget } from './ItemTurnWidget';

describe('ItemTurnWidget', () => {
  it('by default has no icon, an empty right title and the forward arrow; a tap runs the action', () => {
    const onTap = vi.fn();
    const { container } = render(<ItemTurnWidget title="昵称" onTap={onTap} />);
    expect(container.querySelector('img')).toBeNull();
    // The anchored pattern matches nothing but empty text, while the element itself must still be
    // there.
    expect(container.querySelector('.slv-item-turn__right')).toHaveTextContent(/^$/);
    expect(container.querySelector('.slv-item-turn__arrow')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '昵称' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows the icon and the right title, and no arrow when asked', () => {
    const { container } = render(<ItemTurnWidget title="视频ID" img="/i.png" rightTitle="100001" showArrowRight={false} onTap={() => {}} />);
    expect(container.querySelector('img')).toHaveAttribute('src', '/i.png');
    expect(container.querySelector('.slv-item-turn__right')).toHaveTextContent('100001');
    expect(container.querySelector('.slv-item-turn__arrow')).toBeNull();
  });
});

describe('EditClearWidget', () => {
  it('keeps at most the limit of characters, reports every change and clears', () => {
    const changes: string[] = [];
    render(<EditClearWidget content="小雅" maxLength={10} onChanged={(text) => changes.push(text)} />);
    const input = screen.getByRole('textbox');
    expect(input).toHaveValue('小雅');
    // Two characters and nine emoji make 11, so the last emoji goes. An emoji counts as one
    // although it takes two UTF-16 units: the 10 characters kept have a string length of 18.
    fireEvent.change(input, { target: { value: '小雅😀😀😀😀😀😀😀😀😀' } });
    expect(input).toHaveValue('小雅😀😀😀😀😀😀😀😀');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(input).toHaveValue('');
    expect(changes).toEqual(['小雅😀😀😀😀😀😀😀😀', '']);
  });

  it('lets an input method finish composing before it cuts', () => {
    render(<EditClearWidget content="一二三四五六七八九" maxLength={10} onChanged={() => {}} />);
    const input = screen.getByRole('textbox');
    fireEvent.compositionStart(input);
    // These 12 characters are over the limit, but a cut now would break the unfinished syllable.
    // The 11 of the next change are cut to 10 once composing ends.
    fireEvent.change(input, { target: { value: '一二三四五六七八九shi' } });
    expect(input).toHaveValue('一二三四五六七八九shi');
    fireEvent.change(input, { target: { value: '一二三四五六七八九十十' } });
    fireEvent.compositionEnd(input);
    expect(input).toHaveValue('一二三四五六七八九十');
  });
});
