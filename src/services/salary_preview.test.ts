/*
 * Builds previews from small hand-written computations and checks how the getters treat absent,
 * null and wrongly typed values. Numbers fall back to 0 and the day list to empty, while a value
 * of another kind throws.
 */
import { SalaryPreview } from './salary_preview';

describe('SalaryPreview', () => {
  it('reads missing and null numbers as 0 and cuts whole numbers toward zero', () => {
    const p = new SalaryPreview({ overtime_hours: 1.5, working_days: 22.0, credited_payable_days: -2.9, net_salary: null });
    expect([p.overtimeHours, p.overtimePay, p.workingDays, p.creditedPayableDays, p.netSalary, p.grossSalary]).toEqual([
      1.5, 0, 22, -2, 0, 0,
    ]);
  });

  it.each([
    ['netSalary', { net_salary: '25000' }],
    ['workingDays', { working_days: true }],
    ['advancesDeducted', { advances_deducted: [1] }],
    ['missingLocationDays', { missing_location_days: 'x' }],
  ] as const)('%s of a value of another kind is a type error', (getter, computation) => {
    // The getter is read inside the closure because construction accepts any values; the error
    // comes only with the read.
    expect(() => new SalaryPreview(computation)[getter]).toThrow(TypeError);
  });

  it.each([
    [{ missing_location_days: ['2025-03-01', '2025-03-02', 7] }, ['2025-03-01', '2025-03-02', '7']],
    [{ missing_location_days: null }, []],
    [{}, []],
  ])('missingLocationDays of %j is %j', (computation, expected) => {
    expect(new SalaryPreview(computation).missingLocationDays).toEqual(expected);
  });

  // Only the boolean true counts, so the text 'true' and the number 1 give false instead of an
  // error.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('fullAttendanceBonusApplied of %j is %s', (value, expected) => {
    expect(new SalaryPreview({ full_attendance_bonus_applied: value }).fullAttendanceBonusApplied).toBe(expected);
  });
});
