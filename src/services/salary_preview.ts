// The portal's computation of a planned salary slip, read through typed getters.
import { kindOf } from '../models/json';

type Json = Record<string, unknown>;

/** A number; missing or null as 0; anything else is a type error. */
function _num(map: Json, key: string): number {
  // Absent and null both end as 0, so a caller cannot tell them from a real zero. Numeric text
  // such as '25000' is not converted but throws, with the key in the message.
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, got ${kindOf(v)}`);
  return v;
}

/** The portal's computation of a planned slip, read afresh on every getter call. */
export class SalaryPreview {
  /**
   * Keeps the object as it is and checks nothing, so a bad value shows up only when its getter is
   * read.
   */
  constructor(readonly computation: Json) {}

  private real(key: string): number {
    return _num(this.computation, key);
  }

  private whole(key: string): number {
    // Cuts toward zero: 22.0 gives 22 and -2.9 gives -2, where rounding down would give -3.
    return Math.trunc(_num(this.computation, key));
  }

  get grossSalary(): number {
    return this.real('gross_salary');
  }
  get payableBaseSalary(): number {
    return this.real('payable_base_salary');
  }
  get workingDays(): number {
    return this.whole('working_days');
  }
  get creditedPayableDays(): number {
    return this.whole('credited_payable_days');
  }
  get overtimeHours(): number {
    return this.real('overtime_hours');
  }
  get overtimePay(): number {
    return this.real('overtime_pay');
  }
  get undercutHours(): number {
    return this.real('undercut_hours');
  }
  get undercutDeduction(): number {
    return this.real('undercut_deduction');
  }
  get missingLocationDays(): string[] {
    const v = this.computation.missing_location_days;
    if (v === undefined || v === null) return [];
    // Checked by hand because this field does not go through _num; a bare string is refused, not
    // taken as a list of one.
    if (!Array.isArray(v)) throw new TypeError(`"missing_location_days" must be a list, got ${kindOf(v)}`);
    // Items that are not text are converted one by one, so 7 becomes '7'.
    return v.map((item) => (typeof item === 'string' ? item : String(item)));
  }
  get missingLocationPenaltyDeduction(): number {
    return this.real('missing_location_penalty_deduction');
  }
  get fullAttendanceBonusApplied(): boolean {
    // Strict comparison: absent, null, 1 and 'true' all give false, and this getter never throws a
    // type error for them.
    return this.computation.full_attendance_bonus_applied === true;
  }
  get advancesDeducted(): number {
    return this.real('advances_deducted');
  }
  get meterExpenses(): number {
    return this.real('meter_expenses');
  }
  get otherExpenses(): number {
    return this.real('other_expenses');
  }
  get totalDeductions(): number {
    return this.real('total_deductions');
  }
  get netSalary(): number {
    return this.real('net_salary');
  }
}

