/*
 * Pins how counts read around the 万 and 亿 thresholds, with truncation, a negative count and
 * missing values included.
 */
import { NumberUtils } from './NumberUtils';

describe('NumberUtils.formatCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [15999, '1万'],
    [99999999, '9999万'],
    [100000000, '1亿'],
    [200000000, '2亿'],
    [-5, '-5'],
    [null, '0'],
    [undefined, '0'],
  ])('%s reads %s', (count, text) => {
    expect(NumberUtils.formatCount(count)).toBe(text);
  });
});
