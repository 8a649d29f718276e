/*
 * Checks the rules behind the advances screens as plain functions, with no page drawn. Notes go
 * through the amount and employee readers, dates and years through the edit dialog's helpers, and
 * a short list through the name search and then the total, the same path the view tab takes.
 * Nothing is shared between tests except constant inputs.
 */
import { DateTime } from 'luxon';
import type { Advance } from '../../models/advance';
import type { Employee } from '../../models/employee';
import { testEmployee } from '../../test_support/employees';
import { salaryDayFor, yearChoices } from './edit_advance_dialog';
import { _matchEmployeeFromText, _parseAmountFromText } from './note_reader';
import { filterByName, totalOf } from './view_tab';

const emp = (id: string, name: string) => testEmployee(id, name);

describe('the amount in a note', () => {
  // The order of the patterns decides, not the place in the note: "took Rs 200 and ₹300" gives 300
  // because the ₹ pattern is tried first. A zero or a far too large amount is passed over and the
  // next pattern gets its turn. A bare number needs two digits, so "took 5" gives null.
  it.each<[string, number | null]>([
    ['Jorin took ₹5,000 yesterday', 5000],
    ['paid Rs.125.75', 125.75],
    ['paid ₹1,00,000', 100000],
    ['500/-', 500],
    ['Amount: 300', 300],
    ['300 RUPEES', 300],
    ['took Rs 200 and ₹300', 300],
    ['₹0 sent, then 450', 450],
    ['took 5 yesterday', null],
    // One decimal is not a note's amount form: the ₹ pattern reads 12, the point is left behind.
    ['₹12.5 tea', 12],
    ['₹1000000000 or Rs 70', 70],
  ])('%s', (note, expected) => {
    expect(_parseAmountFromText(note)).toBe(expected);
  });
});

describe('the employee in a note', () => {
  const jorin = emp('e1', 'Jorin Das');
  const alina = emp('e2', 'Alina Roy');
  const kal = emp('e3', 'Kalpesh Shah');
  // "the total" finds Al Mehta because "al" sits inside "total": parts are looked up as
  // substrings, not as words.
  it.each<[string, string, Employee[], Employee | null]>([
    ['a full name', 'jorin das took 500', [alina, jorin], jorin],
    ['a name part', 'Jorin took ₹5000', [alina, jorin], jorin],
    ['a two-letter part inside a longer word', 'the total', [emp('e4', 'Al Mehta')], emp('e4', 'Al Mehta')],
    ['the first full name in list order wins', 'Alina Roy and Jorin Das', [jorin, alina], jorin],
    ['a later full name beats an earlier name part', 'shah gave Alina Roy 5', [kal, alina], alina],
    ['nobody', 'someone took 5', [jorin], null],
    ['an empty list', 'Jorin', [], null],
  ])('%s', (_what, note, employees, expected) => {
    // Ids are compared because the e4 row builds its employee twice, as two separate objects.
    expect(_matchEmployeeFromText(note, employees)?.id ?? null).toBe(expected?.id ?? null);
  });
});

describe('the edit dialog rules', () => {
  it.each<[string, number, number, number]>([
    ['2025-01-31', 2, 2025, 28],
    ['2024-01-31', 2, 2024, 29],
    ['2025-03-15', 4, 2025, 15],
    ['2025-05-31', 6, 2025, 30],
  ])('taken on %s, deducted in %i/%i: salary day %i', (day, month, year, expected) => {
    // A day the target month lacks becomes that month's last day, so the 31st gives 28 or 29 in
    // February; the 15th stays.
    expect(salaryDayFor(DateTime.fromISO(day), month, year)).toBe(expected);
  });

  it('offers the period year with last, this and next year, ascending and once each', () => {
    expect(yearChoices(2021, 2026)).toEqual([2021, 2025, 2026, 2027]);
    expect(yearChoices(2026, 2026)).toEqual([2025, 2026, 2027]);
  });
});

describe('the name search and total', () => {
  const adv = (id: string, employeeName: string | null, amount: number): Advance => ({
    id,
    amount,
    advanceDate: '2025-03-01',
    source: 'manual',
    notes: null,
    employeeName,
    salaryMonth: null,
    salaryYear: null,
    salaryDay: null,
  });
  const list = [adv('a', 'Alina', 100), adv('b', 'Kali', 50.5), adv('c', null, 7), adv('d', 'Ravi', 1)];

  it('keeps names holding the query in any case, drops advances without a name, keeps the order', () => {
    const got = filterByName(list, 'ALI');
    expect(got.map((a) => a.id)).toEqual(['a', 'b']);
    expect(totalOf(got)).toBe(150.5);
    // The empty query keeps 'c', whose name is null, though any other query drops it.
    expect(filterByName(list, '').map((a) => a.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
