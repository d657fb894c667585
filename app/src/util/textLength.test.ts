/*
 * Checks that counting and cutting both go by whole graphemes, so an emoji or accented letter is
 * never split.
 */
import { characterCount, limitCharacters } from './textLength';

describe('text lengths as a reader counts them', () => {
  it.each([
    ['小雅', 10, '小雅', 2],
    ['一二三四五六七八九十十一', 10, '一二三四五六七八九十', 12],
    ['😀😀😀😀😀😀😀😀😀😀😀', 10, '😀😀😀😀😀😀😀😀😀😀', 11],
    // A family emoji is seven code points and one character.
    ['👨‍👩‍👧小雅', 2, '👨‍👩‍👧小', 3],
    ['e\u0301cole', 1, 'e\u0301', 5],
    ['', 10, '', 0],
  ])('%j cut to %i is %j (%i characters before)', (text, max, cut, count) => {
    expect(limitCharacters(text, max)).toBe(cut);
    // The count is taken from the uncut text.
    expect(characterCount(text)).toBe(count);
  });
});
