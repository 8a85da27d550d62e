/*
 * Checks the date helpers under three time zones, with a faked clock placed at ordinary moments
 * and next to daylight saving changes. The tables are built while tests are collected, before a
 * beforeAll hook sets the zone, so clocks travel as plain number tuples and become a Date inside
 * the test. The later groups cover texts that name a zone, the parser, the order check and the
 * display form of server dates.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateService } from '../service/DateService.ts';
import { DateCustom, parseDateFields, toDate } from './DateCustom.ts';

type Clock = [number, number, number, number?, number?, number?];

/** Puts the phone's clock at a local date and time of the zone in force. */
function setNow([year, month, day, hour = 0, minute = 0, second = 0]: Clock): void {
  // Months are written 1 to 12 in the tables, while the Date constructor counts from 0.
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute, second));
}

const ZONES = [
  // zone, offset in January (minutes behind universal time)
  ['America/Sao_Paulo', 120],
  ['Europe/Berlin', -60],
  ['UTC', 0],
] as const;

describe.each(ZONES)('in %s', (zone, januaryOffset) => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Guards the rest of the group: if setting TZ had no effect, the cases below would run in the
  // machine's own zone and might never meet a clock change.
  it('runs in the zone', () => {
    // Sao Paulo kept daylight saving in January until 2019
    expect(new Date(2019, 0, 10).getTimezoneOffset()).toBe(januaryOffset);
  });

  it('writes now in the server and screen forms', () => {
    // Only Date is faked; timers such as setTimeout stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    setNow([2024, 2, 3, 7, 5, 9]);
    expect(DateCustom.getNow()).toBe('2024-02-03 07:05:09');
    expect(DateCustom.getDate()).toBe('2024-02-03');
    expect(DateCustom.formatDateTime()).toBe('03/02/2024 07:05');
    setNow([2024, 2, 3, 14, 7]);
    expect(DateCustom.getTimeNow()).toBe(' 14:07');
  });

  // Subtracting 24 hours would fail here. In Sao Paulo clocks skipped from 00:00 to 01:00 on
  // 2018-11-04, so 24 hours before 2018-11-05 00:30 is 2018-11-03 23:30, one date too early.
  // Berlin has the same trap on 2026-03-29, and the opposite one on 2026-10-25, a day of 25 hours.
  it.each<[Clock, number, string]>([
    [[2024, 3, 3, 10], 7, '2024-02-25'],
    [[2024, 1, 1, 0, 10], 1, '2023-12-31'],
    [[2018, 11, 5, 0, 30], 1, '2018-11-04'],
    [[2018, 11, 5, 0, 30], 2, '2018-11-03'],
    [[2019, 2, 17, 23, 30], 1, '2019-02-16'],
    [[2019, 2, 18, 0, 30], 1, '2019-02-17'],
    [[2026, 3, 30, 0, 30], 1, '2026-03-29'],
    [[2026, 3, 30, 0, 30], 2, '2026-03-28'],
    [[2026, 10, 25, 23, 30], 1, '2026-10-24'],
    [[2026, 10, 26, 0, 30], 1, '2026-10-25'],
  ])('getDateLessDays at %j minus %s gives %s', (now, days, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    setNow(now);
    expect(DateCustom.getDateLessDays(days)).toBe(text);
  });

  // The later rows are Fridays and a Saturday just before a clock change. Adding 72 hours to
  // Friday 2018-11-02 23:30 in Sao Paulo would reach Tuesday 00:30; moving the day of the month by
  // 3 stays on Monday.
  it.each<[Clock, string]>([
    [[2024, 2, 1, 12], '01/02/2024'], // Thursday
    [[2024, 2, 2, 12], '05/02/2024'], // Friday
    [[2024, 2, 3, 12], '05/02/2024'], // Saturday
    [[2024, 2, 4, 12], '05/02/2024'], // Sunday
    [[2024, 2, 5, 12], '05/02/2024'], // Monday
    [[2018, 11, 2, 23, 30], '05/11/2018'],
    [[2019, 2, 15, 0, 30], '18/02/2019'],
    [[2026, 3, 27, 23, 30], '30/03/2026'],
    [[2026, 10, 23, 0, 30], '26/10/2026'],
    [[2026, 10, 24, 23, 30], '26/10/2026'],
  ])('getBusinessDay at %j is paid on %s', (now, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    setNow(now);
    expect(DateCustom.formatDate(DateCustom.getBusinessDay())).toBe(text);
  });

  // Both texts are measured as wall-clock time. From 2026-10-24 10:00 to 2026-10-26 10:00 Berlin
  // lives through 49 hours, which would round up to 3 days, but the written fields are 48 hours
  // apart and give 2. One second beyond two days does count as a third.
  it.each([
    ['2024-01-01', '2024-04-01', 91],
    ['2024-04-01', '2024-01-01', 91],
    ['2024-01-10', '2024-01-10', 0],
    ['2018-11-03', '2018-11-05', 2],
    ['2019-02-16', '2019-02-18', 2],
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24 10:00:00', '2026-10-26 10:00:00', 2],
    ['2026-03-28 10:00:00', '2026-03-30 10:00:01', 3],
    ['', '2024-01-01', 0],
  ])('compareAmountDays of %s and %s gives %s', (start, end, days) => {
    expect(DateCustom.compareAmountDays(start, end)).toBe(days);
  });

  // In Sao Paulo 23:30 on 2019-02-16 happened twice, as clocks went back at midnight; either
  // moment reads as 23:30.
  it.each([
    ['2026-03-29 03:15:00', ' 03:15'],
    ['2018-11-04 10:07:59', ' 10:07'],
    ['2019-02-16 23:30:00', ' 23:30'],
    ['not a date', ''],
  ])('getTimeNow of %s gives %j', (text, time) => {
    expect(DateCustom.getTimeNow(text)).toBe(time);
  });

  it('reads a server date-time as local time', () => {
    // This time occurs twice in Berlin, yet its fields are the same both times. Month 9 is
    // October.
    const date = toDate('2026-10-25 02:30:00');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours(), date?.getMinutes()]).toEqual([
      2026, 9, 25, 2, 30,
    ]);
    expect(DateCustom.formatDate('2018-11-04 12:00:00')).toBe('04/11/2018');
  });
});

describe('date texts with a zone and time stamps', () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  // An offset is subtracted to reach universal time, so 14:07 at -03:00 becomes 17:07 and 14:07 at
  // +0100 becomes 13:07. The colon in the offset is optional.
  it.each<[string | number, string]>([
    ['2024-02-03T14:07:00Z', ' 14:07'],
    ['2024-02-03T14:07:00-03:00', ' 17:07'],
    ['2024-02-03 14:07:00.250+0100', ' 13:07'],
    [Date.UTC(2024, 1, 3, 9, 41), ' 09:41'],
  ])('getTimeNow of %s gives %j', (value, time) => {
    expect(DateCustom.getTimeNow(value)).toBe(time);
  });
});

describe('parseDateFields', () => {
  // The first two fit the pattern but roll over in Date.UTC: February 30 becomes March 1, and
  // month 13 becomes January, so neither matches its own fields. Hour 24 fails the range check.
  it.each(['2024-02-30', '2024-13-01', '2024-02-03 24:00:00', '03/02/2024', '2024-02-03x', ''])(
    '%j is not a date',
    (text) => {
      expect(parseDateFields(text)).toBeNull();
    },
  );

  it('reads each field', () => {
    expect(parseDateFields('2024-02-03 07:05:09')).toEqual({
      year: 2024,
      month: 2,
      day: 3,
      hour: 7,
      minute: 5,
      second: 9,
      millisecond: 0,
      offset: null,
    });
  });
});

// The order message comes back even when the status is true, so only the status tells whether the
// dates are in order.
describe('compareDateStartAndDateEnd', () => {
  const order = 'Data inicial não pode ser maior que a data final';
  it.each([
    ['2024-01-10', '2024-01-05', false, order],
    ['2024-01-05', '2024-01-10', true, order],
    ['2024-01-05', '2024-01-05', true, order],
    ['', '2024-01-05', false, 'Data não informada'],
    ['2024-01-05', '', false, 'Data não informada'],
  ])('%j to %j gives %s', (start, end, status, message) => {
    expect(DateCustom.compareDateStartAndDateEnd(start, end)).toEqual({ status, message });
  });
});

// Only the date part is turned round: a time such as "7:5" is not padded, and a text already
// written day first stays as it is.
describe('DateService.treatDate', () => {
  it.each([
    ['2024-02-03 07:05:09', '03/02/2024 07:05:09'],
    ['2024-02-03 7:5', '03/02/2024 7:5'],
    ['2024-02-03', '03/02/2024'],
    ['03/02/2024 07:05', '03/02/2024 07:05'],
  ])('%s gives %s', (text, shown) => {
    expect(DateService.treatDate(text)).toBe(shown);
  });
});
