// How the vendor payments page writes its values: the banner's count and total, a card's lines,
// and the month it opens on.
import { DateTime } from 'luxon';
import type { VendorPaymentRecord } from '../../models/rows';
import { moneyFormat } from '../../utils/money';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { dayText, nameOf, whenText } from '../requests/request_format';

/** The service's row limit; a list this long may be cut. */
export const VENDOR_ROW_LIMIT = 200;

/** The year and month of a page; `month` 1..12. */
export interface YearMonth {
  year: number;
  month: number;
}

/** The account zone's current month. */
export function thisMonth(now: DateTime = TimezoneUtils.getCurrentIST()): YearMonth {
  return { year: now.year, month: now.month };
}

export function shiftMonth(m: YearMonth, by: number): YearMonth {
  const d = DateTime.utc(m.year, m.month, 1).plus({ months: by });
  return { year: d.year, month: d.month };
}

export function isBefore(a: YearMonth, b: YearMonth): boolean {
  return a.year < b.year || (a.year === b.year && a.month < b.month);
}

export function monthTitle(m: YearMonth): string {
  return DateTime.utc(m.year, m.month, 1).setLocale('en-US').toFormat('MMMM yyyy');
}

const amountOf = (row: VendorPaymentRecord): number => (typeof row.amount === 'number' ? row.amount : 0);

/** Two decimals in the account currency. */
export function rupees(amount: number): string {
  return moneyFormat({ decimalDigits: 2 }).format(amount);
}

/** "1 payment", "37 payments", "200 payments (first 200)". */
export function countText(n: number): string {
  return `${n} payment${n === 1 ? '' : 's'}${n >= VENDOR_ROW_LIMIT ? ` (first ${VENDOR_ROW_LIMIT})` : ''}`;
}

export function totalOf(rows: readonly VendorPaymentRecord[]): number {
  return rows.reduce((sum, r) => sum + amountOf(r), 0);
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export interface VendorCardLines {
  payee: string;
  amount: string;
  reason: string;
  details: string;
  recorded: string;
}

export function cardLines(row: VendorPaymentRecord): VendorCardLines {
  const parts: string[] = [];
  const paid = dayText(row.paid_on);
  if (paid !== '—') parts.push(`paid ${paid}`);
  parts.push(text(row.payment_mode) ?? '—');
  const reference = text(row.reference);
  if (reference !== null && reference !== '') parts.push(`ref ${reference}`);
  const recorder = nameOf(row.recorder);
  const payer = text(row.paid_by_name) ?? recorder ?? '—';
  return {
    payee: text(row.payee) ?? '—',
    amount: rupees(amountOf(row)),
    reason: text(row.reason) ?? '',
    details: parts.join(' · '),
    recorded: `Paid by ${payer} · recorded ${whenText(row.created_at)}${recorder !== null ? ` by ${recorder}` : ''}`,
  };
}
