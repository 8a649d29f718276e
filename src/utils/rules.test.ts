/*
 * Table tests for the rules on lateness, daily hours, money and meter readings. Times are written
 * as account-zone wall clocks and turned into UTC texts by a helper, so the rules have to convert
 * them back before reading a clock time or a date. The account zone and the account currency are
 * shared state that some tests change, and a hook puts both back after each test.
 */
import { DateTime } from 'luxon';
import { isLateCheckIn, lateThresholdMinutes } from './lateness';
import { accountCurrency, currencySymbol, expensePayable, moneyField, moneyFormat, moneyLocale, pdfMoney, roundToDecimals, setAccountCurrency } from './money';
import { END_BEFORE_START, InvalidArgumentError, meterReadingUpdates, NOT_NON_NEGATIVE } from './odometer';
import { TimezoneUtils } from './timezone_utils';
import { engineDayHours, firstLastByAttendance, istDateKey } from './working_hours';

/** An account-zone wall-clock time as the backend writes it: a UTC instant text. */
function at(wall: string, zone = 'Asia/Kolkata'): string {
  // The zone option says how to read a text without an offset: 09:00 in Kolkata becomes 03:30 UTC.
  return DateTime.fromISO(wall, { zone }).toUTC().toISO()!;
}

// Without this reset, a zone or currency set by one test would change the results of the next.
afterEach(() => {
  TimezoneUtils._resetForTest();
  setAccountCurrency('INR');
});

describe('lateness', () => {
  // Seconds are ignored: 09:00:59.999 is on time and 09:01:00 is late. An empty shift text counts
  // as no shift, while a check-in at 11:00 with shift2 is not late.
  it.each([
    ['2025-03-05T09:00:00', null, null, false],
    ['2025-03-05T09:00:59.999', null, 'shift1', false],
    ['2025-03-05T09:01:00', null, null, true],
    ['2025-03-05T09:01:00', null, '', true],
    ['2025-03-05T09:45:00', 'accountant', null, false],
    ['2025-03-05T09:45:00', 'field_worker', null, true],
    ['2025-03-05T10:00:59', 'accountant', null, false],
    ['2025-03-05T10:01:00', 'accountant', null, true],
    ['2025-03-05T11:00:00', null, 'shift2', false],
    ['2025-03-05T08:59:00', 'Accountant', null, false],
  ])('check-in %s, job role %j, shift %j: late %j', (wall, jobRole, shift, late) => {
    expect(isLateCheckIn(DateTime.fromISO(at(wall)), jobRole, shift)).toBe(late);
    // A Date and a Luxon value of the same instant must give the same answer.
    expect(isLateCheckIn(new Date(at(wall)), jobRole, shift)).toBe(late);
  });

  it('reads the clock of the account zone, not of the device', () => {
    // 19:30 in Los Angeles is 03:30 UTC on the next day, which is 09:00 in Kolkata and so just on
    // time. Once the account zone is Los Angeles, the same instant reads as 19:30 and is late.
    const instant = DateTime.fromISO(at('2025-03-05T19:30:00', 'America/Los_Angeles'));
    expect(isLateCheckIn(instant, null, null)).toBe(false); // 09:00 in Kolkata
    TimezoneUtils._use('America/Los_Angeles');
    expect(isLateCheckIn(instant, null, null)).toBe(true);
  });

  // Thresholds are minutes after midnight: 600 is 10:00 and 540 is 09:00.
  it.each([
    ['accountant', 600],
    ['manager', 540],
    [null, 540],
  ])('threshold of %j is %i', (role, minutes) => {
    expect(lateThresholdMinutes(role)).toBe(minutes);
  });
});

describe('working hours of one day', () => {
  // 2025-03-05 is a Wednesday, 2025-03-09 a Sunday.
  const none = new Set<string>();
  // Weekly days off count Sunday as 0, unlike Luxon's own weekday, where Sunday is 7.
  const sunday = new Set([0]);
  // The columns are check-in, check-out, first and last work-location time. A working day is 9
  // hours, so 10 hours give 1 of overtime and 8 give 1 of undercut. A span of zero hours reports
  // no undercut, and on a day off the whole span is overtime. Work-location times less than 30
  // minutes apart are ignored; at exactly 30 they replace the attendance times and leave 0.5
  // hours.
  it.each([
    ['8:30 to 18:30, no work locations', '2025-03-05T08:30', '2025-03-05T18:30', null, null, { hours: 10, overtime: 1, undercut: 0 }],
    ['work locations 9:10 to 17:10 win', '2025-03-05T07:00', '2025-03-05T20:00', '2025-03-05T09:10', '2025-03-05T17:10', { hours: 8, overtime: 0, undercut: 1 }],
    ['work locations 20 minutes apart are dropped', '2025-03-05T08:00', '2025-03-05T16:00', '2025-03-05T09:00', '2025-03-05T09:20', { hours: 8, overtime: 0, undercut: 1 }],
    ['work locations exactly 30 minutes apart are used', '2025-03-05T08:00', '2025-03-05T16:00', '2025-03-05T09:00', '2025-03-05T09:30', { hours: 0.5, overtime: 0, undercut: 8.5 }],
    ['a last time before the first drops both', '2025-03-05T08:00', '2025-03-05T17:00', '2025-03-05T12:00', '2025-03-05T10:00', { hours: 9, overtime: 0, undercut: 0 }],
    ['only a last time ends the span', '2025-03-05T08:00', null, null, '2025-03-05T12:00', { hours: 4, overtime: 0, undercut: 5 }],
    ['only a first time starts the span', '2025-03-05T08:00', '2025-03-05T18:00', '2025-03-05T10:00', null, { hours: 8, overtime: 0, undercut: 1 }],
    ['no check-out, no last time', '2025-03-05T08:00', null, null, null, { hours: 0, overtime: 0, undercut: 0 }],
    ['a check-out before the check-in', '2025-03-05T08:00', '2025-03-05T07:00', null, null, { hours: 0, overtime: 0, undercut: 0 }],
    ['exactly 9 hours', '2025-03-05T08:00', '2025-03-05T17:00', null, null, { hours: 9, overtime: 0, undercut: 0 }],
    ['a weekly day off is all overtime', '2025-03-09T08:00', '2025-03-09T12:00', null, null, { hours: 4, overtime: 4, undercut: 0 }],
  ])('%s', (_what, checkIn, checkOut, first, last, expected) => {
    const t = (w: string | null) => (w === null ? null : at(w));
    expect(engineDayHours(at(checkIn), t(checkOut), t(first), t(last), none, sunday)).toEqual(expected);
  });

  it('counts a check-in at 00:30 on a holiday as on the holiday, though its UTC date is the day before', () => {
    const checkIn = at('2025-03-06T00:30');
    // Guards the sample itself: 00:30 in Kolkata is 19:00 UTC on the 5th, so the two dates really
    // differ.
    expect(checkIn.startsWith('2025-03-05')).toBe(true);
    const day = engineDayHours(checkIn, at('2025-03-06T04:30'), null, null, new Set(['2025-03-06']), new Set());
    expect(day).toEqual({ hours: 4, overtime: 4, undercut: 0 });
    // With the holiday on the UTC date instead, the day is an ordinary one, and 4 of 9 hours leave
    // an undercut of 5.
    expect(engineDayHours(checkIn, at('2025-03-06T04:30'), null, null, new Set(['2025-03-05']), new Set())).toEqual({ hours: 4, overtime: 0, undercut: 5 });
  });

  it('keeps microseconds for the 30-minute rule', () => {
    // The work-location times are one microsecond short of 30 minutes apart, so they are dropped
    // and the 9 hours from 02:30 to 11:30 count. Cut to milliseconds they would be exactly 30
    // minutes apart and give 0.5 hours.
    const d = engineDayHours('2025-03-05T02:30:00Z', '2025-03-05T11:30:00Z', '2025-03-05T03:00:00.000001Z', '2025-03-05T03:30:00.000000Z', new Set(), new Set());
    expect(d.hours).toBe(9);
  });

  it.each([['', null], ['garbage', '2025-03-05T10:00:00Z'], ['2025-03-05T02:30:00Z', 'garbage']])('treats unreadable times as missing: %j %j', (checkIn, checkOut) => {
    expect(engineDayHours(checkIn, checkOut, 'x', 'y', new Set(), new Set())).toEqual({ hours: 0, overtime: 0, undercut: 0 });
  });

  // 18:45 UTC is 00:15 on the next day in Kolkata, and 18:15 is still 23:45. The last row shows
  // that the key does not pad the year to four digits.
  it.each([
    ['2025-03-06T18:45:00Z', '2025-03-07'],
    ['2025-03-06T18:15:00Z', '2025-03-06'],
    ['0999-01-02T00:00:00Z', '999-01-02'],
  ])('date key of %s is %s', (instant, key) => {
    expect(istDateKey(DateTime.fromISO(instant))).toBe(key);
  });
});

describe('first and last work-location times', () => {
  it('takes the later row of a type and ignores other types', () => {
    const m = firstLastByAttendance([
      { attendance_id: 'a1', type: 'first', created_at: 'f1' },
      { attendance_id: 'a1', type: 'last', created_at: 'l1' },
      { attendance_id: 'a1', type: 'first', created_at: 'f2' },
      { attendance_id: 'a2', type: 'middle', created_at: 'x' },
      { attendance_id: 'a3', type: 'last', created_at: null },
    ]);
    // a2 has neither a first nor a last row and gets no entry, while a3 gets one even though its
    // time is null. Comparing a list of entries also fixes their order.
    expect([...m.entries()]).toEqual([
      ['a1', { first: 'f2', last: 'l1' }],
      ['a3', { first: null, last: null }],
    ]);
  });

  // A numeric id or a numeric time is refused, unlike the null time accepted above.
  it.each([[{ attendance_id: 1, type: 'first', created_at: 'x' }], [{ attendance_id: 'a', type: 'first', created_at: 5 }]])('fails on %j', (row) => {
    expect(() => firstLastByAttendance([row])).toThrow(TypeError);
  });
});

describe('money', () => {
  it.each([
    // currency, locale, symbol, pdf prefix, 100000 formatted
    ['INR', 'en_IN', '₹', 'Rs.', '₹1,00,000'],
    ['USD', 'en', '$', '$', '$100,000'],
    ['EUR', 'en', '€', '€', '€100,000'],
    ['GBP', 'en', '£', '£', '£100,000'],
    ['KRW', 'en', '₩', 'KRW ', '₩100,000'],
    ['XYZ', 'en', 'XYZ', 'XYZ', 'XYZ100,000'],
  ])('%s: locale %s, symbol %s, print prefix %j, %s', (code, locale, symbol, pdf, formatted) => {
    setAccountCurrency(code);
    // These calls take no currency code here and read the one just set. The print prefix can
    // differ from the symbol: KRW prints as its code with a trailing space.
    expect([moneyLocale(), currencySymbol(), pdfMoney(), moneyFormat().format(100000)]).toEqual([locale, symbol, pdf, formatted]);
  });

  it('works with rupees before any account is read, and trims the account currency', () => {
    expect(accountCurrency()).toBe('INR');
    setAccountCurrency('  USD ');
    expect(accountCurrency()).toBe('USD');
    expect(currencySymbol('INR')).toBe('₹');
    // A blank currency falls back to rupees instead of leaving the account without one.
    setAccountCurrency('  ');
    expect(accountCurrency()).toBe('INR');
  });

  // "asStored" shows no decimals for a whole amount and at least two otherwise: 0.3 becomes 0.30,
  // and 10.125 keeps its third decimal. With 0 decimals, -0.4 rounds to zero and must not keep its
  // minus sign.
  it.each<[number | 'asStored', number, string]>([
    [0, 1234567.5, '₹12,34,568'],
    [2, 1234567.5, '₹12,34,567.50'],
    [0, -2500, '-₹2,500'],
    [0, -0.4, '₹0'],
    ['asStored', 499.75, '₹499.75'],
    ['asStored', 1250, '₹1,250'],
    ['asStored', 1234567.5, '₹12,34,567.50'],
    ['asStored', 10.125, '₹10.125'],
    ['asStored', 0.3, '₹0.30'],
  ])('format with %s decimals of %d is %s', (decimalDigits, amount, text) => {
    expect(moneyFormat({ decimalDigits }).format(amount)).toBe(text);
  });

  // The text for an input field carries no currency symbol; whole amounts have no decimals, others
  // two.
  it.each([
    [250.0, '250'],
    [250.5, '250.50'],
    [99.99, '99.99'],
    [0.5, '0.50'],
    [0, '0'],
  ])('field text of %d is %s', (amount, text) => {
    expect(moneyField(amount)).toBe(text);
  });

  // 0.125 is an exact tie in binary and rounds away from zero, on both signs. 2.675 and 1.0005 are
  // stored slightly below their written values, so they round down.
  it.each([
    [0.125, 2, 0.13],
    [2.675, 2, 2.67],
    [-0.125, 2, -0.13],
    [1.0005, 3, 1],
    [49.75, 3, 49.75],
    [-0.001, 2, 0],
  ])('rounds %d to %i decimals as %d', (value, decimals, rounded) => {
    // Object.is tells 0 from -0, so -0.001 must come out as plain 0.
    expect(Object.is(roundToDecimals(value, decimals), rounded)).toBe(true);
  });

  // A final amount of 0 is a real value and wins over the amount of 50; only a null or absent one
  // falls back.
  it.each([
    [{ final_amount: 0, amount: 50 }, 0],
    [{ final_amount: null, amount: 120 }, 120],
    [{ amount: 80.5 }, 80.5],
    [{}, 0],
  ])('payable of %j is %d', (row, payable) => {
    expect(expensePayable(row)).toBe(payable);
  });

  it('refuses a payable amount that is not a number', () => {
    expect(() => expensePayable({ final_amount: '100' })).toThrow(TypeError);
  });
});

describe('meter readings', () => {
  // In the first row, 170.25 - 120.5 is 49.75 km, and at a rate of 8 that is 398. A NaN rate
  // leaves out both amounts, while a negative rate is used as given.
  it.each([
    [120.5, 170.25, 8, { start_reading: 120.5, end_reading: 170.25, distance_km: 49.75, final_amount: 398, amount: 398 }],
    [100, null, 8, { start_reading: 100 }],
    [null, 100, 8, { end_reading: 100 }],
    [10, 20.1234, null, { start_reading: 10, end_reading: 20.1234, distance_km: 10.123 }],
    [10, 20, Number.NaN, { start_reading: 10, end_reading: 20, distance_km: 10 }],
    [10, 10, 5, { start_reading: 10, end_reading: 10, distance_km: 0, final_amount: 0, amount: 0 }],
    [0.1, 0.3, -3, { start_reading: 0.1, end_reading: 0.3, distance_km: 0.2, final_amount: -0.6, amount: -0.6 }],
    [null, null, 8, {}],
  ])('start %j, end %j, rate %j', (start, end, rate, updates) => {
    const result = meterReadingUpdates(start, end, rate);
    expect(result).toEqual(updates);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(result)).toEqual(Object.keys(updates));
  });

  it.each([
    [-1, 10, 'start', NOT_NON_NEGATIVE],
    [Number.POSITIVE_INFINITY, null, 'start', NOT_NON_NEGATIVE],
    [Number.NaN, 10, 'start', NOT_NON_NEGATIVE],
    [1, -5, 'end', NOT_NON_NEGATIVE],
    [100, 99, 'end', END_BEFORE_START],
  ])('start %d, end %j fail for %s: %s', (start, end, argument, message) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      meterReadingUpdates(start, end, 8);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({ argumentName: argument, message });
  });

  it('words its failures as "must be a non-negative number" and "cannot be less than the start"', () => {
    // The cases above compare with the imported constants and would follow a changed wording; this
    // one pins the texts.
    expect([NOT_NON_NEGATIVE, END_BEFORE_START]).toEqual(['must be a non-negative number', 'cannot be less than the start']);
  });
});
