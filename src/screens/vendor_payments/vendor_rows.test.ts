/*
 * Pins the texts and month arithmetic behind the vendor payments page by calling the plain
 * functions directly, with no page or backend. Rows are given as partial objects, which also shows
 * what each text falls back to when a field is missing or empty.
 */
import { DateTime } from 'luxon';
import { cardLines, countText, isBefore, shiftMonth, thisMonth } from './vendor_rows';

describe('vendor payment texts', () => {
  // 199 and 200 sit on either side of the limit: a full 200 rows may not be the whole month, so
  // the text says so.
  it.each([
    [1, '1 payment'],
    [37, '37 payments'],
    [199, '199 payments'],
    [200, '200 payments (first 200)'],
  ])('%d rows: %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  // A month is not before itself, which is what keeps Next disabled on the current month.
  it('moves across the year and compares months', () => {
    expect(shiftMonth({ year: 2025, month: 1 }, -1)).toEqual({ year: 2024, month: 12 });
    expect(shiftMonth({ year: 2024, month: 12 }, 1)).toEqual({ year: 2025, month: 1 });
    expect(isBefore({ year: 2024, month: 12 }, { year: 2025, month: 1 })).toBe(true);
    expect(isBefore({ year: 2025, month: 1 }, { year: 2025, month: 1 })).toBe(false);
  });

  it('opens on the account zone\'s month, not the device\'s', () => {
    // 00:10 on 1 April in Kolkata is still 31 March in UTC.
    const kolkata = DateTime.fromISO('2025-04-01T00:10:00', { zone: 'Asia/Kolkata' });
    expect(thisMonth(DateTime.utc(kolkata.year, kolkata.month, kolkata.day, kolkata.hour))).toEqual({ year: 2025, month: 4 });
  });

  // An absent payer falls back to the recorder's name, an empty one does not. The recorder may
  // come as an object or as a list holding one.
  it.each([
    [
      'a recorder without payer, empty reference, no mode',
      { payee: 'Shree Fuels', amount: 1250.5, paid_on: '2025-03-05', reference: '', reason: 'Fuel', recorder: { name: 'Asha' } },
      { payee: 'Shree Fuels', reason: 'Fuel', details: 'paid 5 Mar 2025 · —', payer: 'Paid by Asha · recorded ', by: ' by Asha' },
    ],
    [
      'an empty payer stays empty; a date with a time has no paid part',
      { amount: null, paid_on: '2025-03-05T10:00:00', paid_by_name: '', payment_mode: 'upi', reference: 'UTR1', recorder: [{ name: 'Farhan' }] },
      { payee: '—', reason: '', details: 'upi · ref UTR1', payer: 'Paid by  · recorded ', by: ' by Farhan' },
    ],
  ])('%s', (_label, row, want) => {
    const l = cardLines(row);
    expect(l.payee).toBe(want.payee);
    expect(l.reason).toBe(want.reason);
    expect(l.details).toBe(want.details);
    // Only the two ends are compared; what stands between them, after "recorded", is left open.
    expect(l.recorded.startsWith(want.payer)).toBe(true);
    expect(l.recorded.endsWith(want.by)).toBe(true);
  });

  // Indian grouping sets off the last three digits, then pairs: 125000.5 becomes 1,25,000.50.
  it('writes missing amounts as zero with two decimals', () => {
    expect(cardLines({ amount: null }).amount).toBe('₹0.00');
    expect(cardLines({ amount: 125000.5 }).amount).toBe('₹1,25,000.50');
    expect(cardLines({}).recorded).toBe('Paid by — · recorded —');
  });
});
