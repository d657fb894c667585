// Text lengths as a reader counts them: one per visible character, so an emoji or a letter with
// an accent mark is one, not the two or more code units a string holds.

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The text cut to its first `max` visible characters. */
export function limitCharacters(text: string, max: number): string {
  let end = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, end);
    end += segment.length;
    count += 1;
  }
  return text;
}
