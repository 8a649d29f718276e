/*
 * Tests how instants are shown in the account zone, turned into day bounds and converted to wall
 * clocks and back, and how the zone is applied, saved and loaded. The zone is static state shared
 * by the tests, so it is reset before and after each one. Tests that set it through
 * setAccountTimezone first supply a preference store, since that call also saves the name.
 * Expected instants are compared as UTC texts, which makes them independent of the device zone.
 */
import { DateTime } from 'luxon';
import { memoryPreferences, type Preferences } from '../platform';
import { captureLog } from './log';
import { AccountZone } from './account_zone';
import { TimezoneUtils } from './timezone_utils';

/**
 * Starts as a no-op because the hook below calls it even after tests that never supplied
 * preferences.
 */
let restore: () => void = () => {};
function usePrefs(p: Preferences) {
  TimezoneUtils.keepZoneIn(p);
  restore = () => TimezoneUtils.keepZoneIn(null);
}
async function logged(fn: () => Promise<void> | void): Promise<string[]> {
  const cap = captureLog();
  try {
    await fn();
  } finally {
    // Stops the capture even when the call throws, so later log lines are not collected by this
    // test.
    cap.stop();
  }
  return cap.lines;
}
const iso = (d: DateTime) => d.toUTC().toISO();

beforeEach(() => TimezoneUtils._resetForTest());
afterEach(() => {
  restore();
  vi.useRealTimers();
  TimezoneUtils._resetForTest();
});

describe('formatting in the default zone', () => {
  // The last instant of 2025 in the list, 20:05 UTC, is 01:35 on 1 January in Kolkata; its text
  // also shows that a space separator and a two-digit offset are accepted. Missing or unreadable
  // input gives N/A and does not throw.
  it.each([
    ['2025-03-05T00:00:00Z', '05:30 AM', '05 Mar 2025, 05:30 AM'],
    ['2025-03-05T06:30:00.000+00:00', '12:00 PM', '05 Mar 2025, 12:00 PM'],
    ['2025-03-04T18:45:00Z', '12:15 AM', '05 Mar 2025, 12:15 AM'],
    ['2025-12-31 20:05:00+00', '01:35 AM', '01 Jan 2026, 01:35 AM'],
    [null, 'N/A', 'N/A'],
    [undefined, 'N/A', 'N/A'],
    ['2025-03-05T00:00:00.123456+00:00', '05:30 AM', '05 Mar 2025, 05:30 AM'],
    ['not a date', 'N/A', 'N/A'],
    ['', 'N/A', 'N/A'],
    // not date-times: a bare time, a bare number, a week date
    ['09:05', 'N/A', 'N/A'],
    ['12', 'N/A', 'N/A'],
    ['2025-W10-3', 'N/A', 'N/A'],
  ])('%s', (text, time, dateTime) => {
    expect(TimezoneUtils.formatISTTime(text)).toBe(time);
    expect(TimezoneUtils.formatISTDateTime(text)).toBe(dateTime);
  });

  it('a text without an offset is device-local time', () => {
    // The expected text is built from the same local fields, so the test holds in whatever zone
    // the device runs.
    const local = DateTime.local(2025, 3, 5, 9, 0);
    expect(TimezoneUtils.formatISTTime('2025-03-05T09:00:00')).toBe(TimezoneUtils.formatISTTime(local.toUTC().toISO()));
  });
});

describe('day bounds', () => {
  // The end bound is the start of the next day in the zone, not 24 hours after the start. In New
  // York, 9 March runs from 05:00 UTC to 04:00 UTC, 23 hours, and 2 November from 04:00 to 05:00,
  // 25 hours.
  it.each([
    ['Asia/Kolkata', [2025, 3, 5], '2025-03-04T18:30:00.000Z', '2025-03-05T18:30:00.000Z'],
    ['Asia/Kolkata', [2025, 12, 31], '2025-12-30T18:30:00.000Z', '2025-12-31T18:30:00.000Z'],
    ['Asia/Kolkata', [2024, 2, 28], '2024-02-27T18:30:00.000Z', '2024-02-28T18:30:00.000Z'],
    // 23-hour and 25-hour days
    ['America/New_York', [2025, 3, 9], '2025-03-09T05:00:00.000Z', '2025-03-10T04:00:00.000Z'],
    ['America/New_York', [2025, 11, 2], '2025-11-02T04:00:00.000Z', '2025-11-03T05:00:00.000Z'],
  ] as const)('%s %j', async (zone, [y, m, d], start, end) => {
    usePrefs(memoryPreferences());
    await TimezoneUtils.setAccountTimezone(zone);
    // Three values naming the same calendar day must give the same bounds. Only their own year,
    // month and day count: 23:59 UTC converted to Kolkata would already fall on the next day. Date
    // counts months from 0, hence m - 1.
    for (const day of [DateTime.local(y, m, d), DateTime.utc(y, m, d, 23, 59), new Date(y, m - 1, d)]) {
      expect(iso(TimezoneUtils.istDateToUtcStart(day))).toBe(start);
      expect(iso(TimezoneUtils.istDateToUtcEnd(day))).toBe(end);
    }
  });
});

describe('conversions', () => {
  it.each([
    ['Asia/Kolkata', '2025-03-05T00:00:00Z', '2025-03-05T05:30:00.000Z'],
    ['America/New_York', '2025-01-15T12:00:00Z', '2025-01-15T07:00:00.000Z'],
    ['America/New_York', '2025-07-15T12:00:00Z', '2025-07-15T08:00:00.000Z'],
  ])('toIST in %s of %s is the wall clock marked UTC', async (zone, instant, wall) => {
    usePrefs(memoryPreferences());
    await TimezoneUtils.setAccountTimezone(zone);
    // The result has the account's clock fields but a UTC mark, so it is a different instant from
    // the input. Only fromIST turns it back.
    const w = TimezoneUtils.toIST(DateTime.fromISO(instant));
    expect(w.zoneName).toBe('UTC');
    expect(w.toISO()).toBe(wall);
    expect(TimezoneUtils.toIST(new Date(instant)).toISO()).toBe(wall);
    // and back again
    expect(iso(TimezoneUtils.fromIST(w))).toBe(DateTime.fromISO(instant).toUTC().toISO());
  });

  it('fromIST reads the fields whether the value is marked UTC or local', () => {
    const a = TimezoneUtils.fromIST(DateTime.utc(2025, 3, 5, 9, 0, 0, 250));
    const b = TimezoneUtils.fromIST(DateTime.local(2025, 3, 5, 9, 0, 0, 250));
    const c = TimezoneUtils.fromIST(new Date(2025, 2, 5, 9, 0, 0, 250));
    // Each value reads 09:00:00.250, which in Kolkata is 03:30:00.250 UTC, whatever zone the value
    // itself carries.
    expect([iso(a), iso(b), iso(c)]).toEqual(Array(3).fill('2025-03-05T03:30:00.250Z'));
  });

  // 20:00 UTC is 01:30 on the 6th in Kolkata, while 18:29:59 is 23:59:59 on the 5th, one second
  // before the day changes.
  it.each([
    ['2025-03-05T20:00:00Z', [2025, 3, 6]],
    ['2025-03-05T18:29:59Z', [2025, 3, 5]],
  ])('getTodayIST at %s is a device-local midnight of the account day', (now, [y, m, d]) => {
    vi.useFakeTimers({ now: new Date(now) });
    const today = TimezoneUtils.getTodayIST();
    expect([today.year, today.month, today.day, today.hour, today.minute]).toEqual([y, m, d, 0, 0]);
    expect(today.zoneName).toBe(DateTime.local().zoneName);
  });
});

describe('zoneAbbreviation', () => {
  // The winter and summer dates show that the abbreviation depends on the instant. The last three
  // zones give a numeric offset, with minutes only where they are not zero: +0545 but +04.
  it.each([
    ['Asia/Kolkata', '2025-01-15T12:00:00Z', 'IST'],
    ['America/New_York', '2025-01-15T12:00:00Z', 'EST'],
    ['America/New_York', '2025-07-15T12:00:00Z', 'EDT'],
    ['Europe/London', '2025-07-15T12:00:00Z', 'BST'],
    ['Europe/Berlin', '2025-01-15T12:00:00Z', 'CET'],
    ['Asia/Kathmandu', '2025-01-15T12:00:00Z', '+0545'],
    ['Asia/Dubai', '2025-01-15T12:00:00Z', '+04'],
    ['America/Sao_Paulo', '2025-01-15T12:00:00Z', '-03'],
  ])('%s at %s is %s', async (zone, at, abbr) => {
    usePrefs(memoryPreferences());
    await TimezoneUtils.setAccountTimezone(zone);
    expect(TimezoneUtils.zoneAbbreviation(DateTime.fromISO(at))).toBe(abbr);
  });

  it('defaults to now in the default zone', () => {
    expect(TimezoneUtils.zoneAbbreviation()).toBe('IST');
  });
});

describe('applying and saving the zone', () => {
  // Names are case-sensitive, and a bare offset is not accepted as a zone.
  it.each(['Mars/Olympus', 'asia/kolkata', '+05:30', ''])('unknown name %j: logged, zone kept, nothing saved', async (name) => {
    const prefs = memoryPreferences({ account_timezone: 'Europe/Berlin' });
    usePrefs(prefs);
    await TimezoneUtils.loadAccountTimezone();
    const lines = await logged(() => TimezoneUtils.setAccountTimezone(name));
    expect(lines).toHaveLength(1);
    // The plus sign of "+05:30" is escaped because the name becomes part of a pattern.
    expect(lines[0]).toMatch(new RegExp(`^Unknown timezone "${name.replace('+', '\\+')}", keeping Europe/Berlin: .+`));
    expect(TimezoneUtils.zoneName).toBe('Europe/Berlin');
    expect(prefs.data.get('account_timezone')).toBe('Europe/Berlin');
    // the next start still uses the saved zone
    TimezoneUtils._resetForTest();
    // The reset dropped the zone held in memory, so this result can only come from the
    // preferences.
    await TimezoneUtils.loadAccountTimezone();
    expect(TimezoneUtils.zoneName).toBe('Europe/Berlin');
  });

  it('a zone applied by name alone (start-up, the sign-in) is the one the conversions use from then on', async () => {
    expect(TimezoneUtils.location.name).toBe('Asia/Kolkata');
    // Sets the zone without going through TimezoneUtils; its conversions must still pick it up,
    // with no copy of the old zone left behind.
    await AccountZone.set('America/New_York');
    expect(TimezoneUtils.location.name).toBe('America/New_York');
    expect(TimezoneUtils.formatISTTime('2025-03-05T12:00:00Z')).toBe('07:00 AM');
  });

  it('a known name is applied and saved', async () => {
    const prefs = memoryPreferences();
    usePrefs(prefs);
    await TimezoneUtils.setAccountTimezone('America/New_York');
    expect(TimezoneUtils.zoneName).toBe('America/New_York');
    expect(prefs.data.get('account_timezone')).toBe('America/New_York');
  });

  it.each([
    ['load', 'Could not load account timezone: disk gone'],
    ['persist', 'Could not persist account timezone: disk gone'],
  ])('a preference failure on %s is logged and not thrown', async (what, line) => {
    const broken: Preferences = {
      get: () => Promise.reject(new Error('disk gone')),
      set: () => Promise.reject(new Error('disk gone')),
      remove: () => Promise.reject(new Error('disk gone')),
    };
    usePrefs(broken);
    const lines = await logged(() =>
      what === 'load' ? TimezoneUtils.loadAccountTimezone() : TimezoneUtils.setAccountTimezone('Europe/London'),
    );
    expect(lines).toEqual([line]);
    // A failed load leaves the default zone in place. A failed save still leaves the new zone
    // applied for this run.
    expect(TimezoneUtils.zoneName).toBe(what === 'load' ? 'Asia/Kolkata' : 'Europe/London');
  });
});
