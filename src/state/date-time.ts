// The stored date-time text ("2024-03-05 14:07:09.250", local time) and calendar-day counting.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Local date-time as "yyyy-MM-dd HH:mm:ss.SSS" (a Date has no microseconds to append). */
export function dateTimeText(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

// The stored form and ISO 8601 generally: basic or extended date, "T" or " ", optional time
// parts, fraction with "." or ",", and an optional "Z" or offset.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Reads a date-time text as a local date-time; undefined when it is not one. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (m === null) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Digits past the milliseconds are cut, never rounded: a carry from ".9999…" would move a
  // local 23:59:59 to 00:00 of the same date, as the date is set after the time below.
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, hour, minute, second, millis);
    date.setFullYear(year, month - 1, day);
    if (date.getDate() !== day) return undefined; // 31 February and the like
  } else {
    const offsetMinutes = zone === 'Z' || zone === 'z' ? 0 : zoneOffsetMinutes(zone);
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    if (utc.getUTCDate() !== day) return undefined;
    utc.setUTCHours(hour, minute, second, millis);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function zoneOffsetMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone[0] === '-' ? -minutes : minutes;
}

const DAY_MILLIS = 86_400_000;

/**
 * Whole calendar days from `earlier` to `later` in local time: 23:59 and 00:01 of the next day
 * are one day apart. The local dates are compared as plain dates, so a day shortened or
 * lengthened by a clock change still counts as one.
 */
export function daysBetween(earlier: Date, later: Date): number {
  return Math.trunc((calendarDay(later) - calendarDay(earlier)) / DAY_MILLIS) + 0;
}

/** The local date of `date` as a UTC midnight; not `Date.UTC`, which reads years 0–99 as 19xx. */
function calendarDay(date: Date): number {
  const day = new Date(0);
  day.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return day.getTime();
}
