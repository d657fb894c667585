// Characters as a reader counts them: one emoji with its modifiers, or one letter with its
// accents, is one character, however many UTF-16 units it takes.
const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** The text cut to at most `limit` characters. */
export function firstCharacters(text: string, limit: number): string {
  let end = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === limit) break;
    end += segment.length;
    count += 1;
  }
  return text.slice(0, end);
}
