import { describe, expect, it } from 'vitest';

import { periodAt, previousPeriod } from '../src/domain/periods.ts';

const china = { periodStartDay: 15, tzOffsetMinutes: 8 * 60 };

describe('periods', () => {
  it.each([
    // 23:59:59 on the 14th in China is still the period that began on February 15.
    ['2026-03-14T15:59:59.999Z', china, '2026-02-15', '2026-02-14T16:00:00.000Z', '2026-03-14T16:00:00.000Z'],
    ['2026-03-14T16:00:00.000Z', china, '2026-03-15', '2026-03-14T16:00:00.000Z', '2026-04-14T16:00:00.000Z'],
    // Early January belongs to the period that began in December of the year before.
    ['2026-01-10T00:00:00.000Z', china, '2025-12-15', '2025-12-14T16:00:00.000Z', '2026-01-14T16:00:00.000Z'],
    // West of UTC the local day starts later.
    ['2026-06-01T04:59:59.000Z', { periodStartDay: 1, tzOffsetMinutes: -5 * 60 }, '2026-05-01', '2026-05-01T05:00:00.000Z', '2026-06-01T05:00:00.000Z'],
  ])('%s falls in the period starting %s', (at, settings, key, start, end) => {
    const period = periodAt(new Date(at), settings);
    expect([period.key, period.start.toISOString(), period.end.toISOString()]).toEqual([key, start, end]);
  });

  it('steps back across a year boundary', () => {
    const previous = previousPeriod(periodAt(new Date('2026-01-20T00:00:00Z'), china), china);
    expect(previous.key).toBe('2025-12-15');
    expect(previous.end.toISOString()).toBe('2026-01-14T16:00:00.000Z');
  });
});
