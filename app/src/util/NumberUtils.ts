/** Counts written the way Chinese apps write them: 9999, 1万, 9999万, 1亿. */
export class NumberUtils {
  private constructor() {}

  /**
   * Truncates rather than rounds: 15999 is "1万", never "2万", so a count never reads higher
   * than it is.
   */
  static formatCount(count: number | null | undefined): string {
    if (count === null || count === undefined || Number.isNaN(count)) return '0';
    if (count >= 100_000_000) return `${Math.trunc(count / 100_000_000)}亿`;
    if (count < 10_000) return String(count);
    return `${Math.trunc(count / 10_000)}万`;
  }
}
