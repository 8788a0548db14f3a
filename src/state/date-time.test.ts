import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { dateTimeText, daysBetween, parseDateTime } from './date-time';

// A zone away from UTC, with a half-hour offset and no clock changes since 1945, so that local
// and UTC readings differ and every local time exists exactly once.
const savedZone = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** A local date-time; the year is set apart so that years below 100 stay themselves. */
function local(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(year, month - 1, day);
  return date;
}

describe('dateTimeText', () => {
  it.each([
    [local(2024, 3, 5, 14, 7, 9, 250), '2024-03-05 14:07:09.250'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999'],
    [local(2024, 1, 1), '2024-01-01 00:00:00.000'],
    [local(987, 6, 7, 8, 9, 1, 2), '0987-06-07 08:09:01.002'],
  ])('writes %s as %s, in local time', (date, text) => {
    expect(dateTimeText(date)).toBe(text);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-03-05 14:07:09.250', local(2024, 3, 5, 14, 7, 9, 250)],
    ['2024-03-05T14:07:09.250', local(2024, 3, 5, 14, 7, 9, 250)],
    ['2024-03-05 14:07:09.250123', local(2024, 3, 5, 14, 7, 9, 250)],
    ['2024-03-05 14:07:09,5', local(2024, 3, 5, 14, 7, 9, 500)],
    ['2024-03-05 23:59:59.99999999999999999', local(2024, 3, 5, 23, 59, 59, 999)],
    ['2024-03-05 14:07:09', local(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05 14:07', local(2024, 3, 5, 14, 7)],
    ['2024-03-05T14', local(2024, 3, 5, 14)],
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305T140709', local(2024, 3, 5, 14, 7, 9)],
    ['20240305', local(2024, 3, 5)],
    ['+002024-03-05', local(2024, 3, 5)],
    ['0099-12-31 12:00:00.000', local(99, 12, 31, 12)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2024-03-05T14:07:09Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
    ['2024-03-05 14:07:09.250Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 250))],
    ['2024-03-05T14:07:09+01:00', new Date(Date.UTC(2024, 2, 5, 13, 7, 9))],
    ['2024-03-05T14:07:09-0130', new Date(Date.UTC(2024, 2, 5, 15, 37, 9))],
    ['2024-03-05T01:00+05', new Date(Date.UTC(2024, 2, 4, 20, 0))],
    ['20240305T140709Z', new Date(Date.UTC(2024, 2, 5, 14, 7, 9))],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  it.each([
    '2024-13-01',
    '2024-00-10',
    '2024-02-31',
    '2023-02-29',
    '2024-04-31',
    '2024-03-00',
    '2024-03-05 24:00',
    '2024-03-05 12:60',
    '2024-03-05 12:00:60',
    '2024-3-5',
    '2024-03-05T',
    '2024-03-05 14:07:09.250 later',
    '2024-03-05T14:07:09+1',
    '2024-02-30T00:00Z',
    'garbage',
    '',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  it('reads back what it writes', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1970-01-01T00:00Z'),
          max: new Date('2200-01-01T00:00Z'),
          noInvalidDate: true,
        }),
        (date) => {
          expect(parseDateTime(dateTimeText(date))).toEqual(date);
        },
      ),
    );
    for (const date of [local(1, 1, 1), local(99, 12, 31, 23, 59, 59, 999), local(9999, 12, 31)]) {
      expect(parseDateTime(dateTimeText(date))).toEqual(date);
    }
  });
});

describe('daysBetween', () => {
  it.each([
    [local(2024, 3, 5, 23, 59), local(2024, 3, 6, 0, 1), 1],
    [local(2024, 3, 5, 0, 0), local(2024, 3, 5, 23, 59, 59, 999), 0],
    [local(2024, 2, 28, 12), local(2024, 3, 1), 2],
    [local(2023, 12, 31, 23), local(2024, 1, 1, 1), 1],
    [local(2024, 3, 6), local(2024, 3, 5, 23), -1],
    [local(99, 12, 31, 23), local(100, 1, 1, 1), 1],
    [local(2024, 1, 1), local(2025, 1, 1), 366],
  ])('from %s to %s is %d', (earlier, later, days) => {
    expect(daysBetween(earlier, later)).toBe(days);
  });
});
