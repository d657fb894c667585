/**
 * Flower periods: a period runs from day `startDay` 00:00 local time (at a fixed offset from UTC)
 * to the same day of the next month. Rankings, gift-flower allowances and the one-upload-a-period
 * rule all hang on the same boundaries, so they are computed here only.
 */

export interface PeriodSettings {
  periodStartDay: number;
  /** Minutes east of UTC of the calendar the periods follow. */
  tzOffsetMinutes: number;
}

export interface Period {
  /** The local date the period starts on, "YYYY-MM-DD"; stable, sortable, stored with gifts. */
  key: string;
  /** First instant of the period (inclusive). */
  start: Date;
  /** First instant of the next period (exclusive). */
  end: Date;
}

function localMidnightUtc(year: number, monthIndex: number, day: number, offsetMinutes: number): Date {
  return new Date(Date.UTC(year, monthIndex, day) - offsetMinutes * 60_000);
}

function periodStartingIn(year: number, monthIndex: number, settings: PeriodSettings): Period {
  const start = localMidnightUtc(year, monthIndex, settings.periodStartDay, settings.tzOffsetMinutes);
  const end = localMidnightUtc(year, monthIndex + 1, settings.periodStartDay, settings.tzOffsetMinutes);
  const first = new Date(Date.UTC(year, monthIndex, settings.periodStartDay));
  const key = first.toISOString().slice(0, 10);
  return { key, start, end };
}

/** The period that contains `at`. */
export function periodAt(at: Date, settings: PeriodSettings): Period {
  const local = new Date(at.getTime() + settings.tzOffsetMinutes * 60_000);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const monthIndex = local.getUTCDate() >= settings.periodStartDay ? month : month - 1;
  return periodStartingIn(year, monthIndex, settings);
}

/** The period just before `period`. */
export function previousPeriod(period: Period, settings: PeriodSettings): Period {
  return periodAt(new Date(period.start.getTime() - 1), settings);
}

/** The first instant of the local calendar day that contains `at`. */
export function dayStartAt(at: Date, tzOffsetMinutes: number): Date {
  const local = new Date(at.getTime() + tzOffsetMinutes * 60_000);
  return localMidnightUtc(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), tzOffsetMinutes);
}
