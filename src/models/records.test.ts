/*
 * Feeds literal backend rows to the record builders and checks what they read, fill in and refuse.
 * The tests spread a good row and override single columns, so a failure points at the column that
 * was changed. A builder is expected to throw RecordBuildError, while the date reader answers
 * null. Helpers that take a finished record, such as the salary period and the onboarding status,
 * are mostly run on records built the same way.
 */
import { Advance } from './advance';
import { Attendance } from './attendance';
import { Employee } from './employee';
import { EmployeeOnboarding, OnboardingStatus } from './employee_onboarding';
import { parseIsoStrict, RecordBuildError } from './json';
import { Rating } from './rating';
import { Report } from './report';
import { EmployeeSalary, SalarySlip } from './salary';

/**
 * The creation time has milliseconds and a +05:30 offset on purpose: writing it back has to show
 * both the kept fraction and the move to UTC.
 */
const employeeRow = {
  id: 'e1',
  name: 'Asha',
  email: 'asha@example.test',
  username: 'asha',
  role: 'employee',
  status: 'active',
  created_at: '2025-03-05T10:15:30.123+05:30',
  job_role: 'accountant',
  manager_id: null,
  whatsapp_number: '+911234',
};

/**
 * Has no `shift` column, so the shift tests can use the row unchanged as their missing case.
 */
const attendanceRow = {
  id: 'a1',
  employee_id: 'e1',
  check_in_time: '2025-03-05T03:30:00+00:00',
  check_out_time: null,
  status: 'checked-in',
  check_in_location: { name: 'Depot' },
  employees: { name: 'Asha', job_role: 'field_worker' },
};

/**
 * Holds only the required pay columns. The optional parts are left out so that their default of 0
 * can be seen.
 */
const slipRow = {
  id: 's1',
  employee_id: 'e1',
  month: 12,
  year: 2025,
  base_salary: 30000,
  gross_salary: 31000,
  net_salary: 29000.5,
  created_at: '2025-12-31T10:00:00Z',
  employees: { name: 'Asha', email: 'asha@example.test' },
};

/**
 * With no `salary_*` columns, the salary period of this row falls back to `advance_date`, 7 April
 * 2025.
 */
const advanceRow = {
  id: 'ad1',
  employee_id: 'e1',
  amount: 1500,
  advance_date: '2025-04-07',
  source: null,
  created_at: '2025-04-07T08:00:00Z',
  employees: { name: 'Asha', email: 'asha@example.test' },
};

const reportRow = {
  id: 'r1',
  employee_id: 'e1',
  report_text: 'Done',
  submitted_at: '2025-03-05T12:00:00Z',
  shift: 'shift1',
  status: 'pending',
};

describe('strict ISO-8601 reading', () => {
  // Also covers the shapes a database may print: a space for the T, microseconds, and offsets
  // without a colon or minutes. Digits past the millisecond are dropped, so .123456 becomes .123,
  // and 10:00:00.5 at -0400 is 14:00:00.500 in UTC.
  it.each([
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00+05:30', '2025-03-05T04:30:00.000Z'],
    ['2025-03-05 10:00:00.123456+00', '2025-03-05T10:00:00.123Z'],
    ['2025-03-05T10:00:00.5-0400', '2025-03-05T14:00:00.500Z'],
  ])('%s is the instant %s', (text, utc) => {
    // Comparing text pins the zone too: a DateTime left in another zone would print its own offset
    // instead of Z.
    expect(parseIsoStrict(text)?.toISO()).toBe(utc);
  });

  // Year, month, week and ordinal forms are valid ISO-8601 but are refused, as a column must name
  // a full date. 30 February and hour 25 have the right shape but do not exist.
  it.each(['2025', '2025-03', '2025-W10-3', '2025-064', 'March 5, 2025', '2025-02-30T10:00:00Z', '2025-03-05T25:00:00Z', '2025-3-5', ''])(
    '%j does not parse',
    (text) => {
      expect(parseIsoStrict(text)).toBeNull();
    },
  );
});

describe('one mistyped column fails the row, and with it the whole list', () => {
  // Each case is a title, a builder, a good row and the change that spoils it. A value of
  // undefined overwrites the good one, so the column counts as missing. Some spoiled columns, such
  // as `gross_salary`, never become a field of the record and must still be checked. The builders
  // are passed as bare functions, so `fromJson` must not depend on `this`.
  it.each([
    ['Employee', Employee.fromJson, employeeRow, { name: 7 }],
    ['Employee', Employee.fromJson, employeeRow, { created_at: 'yesterday' }],
    ['Employee', Employee.fromJson, employeeRow, { job_role: false }],
    ['Attendance', Attendance.fromJson, attendanceRow, { check_in_photo_url: 5 }],
    ['Attendance', Attendance.fromJson, attendanceRow, { employee_id: undefined }],
    ['Attendance', Attendance.fromJson, attendanceRow, { check_in_location: 'Depot' }],
    ['Report', Report.fromJson, reportRow, { report_photos: ['a.jpg', 3] }],
    ['SalarySlip', SalarySlip.fromJson, slipRow, { gross_salary: undefined }],
    ['SalarySlip', SalarySlip.fromJson, slipRow, { month: 3.5 }],
    ['SalarySlip', SalarySlip.fromJson, slipRow, { created_at: 'not a date' }],
    ['Advance', Advance.fromJson, advanceRow, { amount: '1500' }],
    ['Advance', Advance.fromJson, advanceRow, { employees: { name: 1 } }],
    ['Rating', Rating.fromJson, { id: 'x', employee_id: 'e1', rating: 'good', reason: 'r', created_at: '2025-03-05T00:00:00Z' }, { created_by: 3 }],
    ['EmployeeSalary', EmployeeSalary.fromJson, { id: 'x', employee_id: 'e1', base_salary: 1, effective_from: '2025-01-01' }, { updated_at: 'soon' }],
  ] as const)('%s with %j', (_name, build, good, change) => {
    const bad = { ...good, ...change };
    // Good rows on both sides show that one bad row stops the whole map, and no shortened list
    // comes back.
    const rows = [good, bad, good];
    expect(() => rows.map((r) => build(r))).toThrow(RecordBuildError);
    // Shows that the change alone caused the failure, not something else in the row.
    expect(() => build(good)).not.toThrow();
  });
});

describe('Employee', () => {
  it('writes itself back with the ten keys in order and the creation time in UTC', () => {
    // `auth_user_id` is added to show that a column outside the ten keys is not written back.
    const json = Employee.toJson(Employee.fromJson({ ...employeeRow, auth_user_id: 'u1' }));
    expect(Object.keys(json)).toEqual(['id', 'name', 'email', 'username', 'role', 'status', 'created_at', 'job_role', 'manager_id', 'whatsapp_number']);
    // 10:15:30.123 at +05:30 is 04:45:30.123 in UTC.
    expect(json).toMatchObject({ created_at: '2025-03-05T04:45:30.123Z', manager_id: null, job_role: 'accountant' });
  });
});

describe('Attendance', () => {
  // A missing and a null shift both become "shift1"; text that is present is kept as it came.
  it.each([
    [{}, 'shift1'],
    [{ shift: null }, 'shift1'],
    [{ shift: '' }, ''],
    [{ shift: 'shift2' }, 'shift2'],
  ])('shift of %j is %j', (change, shift) => {
    expect(Attendance.fromJson({ ...attendanceRow, ...change }).shift).toBe(shift);
  });

  it('keeps the embedded employee and reads no check-out while checked in', () => {
    const a = Attendance.fromJson(attendanceRow);
    expect(a.checkOutTime).toBeNull();
    expect(a.checkInTime.toISO()).toBe('2025-03-05T03:30:00.000Z');
    // The embedded employee stays a raw map, with its column names unchanged (`job_role`, not
    // `jobRole`).
    expect(a.employees).toEqual({ name: 'Asha', job_role: 'field_worker' });
  });
});

describe('Report', () => {
  it('reads a missing photo list as empty', () => {
    expect(Report.fromJson(reportRow).reportPhotos).toEqual([]);
    expect(Report.fromJson({ ...reportRow, report_photos: ['a', 'b'] }).reportPhotos).toEqual(['a', 'b']);
  });
});

describe('SalarySlip', () => {
  it('reads missing parts of the pay as 0, makes working days whole and keeps the whole row', () => {
    // Working days are cut, not rounded: 21.7 gives 21, where rounding would give 22.
    const s = SalarySlip.fromJson({ ...slipRow, working_days: 21.7 });
    expect(s).toMatchObject({
      allowances: 0,
      deductions: 0,
      overtimePay: 0,
      undercutDeduction: 0,
      meterExpenses: 0,
      otherExpenses: 0,
      advancesDeducted: 0,
      workingDays: 21,
      employeeName: 'Asha',
      employeeEmail: 'asha@example.test',
    });
    // The kept row still says 21.7, so defaults and cutting touch the fields only.
    expect(s.row).toEqual({ ...slipRow, working_days: 21.7 });
  });

  it.each([
    [12, 2025, 'Dec 2025'],
    [3, 2025, 'Mar 2025'],
    [1, 1999, 'Jan 1999'],
  ])('month %i of %i is %s', (month, year, period) => {
    expect(SalarySlip.period(SalarySlip.fromJson({ ...slipRow, month, year }))).toBe(period);
  });

  // Only month and year are needed, so a plain object will do. Both values fall just outside the
  // twelve names and must throw rather than print "undefined 2025".
  it.each([0, 13])('month %i has no period', (month) => {
    expect(() => SalarySlip.period({ month, year: 2025 })).toThrow(RecordBuildError);
  });
});

describe('Advance', () => {
  it('reads source none as "manual" and the embedded name', () => {
    expect(Advance.fromJson(advanceRow)).toMatchObject({ source: 'manual', employeeName: 'Asha', notes: null });
  });

  // The salary columns count only when all three are present and the month is 1 to 12; otherwise
  // the parts of `advance_date` are used. The day is not fitted to the month, so 31 February stays
  // as it is. Fractions are cut: 3.9, 2025.2 and 1.5 give 1 March 2025.
  it.each([
    [{ salary_month: 3, salary_year: 2025, salary_day: 31 }, { day: 31, month: 3, year: 2025 }],
    [{ salary_month: 2, salary_year: 2025, salary_day: 31 }, { day: 31, month: 2, year: 2025 }],
    [{ salary_month: 13, salary_year: 2025, salary_day: 5 }, { day: 7, month: 4, year: 2025 }],
    [{ salary_month: 3, salary_year: 2025 }, { day: 7, month: 4, year: 2025 }],
    [{ salary_month: 3.9, salary_year: 2025.2, salary_day: 1.5 }, { day: 1, month: 3, year: 2025 }],
    [{}, { day: 7, month: 4, year: 2025 }],
  ])('salary period of %j is %j', (change, period) => {
    expect(Advance.reflectedPeriod(Advance.fromJson({ ...advanceRow, ...change }))).toEqual(period);
  });

  it('fails for a date whose parts are not whole numbers', () => {
    expect(() => Advance.reflectedPeriod(Advance.fromJson({ ...advanceRow, advance_date: '2025-04-x' }))).toThrow(RecordBuildError);
  });
});

describe('EmployeeOnboarding', () => {
  it('always has the three links in order, none for those not given', () => {
    const o = EmployeeOnboarding.fromResponse({ onboarding: null });
    // Entries are compared as a list because `toEqual` on objects ignores key order.
    expect(Object.entries(o.links)).toEqual([
      ['aadhaar', null],
      ['pan', null],
      ['address_proof', null],
    ]);
    // An unknown link such as `other` is dropped, and the names not given are filled with null.
    expect(EmployeeOnboarding.fromResponse({ links: { pan: 'https://x.test/p', other: 'y' } }).links).toEqual({
      aadhaar: null,
      pan: 'https://x.test/p',
      address_proof: null,
    });
  });

  it.each([{ links: { pan: 5 } }, { links: 'none' }, { onboarding: [] }])('refuses %j', (answer) => {
    expect(() => EmployeeOnboarding.fromResponse(answer)).toThrow(RecordBuildError);
  });

  // The order of precedence is complete, muted, deferred, pending: a form both completed and muted
  // is complete. The text 'true' does not count as `may_defer`.
  it.each([
    [{ completed_at: '2025-01-01', muted_at: '2025-01-02' }, OnboardingStatus.complete],
    [{ muted_at: '2025-01-02', may_defer: true }, OnboardingStatus.muted],
    [{ may_defer: true }, OnboardingStatus.deferred],
    [{ may_defer: 'true' }, OnboardingStatus.pending],
    [null, OnboardingStatus.pending],
  ])('a form %j is %s', (onboarding, status) => {
    expect(EmployeeOnboarding.status(EmployeeOnboarding.fromResponse({ onboarding }))).toBe(status);
  });

  it('reads a form field as text and fails on another kind', () => {
    // Building succeeds although `age` is a number; form fields are checked only when they are
    // read.
    const o = EmployeeOnboarding.fromResponse({ onboarding: { pan_number: 'ABCDE1234F', age: 30 } });
    expect(EmployeeOnboarding.field(o, 'pan_number')).toBe('ABCDE1234F');
    expect(EmployeeOnboarding.field(o, 'missing')).toBeNull();
    expect(() => EmployeeOnboarding.field(o, 'age')).toThrow(RecordBuildError);
  });
});
