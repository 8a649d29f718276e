// How the other expenses page reads and writes its rows: the card's values, the count and total,
// the amount typed in the editor, and the export's title.
import type { DateTime } from 'luxon';
import type { ManualExpenseRecord } from '../../models/rows';
import { parseStrictDecimal } from '../../utils/decimal';
import { expensePayable } from '../../utils/money';
import { TimezoneUtils } from '../../utils/timezone_utils';

export const AMOUNT_MESSAGE = 'Enter an amount of zero or more.';
export const DESCRIPTION_MAX = 1000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface ExpenseFields {
  id: string;
  name: string;
  date: string;
  description: string;
  kind: string;
  payable: number;
}

/** "MMM dd, yyyy" on the account zone's calendar; "N/A" when missing or unreadable. */
export function expenseDay(value: unknown): string {
  const d = typeof value === 'string' ? TimezoneUtils.parseIso(value) : null;
  return d ? TimezoneUtils.toIST(d).toFormat('MMM dd, yyyy', { locale: 'en-US' }) : 'N/A';
}

export function expenseFields(row: ManualExpenseRecord): ExpenseFields {
  const name = row.employee && typeof row.employee.name === 'string' ? row.employee.name : 'Unknown';
  return {
    id: text(row.id),
    name,
    date: expenseDay(row.created_at),
    description: text(row.description),
    kind: text(row.type),
    payable: expensePayable(row),
  };
}

/** "1 expense", "2 expenses". */
export function expenseCount(n: number): string {
  return `${n} expense${n === 1 ? '' : 's'}`;
}

export function expenseTotal(rows: readonly ManualExpenseRecord[]): number {
  return rows.reduce((sum, r) => sum + expensePayable(r), 0);
}

/** The typed amount when it is a plain number of zero or more; none otherwise ("Infinity", "-5", "1e3", ""). */
export function typedAmount(input: string): number | null {
  const n = parseStrictDecimal(input);
  return n !== null && n >= 0 ? n : null;
}

const sameDay = (a: DateTime, b: DateTime) => a.year === b.year && a.month === b.month && a.day === b.day;

/** One day when the panel shows one day, or a range whose ends fall on the same day. */
export function exportIsSingleDay(useRange: boolean, start: DateTime, end: DateTime): boolean {
  return !useRange || sameDay(start, end);
}

/** "Manual Expenses Report (2025-03-01 to 2025-03-07)", or one day without " to ". */
export function exportTitle(start: DateTime, end: DateTime, singleDay: boolean): string {
  const day = (d: DateTime) => d.toFormat('yyyy-MM-dd');
  return `Manual Expenses Report (${day(start)}${singleDay ? '' : ` to ${day(end)}`})`;
}
