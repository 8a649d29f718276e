// The salary page's rules that need no screen: the search, the base salary lookup, the amounts
// typed into its fields, the create form's days, who "Create for everyone" makes slips for and
// what it says afterwards.
import type { Employee } from '../../models/employee';
import type { EmployeeSalary } from '../../models/salary';
import type { BulkCreateResult } from '../../services/salary_service';
import { parseStrictDecimal } from '../../utils/decimal';
import type { CreateForm } from './create_slip_overlay';

export const SALARY_MESSAGE = 'Please enter a valid salary amount';
export const AMOUNTS_MESSAGE = 'Allowances and deductions must be plain numbers, or empty for 0.';

export const MONTH_LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Mar 2025". */
export function periodLabel(month: number, year: number): string {
  return `${MONTH_LABELS[month - 1] ?? String(month)} ${year}`;
}

/** The current year and the five before it, newest first. */
export function yearChoices(current: number): number[] {
  return Array.from({ length: 6 }, (_, i) => current - i);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The most recently updated salary row of the employee (the list is newest first). */
export function salaryFor(salaries: readonly EmployeeSalary[], employeeId: string): EmployeeSalary | null {
  return salaries.find((s) => s.employeeId === employeeId) ?? null;
}

/** Name first, then e-mail, both in small letters; the search text is not trimmed. */
export function filteredEmployees(employees: readonly Employee[], search: string): readonly Employee[] {
  if (search === '') return employees;
  const q = search.toLowerCase();
  return employees.filter((e) => e.name.toLowerCase().includes(q) || e.email.toLowerCase().includes(q));
}

/** A base salary: a plain number of zero or more; none for an empty or unreadable text. */
export function salaryAmount(text: string): number | null {
  const n = parseStrictDecimal(text);
  return n !== null && n >= 0 ? n : null;
}

/** A plain number with an optional leading minus; none for anything else. */
function signedAmount(text: string): number | null {
  const t = text.trim();
  if (!t.startsWith('-')) return parseStrictDecimal(t);
  const rest = t.slice(1);
  const n = rest.trim() === rest ? parseStrictDecimal(rest) : null;
  return n === null ? null : -n;
}

/**
 * Allowances and deductions: an empty field is 0; anything but a plain number (a minus allowed:
 * a negative allowance lowers the pay) is refused (none), never sent as 0.
 */
export function slipAmounts(allowances: string, deductions: string): { allowances: number; deductions: number } | null {
  const read = (t: string) => (t.trim() === '' ? 0 : signedAmount(t));
  const a = read(allowances);
  const d = read(deductions);
  return a === null || d === null ? null : { allowances: a, deductions: d };
}

/** A kept day past the end of a newly chosen month moves to its last day. */
export function clampDays(fromDay: number, toDay: number, year: number, month: number): { fromDay: number; toDay: number } {
  const last = daysInMonth(year, month);
  return { fromDay: Math.min(fromDay, last), toDay: Math.min(toDay, last) };
}

/** The form after a choice: the day rules of the range, and kept days inside the chosen month. */
export function chosen(form: CreateForm, patch: Partial<CreateForm>): CreateForm {
  let next = { ...form, ...patch };
  if (patch.month !== undefined || patch.year !== undefined) next = { ...next, ...clampDays(next.fromDay, next.toDay, next.year, next.month) };
  if (patch.useDayRange === true) next = { ...next, fromDay: 1, toDay: daysInMonth(next.year, next.month) };
  if (patch.fromDay !== undefined && next.toDay < next.fromDay) next = { ...next, toDay: next.fromDay };
  return next;
}

/** Employees with any salary row above 0, in the employees list's order. */
export function eligibleEmployees(employees: readonly Employee[], salaries: readonly EmployeeSalary[]): Employee[] {
  const paid = new Set(salaries.filter((s) => s.baseSalary > 0).map((s) => s.employeeId));
  return employees.filter((e) => paid.has(e.id));
}

export function bulkQuestion(count: number, period: string): { title: string; body: string } {
  return {
    title: `Create ${period} slips?`,
    body: `A full-month slip for each of the ${count} employees with a base salary, with no allowances or deductions. Anyone who already has a full-month ${period} slip is recalculated.`,
  };
}

export function bulkMessage(result: BulkCreateResult, employees: readonly Employee[], period: string): string {
  if (result.failed.length === 0) return `Created ${result.created} slips for ${period}.`;
  const names = result.failed.map((id) => employees.find((e) => e.id === id)?.name ?? id);
  return `Created ${result.created}. Not created: ${names.join(', ')}.`;
}
