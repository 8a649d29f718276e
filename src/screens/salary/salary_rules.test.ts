/*
 * Checks the salary page's rules as plain functions, with no rendering and no backend. The tables
 * pin down which typed texts count as amounts, and the later cases feed forms, employees and
 * salary rows through the same functions the page uses. A chosen form is at times passed on to the
 * next call, since the day rules depend on which field was changed and not just on the values.
 */
import { Employee } from '../../models/employee';
import type { CreateForm } from './create_slip_overlay';
import { bulkMessage, chosen, eligibleEmployees, filteredEmployees, salaryAmount, salaryFor, slipAmounts } from './salary_rules';

const employee = (id: string, name: string, email: string) =>
  Employee.fromJson({ id, name, email, username: id, role: 'employee', status: 'active', created_at: '2025-01-01T00:00:00Z' });

const people = [employee('e1', 'Ravi Kumar', 'ravi@x.example'), employee('e2', 'Asha', 'ASHA.ops@x.example'), employee('e3', 'Neha', 'neha@x.example')];

describe('salary amounts', () => {
  // Only plain digits with an optional fraction count, with spaces around them allowed. '4.5e4'
  // and 'Infinity' are refused although JavaScript's Number would accept both, and an empty text
  // is null here, not 0.
  it.each([
    ['45000', 45000],
    [' 950.5 ', 950.5],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['-5', null],
    ['abc', null],
    ['Infinity', null],
    ['4.5e4', null],
  ])('a base salary typed %j reads as %j', (text, want) => {
    expect(salaryAmount(text)).toBe(want);
  });

  // Unlike a base salary, these may be negative, and empty means 0. What follows the minus must
  // itself be a plain number, which rules out '- 100' and '--1'. One bad field refuses the pair.
  it.each([
    ['1500', '0', { allowances: 1500, deductions: 0 }],
    ['', ' ', { allowances: 0, deductions: 0 }],
    ['12.5', '200', { allowances: 12.5, deductions: 200 }],
    ['abc', '0', null],
    ['0', 'NaN', null],
    ['-100', '0', { allowances: -100, deductions: 0 }],
    ['- 100', '0', null],
    ['--1', '0', null],
    ['0', '-Infinity', null],
  ])('allowances %j and deductions %j give %j', (a, d, want) => {
    expect(slipAmounts(a, d)).toEqual(want);
  });
});

describe('the create form', () => {
  const form: CreateForm = { employeeId: 'e1', month: 1, year: 2025, allowances: '0', deductions: '0', useDayRange: true, fromDay: 31, toDay: 31 };

  it('moves kept days past the end of a newly chosen month to its last day', () => {
    expect(chosen(form, { month: 2 })).toMatchObject({ fromDay: 28, toDay: 28 });
    // 2024 is a leap year, so day 29 survives the change of year; the line above cuts 31 to 28 for
    // February 2025.
    expect(chosen({ ...form, month: 2, year: 2023, fromDay: 29, toDay: 29 }, { year: 2024 })).toMatchObject({ fromDay: 29, toDay: 29 });
    expect(chosen({ ...form, fromDay: 10, toDay: 20 }, { month: 4 })).toMatchObject({ fromDay: 10, toDay: 20 });
  });

  it('switches the range on over the whole month, and a later "From" pulls "To" along but not back', () => {
    expect(chosen({ ...form, month: 4, useDayRange: false }, { useDayRange: true })).toMatchObject({ fromDay: 1, toDay: 30 });
    const later = chosen({ ...form, fromDay: 1, toDay: 10 }, { fromDay: 20 });
    expect(later).toMatchObject({ fromDay: 20, toDay: 20 });
    // Only a change of "From" moves the other day, so an earlier "To" stays as chosen, here 20 to
    // 5.
    expect(chosen(later, { toDay: 5 })).toMatchObject({ fromDay: 20, toDay: 5 });
  });
});

describe('the lists', () => {
  it('finds by name or e-mail in small letters, without trimming', () => {
    expect(filteredEmployees(people, 'ASHA.OPS').map((e) => e.id)).toEqual(['e2']);
    // The trailing space is part of the search: it matches inside "ravi kumar", while "neha "
    // matches nothing.
    expect(filteredEmployees(people, 'ravi ').map((e) => e.id)).toEqual(['e1']);
    expect(filteredEmployees(people, 'neha ').map((e) => e.id)).toEqual([]);
  });

  it('takes the most recent salary row, counts anyone with a row above 0, and names the failures', () => {
    // Newest first, as the page's list is. For e1 the newest row is 0 and an older one is 18000,
    // so salaryFor gives 0 while eligibleEmployees still counts e1. The admin row has no match
    // among the people and drops out.
    const salaries = [
      { employeeId: 'e1', baseSalary: 0 },
      { employeeId: 'e3', baseSalary: 20000 },
      { employeeId: 'e1', baseSalary: 18000 },
      { employeeId: 'admin', baseSalary: 90000 },
    ];
    expect(salaryFor(salaries, 'e1')?.baseSalary).toBe(0);
    expect(eligibleEmployees(people, salaries).map((e) => e.id)).toEqual(['e1', 'e3']);
    expect(bulkMessage({ created: 2, failed: [] }, people, 'Mar 2025')).toBe('Created 2 slips for Mar 2025.');
    // An id that is no longer among the employees is named by the id itself.
    expect(bulkMessage({ created: 1, failed: ['e3', 'gone'] }, people, 'Mar 2025')).toBe('Created 1. Not created: Neha, gone.');
  });
});
