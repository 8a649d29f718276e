/*
 * Pins the exact texts and button choices a request card derives from a raw backend row, with
 * tables of input and expected output. The rows are loose records, so many cases feed in missing,
 * wrongly typed or impossible values and expect a dash or a default instead of an exception. The
 * last table covers who may decide on a request and who may skip the manager.
 */
import { actionsFor, dayText, skipLine, summaryText, whenLine, whenText } from './request_format';

describe('request card texts', () => {
  // A missing day count reads as 1 and 2.5 is truncated to 2. Without a leave type the text still
  // ends in its separator. An approved amount is mentioned only when it differs from the one
  // asked.
  it.each<[string, Record<string, unknown>, string]>([
    ['one day', { start_date: '2025-05-03', end_date: '2025-05-03', day_count: 1, leave_type: 'sick' }, '3 May 2025 · 1 day · Sick'],
    ['three days', { start_date: '2025-05-03', end_date: '2025-05-05', day_count: 3, leave_type: 'casual' }, '3 May 2025 – 5 May 2025 · 3 days · Casual'],
    ['no day count', { start_date: '2025-05-03', end_date: '2025-05-03', leave_type: 'sick' }, '3 May 2025 · 1 day · Sick'],
    ['2.5 days', { start_date: '2025-05-03', end_date: '2025-05-05', day_count: 2.5 }, '3 May 2025 – 5 May 2025 · 2 days · '],
    ['an advance approved for less', { amount: 5000, approved_amount: 3000 }, '₹5,000 asked · ₹3,000 approved'],
    ['an advance approved in full', { amount: 5000, approved_amount: 5000 }, '₹5,000'],
  ])('summary: %s', (_name, row, text) => {
    expect(summaryText(row)).toBe(text);
  });

  // The value must split on "-" into three all-digit parts: the full timestamp fails on
  // "03T00:00:00Z", the bare number has one part, and 30 February passes the split but is no real
  // date.
  it.each<[unknown, string]>([
    ['2025-05-03', '3 May 2025'],
    ['2025-5-3', '3 May 2025'],
    ['2025-05', '—'],
    ['2025-05-03T00:00:00Z', '—'],
    ['2025-02-30', '—'],
    [20250503, '—'],
    [null, '—'],
  ])('day %j → %s', (value, text) => {
    expect(dayText(value)).toBe(text);
  });

  // The number is the same instant as the first row in epoch milliseconds; it still gives a dash
  // because only text is accepted.
  it.each<[unknown, string]>([
    ['2025-05-03T10:35:00Z', '3 May, 4:05 PM'],
    [1746268500000, '—'],
    ['yesterday', '—'],
  ])('when %j → %s', (value, text) => {
    expect(whenText(value)).toBe(text);
  });

  // The decider comes as a one-element list here and the skipper below as a plain object; both
  // shapes must yield the name.
  it('a withdrawn request names no decider; a decided one does', () => {
    const row = { decided_at: '2025-05-03T10:35:00Z', decider: [{ name: 'Asha' }] };
    expect(whenLine({ ...row, status: 'approved' }, false)).toBe('Decided 3 May, 4:05 PM by Asha');
    expect(whenLine({ ...row, status: 'cancelled' }, false)).toBe('Decided 3 May, 4:05 PM');
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [{ manager_skipped_at: '2025-05-03T10:35:00Z', skipper: { name: 'Asha' } }, 'Manager skipped by Asha'],
    [{ manager_skipped_at: '2025-05-03T10:35:00Z', skipper: { name: 'Asha' }, manager_skip_reason: 'away' }, 'Manager skipped by Asha: away'],
  ])('skip line %j', (row, text) => {
    expect(skipLine(row)).toBe(text);
  });

  // The two booleans are `isAdmin` and `pending`, in that order. An administrator may act at
  // either stage, but skipping is offered only while the manager's stage is still open.
  it.each<[string, Record<string, unknown>, boolean, boolean, { show: boolean; skip: boolean }]>([
    ['admin, manager stage', { status: 'pending', stage: 'manager' }, true, true, { show: true, skip: true }],
    ['manager, manager stage', { status: 'pending', stage: 'manager' }, false, true, { show: true, skip: false }],
    ['manager, admin stage', { status: 'pending', stage: 'admin' }, false, true, { show: false, skip: false }],
    ['admin, admin stage', { status: 'pending', stage: 'admin' }, true, true, { show: true, skip: false }],
    ['decided list', { status: 'approved', stage: 'manager' }, true, false, { show: false, skip: false }],
  ])('actions: %s', (_name, row, isAdmin, pending, expected) => {
    expect(actionsFor(row, isAdmin, pending)).toEqual(expected);
  });
});
