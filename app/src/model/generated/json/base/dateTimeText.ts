// Date-time texts as the server and the profile cache exchange them. Accepted: a calendar date
// with optional time, fraction and zone ("2000-01-31", "2000-01-31 08:30", "20000131T083000Z",
// "2000-01-31T08:30:00.250+08:00"). Kept as "2000-01-31 08:30:00.250" (local values) or with a
// trailing "Z" (values with a zone, converted to UTC). Out-of-range fields roll over
// (the 32nd of January is the 1st of February), as the platform's date parser does.

const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  return abs >= 1000 ? String(year) : sign + pad(abs, 4);
}

/** Parses a date-time text and gives its standard text form; throws on anything else. */
export function normalizeDateTimeText(text: string): string {
  const match = pattern.exec(text.trim());
  if (!match) throw new RangeError(`Invalid date format: ${text}`);
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone, sign, zoneHours, zoneMinutes = '0'] = match;
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hour), Number(minute), Number(second), Math.floor(micros / 1000));
  const isUtc = zone !== undefined;
  if (sign !== undefined) {
    const offset = (Number(zoneHours) * 60 + Number(zoneMinutes)) * (sign === '-' ? -1 : 1);
    date.setTime(date.getTime() - offset * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date format: ${text}`);
  const microText = micros % 1000 === 0 ? '' : pad(micros % 1000, 3);
  return (
    `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}.` +
    `${pad(date.getUTCMilliseconds(), 3)}${microText}${isUtc ? 'Z' : ''}`
  );
}
