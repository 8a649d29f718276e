/*
 * Checks the filter's plain functions at fixed moments, without drawing the panel. Values start
 * from `initialDateRange`, pass through the chip functions or `pickDate`, and are compared as
 * text; `dateRangeKey` then turns some of them into the window that lists are fetched by.
 * Wall-clock times are read in the account zone, and the UTC texts expected below hold only while
 * that zone is 5:30 ahead.
 */
import { DateTime } from 'luxon';
import { instantText } from '../utils/time_bound';
import { TimezoneUtils } from '../utils/timezone_utils';
import { dateRangeKey, endDate, initialDateRange, pickDate, setThisMonth, setThisWeek, setToday, startDate } from './date_range_filter';

const zone = () => TimezoneUtils.location;
/**
 * The texts carry no offset, so they are taken as wall-clock time in the account zone.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: zone() });
/**
 * Leaves out the zone and milliseconds; a test that cares about either must check it separately.
 */
const day = (v: DateTime) => v.toFormat('yyyy-MM-dd HH:mm:ss');

describe('date range filter', () => {
  it('opens on today 00:00 to now for everyone; the key covers the whole day up to its next midnight', () => {
    const now = at('2025-03-05T14:30:07');
    const v = initialDateRange(now);
    expect([v.useRange, day(startDate(v)), day(endDate(v)), v.employeeId]).toEqual([true, '2025-03-05 00:00:00', '2025-03-05 14:30:07', null]);
    const key = dateRangeKey(v);
    // Asia/Kolkata is 5:30 ahead of UTC.
    expect([instantText(key.start), instantText(key.end)]).toEqual(['2025-03-04T18:30:00.000Z', '2025-03-05T18:30:00.000Z']);
    // A stamp in the day's last second is inside [start, end).
    const last = at('2025-03-05T23:59:59.500');
    expect(last >= key.start && last < key.end).toBe(true);
  });

  it('keys compare by value: the time of day of the range end plays no part', () => {
    const a = dateRangeKey(initialDateRange(at('2025-03-05T09:00:00')));
    const b = dateRangeKey(initialDateRange(at('2025-03-05T21:15:00')));
    // Two separately built date-times are different objects, so their instants are compared as
    // text. Both ends come to March 6 00:00.
    expect(JSON.stringify([instantText(a.start), instantText(a.end)])).toBe(JSON.stringify([instantText(b.start), instantText(b.end)]));
  });

  // Luxon numbers Monday 1 and Sunday 7, and the start goes back `weekday - 1` days: Wednesday the
  // 5th goes back 2, Sunday the 9th goes back 6, both to the 3rd.
  it.each([
    // [now, weekday name, expected start]
    ['2025-03-03T10:00:00', 'Monday', '2025-03-03 00:00:00'],
    ['2025-03-05T10:00:00', 'Wednesday', '2025-03-03 00:00:00'],
    ['2025-03-09T23:59:00', 'Sunday', '2025-03-03 00:00:00'],
  ])('"Week" at %s (%s) starts on Monday %s and switches the range on', (nowIso, _name, start) => {
    const single = { ...initialDateRange(at('2025-02-01T08:00:00')), useRange: false };
    const v = setThisWeek(single, at(nowIso));
    expect([v.useRange, day(v.rangeStart), day(v.rangeEnd), day(v.selectedDate)]).toEqual([true, start, day(at(nowIso)), '2025-02-01 00:00:00']);
  });

  it.each([
    ['2025-03-01T00:10:00', '2025-03-01 00:00:00'],
    ['2025-03-31T18:00:00', '2025-03-01 00:00:00'],
  ])('"Month" at %s starts on the 1st (%s)', (nowIso, start) => {
    // The base may use the real clock, because "Month" overwrites both range ends and the test
    // reads nothing else that depends on it.
    const v = setThisMonth({ ...initialDateRange(), useRange: false }, at(nowIso));
    expect([v.useRange, day(v.rangeStart), day(v.rangeEnd)]).toEqual([true, start, day(at(nowIso))]);
  });

  it('"Today" keeps the mode: the single day in single mode, today 00:00 to now in range mode', () => {
    const base = initialDateRange(at('2025-02-10T08:00:00'));
    const now = at('2025-03-05T14:00:00');
    // Only the single day moves; the range keeps its February start for when the user switches
    // back.
    const single = setToday({ ...base, useRange: false }, now);
    expect([single.useRange, day(single.selectedDate), day(single.rangeStart)]).toEqual([false, '2025-03-05 00:00:00', '2025-02-10 00:00:00']);
    const range = setToday(base, now);
    expect([range.useRange, day(range.rangeStart), day(range.rangeEnd), day(range.selectedDate)]).toEqual([
      true,
      '2025-03-05 00:00:00',
      '2025-03-05 14:00:00',
      '2025-02-10 00:00:00',
    ]);
  });

  it('a picked day never puts the start after the end; the single day and the range stay apart', () => {
    // The range runs from March 5 00:00 to March 10 12:00, so each pick below falls after it,
    // before it or inside it.
    const base = { ...initialDateRange(at('2025-03-10T12:00:00')), rangeStart: at('2025-03-05T00:00:00') };
    // March 12 is past the old end, so the end is pulled along and the range becomes one day.
    const laterStart = pickDate(base, true, at('2025-03-12T00:00:00'));
    expect([day(laterStart.rangeStart), day(laterStart.rangeEnd)]).toEqual(['2025-03-12 00:00:00', '2025-03-12 00:00:00']);
    const earlierEnd = pickDate(base, false, at('2025-03-01T00:00:00'));
    expect([day(earlierEnd.rangeStart), day(earlierEnd.rangeEnd)]).toEqual(['2025-03-01 00:00:00', '2025-03-01 00:00:00']);
    const inside = pickDate(base, false, at('2025-03-07T00:00:00'));
    expect([day(inside.rangeStart), day(inside.rangeEnd)]).toEqual(['2025-03-05 00:00:00', '2025-03-07 00:00:00']);
    // Only the calendar date of the pick counts, whatever zone the picker answered in.
    const single = pickDate({ ...base, useRange: false }, true, DateTime.fromISO('2025-03-02T23:30:00', { zone: 'America/New_York' }));
    // 23:30 in New York is already March 3 in the account zone, so converting the instant would
    // give the wrong day; copying year, month and day keeps the 2nd. The zone name is checked
    // because `day` does not show it.
    expect([day(single.selectedDate), single.selectedDate.zoneName, day(single.rangeStart)]).toEqual(['2025-03-02 00:00:00', zone().name, '2025-03-05 00:00:00']);
    // In single mode the key ignores the range, which still starts on the 5th.
    const key = dateRangeKey(single);
    expect([day(key.start), day(key.end)]).toEqual(['2025-03-02 00:00:00', '2025-03-03 00:00:00']);
  });
});
