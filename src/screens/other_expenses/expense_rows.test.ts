/*
 * Checks the conversions behind the other expenses page: typed text to an amount, rows to card
 * values and a total, timestamps to dates, and a range to a report title. The expected dates are
 * those of a zone at +05:30, so the timestamps are picked to fall on both sides of its midnight.
 */
import { DateTime } from 'luxon';
import { expenseCount, expenseDay, expenseFields, expenseTotal, exportIsSingleDay, exportTitle, typedAmount } from './expense_rows';

describe('other expense rows', () => {
  it.each([
    ['250.5', 250.5],
    [' 0 ', 0],
    ['', null],
    ['-5', null],
    ['abc', null],
    ['Infinity', null],
    ['1e3', null],
    ['5,000', null],
  ])('the typed amount %j reads as %j', (text, want) => {
    expect(typedAmount(text)).toBe(want);
  });

  it('pays final_amount whenever present, else amount, else 0', () => {
    // A final_amount of 0 is a value, so the first row pays 0 and not its 500.
    const rows = [{ final_amount: 0, amount: 500 }, { amount: 120.25 }, {}];
    expect(rows.map((r) => expenseFields(r).payable)).toEqual([0, 120.25, 0]);
    expect(expenseTotal(rows)).toBe(120.25);
    expect(expenseFields({}).name).toBe('Unknown');
    expect([expenseCount(1), expenseCount(2)]).toEqual(['1 expense', '2 expenses']);
  });

  it('dates a card on the account calendar, "N/A" when unreadable', () => {
    // 20:00 UTC is 01:30 of the next day at +05:30; 10:00 is 15:30 of the same day.
    expect(expenseDay('2025-03-06T20:00:00+00:00')).toBe('Mar 07, 2025');
    expect(expenseDay('2025-03-06T10:00:00+00:00')).toBe('Mar 06, 2025');
    expect(expenseDay(undefined)).toBe('N/A');
    expect(expenseDay('soon')).toBe('N/A');
  });

  it('titles a single day, a range, and a range within one day', () => {
    const d = (iso: string) => DateTime.fromISO(iso, { zone: 'Asia/Kolkata' });
    // With the range switched off the end two days later is ignored.
    expect(exportTitle(d('2025-03-07'), d('2025-03-07'), exportIsSingleDay(false, d('2025-03-07'), d('2025-03-09')))).toBe('Manual Expenses Report (2025-03-07)');
    expect(exportTitle(d('2025-03-01'), d('2025-03-07T15:00'), exportIsSingleDay(true, d('2025-03-01'), d('2025-03-07T15:00')))).toBe(
      'Manual Expenses Report (2025-03-01 to 2025-03-07)',
    );
    // Only the calendar dates are compared, so 00:00 and 18:30 count as one day.
    expect(exportIsSingleDay(true, d('2025-03-07'), d('2025-03-07T18:30'))).toBe(true);
  });
});
