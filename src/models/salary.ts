/*
 * Builds frozen records from salary slip and base salary rows and names a slip's month for
 * display. Each builder reads the columns one by one and throws at the first that does not fit, so
 * a half-read record never comes out. Columns that no field holds are checked as well, which makes
 * a damaged row fail here and not later, when the raw row is read.
 */
import { asMap, optDateTime, optMap, optNumber, optString, optWhole, RecordBuildError, reqDateTime, reqInt, reqNumber, reqString, type JsonMap } from './json';

/** A row of `salary_slips` with the employee's name and e-mail embedded under `employees`. */
export interface SalarySlip {
  readonly id: string;
  readonly employeeId: string;
  /** 1 to 12. */
  readonly month: number;
  readonly year: number;
  readonly baseSalary: number;
  readonly allowances: number;
  readonly deductions: number;
  /**
   * Taken from the row as stored; it is not worked out from the other amounts here.
   */
  readonly netSalary: number;
  readonly overtimePay: number;
  readonly undercutDeduction: number;
  /**
   * Whole days, any fraction cut off; `row` still has the value as received.
   */
  readonly workingDays: number;
  readonly meterExpenses: number;
  readonly otherExpenses: number;
  readonly advancesDeducted: number;
  readonly employeeName: string | null;
  readonly employeeEmail: string | null;
  /** The whole row as received, embedded employee included; the slip printing reads it. */
  readonly row: JsonMap;
}

/** A row of `employee_salaries`: an employee's base salary. */
export interface EmployeeSalary {
  readonly employeeId: string;
  readonly baseSalary: number;
}

/**
 * Indexed by month minus one: month 3 is at index 2, "Mar".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const S = 'SalarySlip';

export const SalarySlip = {
  fromJson(json: unknown): SalarySlip {
    const m = asMap(json, S);
    const employees = optMap(m, 'employees', S);
    // The longer label makes an error point at the embedded employee and not at the slip's own
    // columns.
    const employeeName = employees ? optString(employees, 'name', `${S}.employees`) : null;
    const employeeEmail = employees ? optString(employees, 'email', `${S}.employees`) : null;
    const id = reqString(m, 'id', S);
    const employeeId = reqString(m, 'employee_id', S);
    const month = reqInt(m, 'month', S);
    const year = reqInt(m, 'year', S);
    const baseSalary = reqNumber(m, 'base_salary', S);
    // Only a missing or null amount becomes 0. A value of the wrong kind has already thrown inside
    // `optNumber`, so the default cannot hide it.
    const allowances = optNumber(m, 'allowances', S) ?? 0;
    const deductions = optNumber(m, 'deductions', S) ?? 0;
    // Required although no field holds it; readers find it in `row`.
    reqNumber(m, 'gross_salary', S);
    const netSalary = reqNumber(m, 'net_salary', S);
    optNumber(m, 'overtime_hours', S);
    const overtimePay = optNumber(m, 'overtime_pay', S) ?? 0;
    optNumber(m, 'undercut_hours', S);
    const undercutDeduction = optNumber(m, 'undercut_deduction', S) ?? 0;
    const workingDays = optWhole(m, 'working_days', S) ?? 0;
    const meterExpenses = optNumber(m, 'meter_expenses', S) ?? 0;
    const otherExpenses = optNumber(m, 'other_expenses', S) ?? 0;
    const advancesDeducted = optNumber(m, 'advances_deducted', S) ?? 0;
    optString(m, 'currency', S);
    optString(m, 'notes', S);
    reqDateTime(m, 'created_at', S);
    // The freeze covers the record's own fields only; it does not reach into `row`.
    return Object.freeze({
      id,
      employeeId,
      month,
      year,
      baseSalary,
      allowances,
      deductions,
      netSalary,
      overtimePay,
      undercutDeduction,
      workingDays,
      meterExpenses,
      otherExpenses,
      advancesDeducted,
      employeeName,
      employeeEmail,
      row: m,
    });
  },

  /** "Mar 2025". */
  period(s: Pick<SalarySlip, 'month' | 'year'>): string {
    // Months outside 1 to 12 give undefined here: 0 looks up index -1 and 13 looks up index 12.
    // The check below turns that into an error.
    const name = Number.isInteger(s.month) ? MONTHS[s.month - 1] : undefined;
    if (name === undefined) throw new RecordBuildError(`${S}: month ${s.month} is not 1 to 12`);
    return `${name} ${s.year}`;
  },
};

const E = 'EmployeeSalary';

export const EmployeeSalary = {
  fromJson(json: unknown): EmployeeSalary {
    const m = asMap(json, E);
    // The id, currency and dates are checked and then dropped; the record keeps only whose salary
    // it is and how much.
    reqString(m, 'id', E);
    const employeeId = reqString(m, 'employee_id', E);
    const baseSalary = reqNumber(m, 'base_salary', E);
    optString(m, 'currency', E);
    reqString(m, 'effective_from', E);
    optDateTime(m, 'updated_at', E);
    return Object.freeze({ employeeId, baseSalary });
  },
};
