/*
 * Turns an untyped `advances` row into a frozen record and works out which salary period it
 * belongs to. The reader helpers throw on a missing required column or a wrong kind, so a bad row
 * yields no record at all. The advance date is kept as plain text and is split into numbers only
 * when the period has to fall back on it.
 */
import { asMap, optMap, optString, optWhole, RecordBuildError, reqDateTime, reqNumber, reqString } from './json';

/** The salary period an advance is charged to. */
export interface SalaryPeriod {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

/** A row of `advances` with the employee's name and e-mail embedded under `employees`. */
export interface Advance {
  readonly id: string;
  readonly amount: number;
  /** YYYY-MM-DD. */
  readonly advanceDate: string;
  /** "manual", "note" or "screenshot"; "manual" when the row has none. */
  readonly source: string;
  readonly notes: string | null;
  readonly employeeName: string | null;
  readonly salaryMonth: number | null;
  readonly salaryYear: number | null;
  readonly salaryDay: number | null;
}

const W = 'Advance';

/**
 * The pattern check comes first because parseInt alone would read "05T10" as 5; with it, "05"
 * gives 5 and "05T10" throws.
 */
function wholePart(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new RecordBuildError(`${W}: the ${what} of advance_date is not a whole number: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

export const Advance = {
  fromJson(json: unknown): Advance {
    const m = asMap(json, W);
    const employees = optMap(m, 'employees', W);
    const employeeName = employees ? optString(employees, 'name', `${W}.employees`) : null;
    // Read for its check alone: the value is dropped, but a wrong kind still refuses the row.
    if (employees) optString(employees, 'email', `${W}.employees`);
    const id = reqString(m, 'id', W);
    reqString(m, 'employee_id', W);
    const amount = reqNumber(m, 'amount', W);
    optString(m, 'currency', W);
    const advanceDate = reqString(m, 'advance_date', W);
    const source = optString(m, 'source', W) ?? 'manual';
    const notes = optString(m, 'notes', W);
    optString(m, 'screenshot_url', W);
    optString(m, 'raw_ocr_text', W);
    optString(m, 'raw_note_text', W);
    reqDateTime(m, 'created_at', W);
    return Object.freeze({
      id,
      amount,
      advanceDate,
      source,
      notes,
      employeeName,
      salaryMonth: optWhole(m, 'salary_month', W),
      salaryYear: optWhole(m, 'salary_year', W),
      salaryDay: optWhole(m, 'salary_day', W),
    });
  },

  /** The stored salary period when it is complete and in range, else the advance's own date. */
  reflectedPeriod(a: Advance): SalaryPeriod {
    // None becomes 0, which fails the range tests below, so one missing part rules out the whole
    // stored period.
    const month = a.salaryMonth ?? 0;
    const year = a.salaryYear ?? 0;
    const day = a.salaryDay ?? 0;
    if (month >= 1 && month <= 12 && year > 0 && day >= 1 && day <= 31) return Object.freeze({ day, month, year });
    // The two sources are never mixed: with salaryMonth 4 but no salaryDay, "2024-03-05" gives day
    // 5, month 3, year 2024.
    const parts = a.advanceDate.split('-');
    if (parts.length !== 3) throw new RecordBuildError(`${W}: advance_date is not YYYY-MM-DD: ${JSON.stringify(a.advanceDate)}`);
    return Object.freeze({
      day: wholePart(parts[2], 'day'),
      month: wholePart(parts[1], 'month'),
      year: wholePart(parts[0], 'year'),
    });
  },
};
