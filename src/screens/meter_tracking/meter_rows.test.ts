/*
 * Runs the meter page's pure functions over tables of cases: two dialog texts become an update or
 * a refusal, a list of rows is narrowed, amounts are summed and a timestamp becomes card text. The
 * filter cases share one fixed list, and the total is taken over the filter's own output, so a
 * change in which rows pass also moves the sum.
 */
import type { MeterTrackingRecord } from '../../models/rows';
import { meterTime } from './meter_card';
import { applyMeterFilters, meterTotal, readingsEdit, recordCount } from './meter_rows';

describe('readings dialog', () => {
  // An emptied field falls back to these readings: a typed start of 150 meets the stored end of
  // 140 and is refused. The rate gives the amount: 150.25 - 100 = 50.25, times 3 = 150.75.
  const stored = { start: 100, end: 140, rate: 3 };
  it.each([
    ['both typed, at the row rate', '100', '150.25', stored, { kind: 'send', updates: { start_reading: 100, end_reading: 150.25, distance_km: 50.25, final_amount: 150.75, amount: 150.75 } }],
    ['an emptied start stands for the stored one', '', '120', stored, { kind: 'send', updates: { start_reading: 100, end_reading: 120, distance_km: 20, final_amount: 60, amount: 60 } }],
    ['an emptied end below a typed start is refused', '150', ' ', stored, { kind: 'invalid' }],
    ['an end below the start', '100', '90', stored, { kind: 'invalid' }],
    ['letters', 'abc', '120', stored, { kind: 'invalid' }],
    ['a negative reading', '-1', '120', stored, { kind: 'invalid' }],
    ['both emptied', '', '', stored, { kind: 'nothing' }],
    ['no rate: distance but no amount', '10', '12.5', { start: null, end: null, rate: null }, { kind: 'send', updates: { start_reading: 10, end_reading: 12.5, distance_km: 2.5 } }],
    ['no stored start: only the end is sent', '', '120', { start: null, end: 90, rate: 3 }, { kind: 'send', updates: { end_reading: 120 } }],
  ])('%s', (_what, s, e, row, expected) => {
    expect(readingsEdit(s, e, row)).toEqual(expected);
  });
});

describe('meter list filter', () => {
  const row = (name: string | null, status: string | null, r: Partial<MeterTrackingRecord>): MeterTrackingRecord =>
    ({ id: `${name}-${status}`, employees: name === null ? null : { name, email: '' }, status, ...r }) as MeterTrackingRecord;
  // Zero has nothing above zero, so no filter returns it and its 99 stays out of the total. Ravi
  // and the unnamed row pass on a single reading, Ashok on distance alone.
  const rows = [
    row('Asha Rao', 'approved', { start_reading: 10, end_reading: 20, distance_km: 10, final_amount: 30 }),
    row('Ravi', null, { odometer_start_reading: 5, amount: 12.5 }),
    row('Ashok', 'Approved', { distance_km: 2, final_amount: null, amount: 6 }),
    row('Zero', 'approved', { start_reading: 0, end_reading: 0, distance_km: 0, final_amount: 99 }),
    row(null, 'rejected', { end_reading: 3 }),
  ];
  const names = (list: MeterTrackingRecord[]) => list.map((r) => (r.employees as { name?: string } | null)?.name ?? null);

  // The search is not trimmed, so ' rao' needs the space inside 'asha rao'. Ravi's null status
  // does not count as pending, and Ashok's capital 'Approved' fails the exact match.
  it.each([
    ['', 'all', ['Asha Rao', 'Ravi', 'Ashok', null]],
    ['ASH', 'all', ['Asha Rao', 'Ashok']],
    [' rao', 'all', ['Asha Rao']],
    ['', 'approved', ['Asha Rao']],
    ['', 'pending', []],
    ['', 'rejected', [null]],
  ] as const)('search %j, status %s', (search, status, expected) => {
    expect(names(applyMeterFilters(rows, search, status))).toEqual(expected);
  });

  it('sums the amounts shown, a missing one as 0, and counts in words', () => {
    expect(meterTotal(applyMeterFilters(rows, '', 'all'))).toBe(30 + 12.5 + 6);
    expect([recordCount(0), recordCount(1), recordCount(2)]).toEqual(['0 records', '1 record', '2 records']);
  });
});

// 18:45 UTC is 00:15 of the next day at +05:30, so the first case also moves the date.
describe('meter card time', () => {
  it.each([
    ['2025-03-01T18:45:00Z', 'Mar 02, 2025 12:15 AM'],
    ['2025-03-01T06:30:00+00:00', 'Mar 01, 2025 12:00 PM'],
    ['yesterday', 'N/A'],
  ])('%s on the account zone clock is %s', (stamp, text) => {
    expect(meterTime(stamp)).toBe(text);
  });
});
