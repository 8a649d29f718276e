/*
 * Checks the two pure helpers of the absences page, the search filter and the rule that keeps
 * "From" from passing "To", without rendering anything.
 */
import { DateTime } from 'luxon';
import type { Employee } from '../../models/employee';
import { filterAbsent, pickDay } from './absences_page';

const person = (name: string, email: string) => ({ id: name, name, email }) as unknown as Employee;
const absent = [person('Ravi Kumar', 'ravi@x.test'), person('Asha', 'asha k@x.test'), person('Nina', 'NINA@x.test')];

describe('filterAbsent', () => {
  it.each<[string, string[]]>([
    ['', ['Ravi Kumar', 'Asha', 'Nina']],
    ['   ', ['Ravi Kumar', 'Asha', 'Nina']],
    ['NINA', ['Nina']],
    ['@X.TEST', ['Ravi Kumar', 'Asha', 'Nina']],
    [' k', ['Ravi Kumar', 'Asha']],
    ['zzz', []],
  ])('%j keeps %j', (query, names) => {
    expect(filterAbsent(absent, query).map((e) => e.name)).toEqual(names);
  });
});

describe('pickDay', () => {
  const d = (day: number) => DateTime.local(2026, 3, day);
  it.each<[string, 'from' | 'to', number, number | null, number, number, number | null]>([
    ['a "From" after "To" moves "To"', 'from', 10, 12, 15, 15, 15],
    ['a "From" before "To" keeps "To"', 'from', 10, 12, 11, 11, 12],
    ['a "To" before "From" moves "From"', 'to', 10, 12, 5, 5, 5],
    ['a "To" after "From" keeps "From"', 'to', 10, 12, 20, 10, 20],
    ['a "From" with no "To" yet', 'from', 10, null, 3, 3, null],
  ])('%s', (_name, field, from, to, picked, wantFrom, wantTo) => {
    // In the first row the range is 10 to 12 and "From" becomes 15; since 12 is before 15, "To"
    // moves to 15 as well.
    const out = pickDay({ from: d(from), to: to === null ? null : d(to), range: true }, field, d(picked));
    expect([out.from.day, out.to?.day ?? null]).toEqual([wantFrom, wantTo]);
  });
});
