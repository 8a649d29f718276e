// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { DateTime } from 'luxon';
import type { FaultRule, RunningStandin, StandinClient } from '../test_support/standin';
import { startAppSession } from '../test_support/standin_app';
import { DevicePerformanceLevel, PerformanceConfig } from '../config/performance_config';
import { ErrorService } from './error_service';
import { AdminService } from './admin_service';

/**
 * These three are set once and shared by all blocks below. Rows a block inserts stay for the
 * blocks after it, so a later expectation has to allow for earlier seeds.
 */
let standin: RunningStandin;
let control: StandinClient;
let admin: AdminService;

/**
 * Goes to the database through the control client rather than the service, so a test can seed rows
 * and check what a write really stored.
 */
const sql = (text: string, params: unknown[] = []) => control.sql(text, params);
const fault = (rule: FaultRule) => control.faults(rule);
/**
 * Only useful as a difference: read it before and after a call to see whether that call sent a
 * request.
 */
const requestCount = async () => (await control.requests()).length;

/** Today's wall clock in the account zone at hh:mm(:ss), as a UTC instant text. */
function todayAt(hour: number, minute: number, second = 0, days = 0): string {
  // Going to the start of the day first clears seconds and milliseconds and lets `days` move to a
  // neighbouring date. The zone is UTC+5:30, so 00:30 today comes out as 19:00Z of the previous
  // UTC date.
  return DateTime.now().setZone('Asia/Kolkata').startOf('day').plus({ days }).set({ hour, minute, second }).toUTC().toISO()!;
}

beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  admin = new AdminService();

  // Creation dates fall by one day per row, which fixes the newest-first order as e-admin, e-a,
  // e-b, e-c, e-d. `auth_user_id` ties e-admin to the signed-in user. The disabled e-c and the e-d
  // without a job role are there for the counts and lists further down.
  await sql(`
    insert into accounts (id, name) values ('acc', 'Test Works');
    insert into employees (id, account_id, name, email, username, role, status, job_role, auth_user_id, created_at) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'manager', 'u-admin', '2026-01-05T00:00:00Z'),
      ('e-a', 'acc', 'Anil', 'anil@test.example', 'anil', 'employee', 'active', 'field_worker', null, '2026-01-04T00:00:00Z'),
      ('e-b', 'acc', 'Bina', 'bina@test.example', 'bina', 'employee', 'active', 'accountant', null, '2026-01-03T00:00:00Z'),
      ('e-c', 'acc', 'Chand', 'chand@test.example', 'chand', 'manager', 'disabled', 'manager', null, '2026-01-02T00:00:00Z'),
      ('e-d', 'acc', 'Dev', 'dev@test.example', 'dev', 'employee', 'active', null, null, '2026-01-01T00:00:00Z');
  `);
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed setup, where `standin` was never assigned and a plain call
  // would add a second error.
  await standin?.close();
});

beforeEach(async () => {
  // The level is static, so the tier a test picks would otherwise carry over into the row limits
  // of the next test.
  PerformanceConfig._performanceLevel = DevicePerformanceLevel.medium;
  // Reports are limited per context for 60 s. Without the reset, a failure reported in one test
  // could silence the report that the next test expects.
  AdminService.resetReportTimesForTest();
  // A fault set for one request stays armed if its test fails before sending that request, and
  // would then hit an unrelated test.
  await control.clearFaults();
});

describe('table reads', () => {
  beforeAll(async () => {
    // The rows sit on the edges of the ranges read below: h-start checks in exactly at the start
    // and h-end exactly at the end. The 320 bulk rows outnumber the largest device limit of 300.
    // The two meter rows have `created_at` and `submitted_at` on opposite sides of the range, to
    // show which column decides.
    await sql(`
      insert into attendance (id, employee_id, check_in_time, check_out_time, status, shift) values
        ('h-start', 'e-a', '2024-05-01T00:00:00Z', '2024-05-01T08:00:00Z', 'checked-out', 'shift1'),
        ('h-mid', 'e-b', '2024-05-01T12:00:00Z', null, 'checked-in', null),
        ('h-end', 'e-a', '2024-05-02T00:00:00Z', null, 'checked-in', 'shift2');
      insert into attendance (id, employee_id, check_in_time, status)
        select 'bulk-' || n, 'e-d', timestamptz '2024-06-01T00:00:00Z' + n * interval '1 minute', 'checked-in'
          from generate_series(1, 320) n;
      insert into work_locations (id, employee_id, attendance_id, type, created_at) values
        ('w1', 'e-a', 'h-start', 'first', '2024-05-01T01:00:00Z'),
        ('w2', 'e-a', 'h-start', 'last', '2024-05-01T07:00:00Z'),
        ('w3', 'e-b', 'h-mid', 'first', null),
        ('w4', 'e-b', 'h-mid', 'first', '2024-05-01T13:00:00Z');
      insert into travel_expenses (id, employee_id, type, amount, created_at, submitted_at) values
        ('t-other', 'e-a', 'fuel', 120, '2024-05-01T05:00:00Z', null),
        ('t-untyped', 'e-a', null, 50, '2024-05-01T06:00:00Z', null),
        ('t-meter', 'e-b', 'meter_tracking', 80, '2024-04-01T00:00:00Z', '2024-05-01T09:00:00Z'),
        ('t-meter-old', 'e-b', 'meter_tracking', 80, '2024-05-01T00:00:00Z', '2024-04-01T09:00:00Z');
      insert into reports (id, employee_id, report_text, submitted_at, shift, status) values
        ('r-old', 'e-a', 'old', '2023-01-01T10:00:00Z', 'shift1', 'pending'),
        ('r-1', 'e-a', 'one', '2024-05-01T10:00:00Z', 'shift1', 'pending'),
        ('r-2', 'e-b', 'two', '2024-05-01T11:00:00Z', 'shift1', 'reviewed');
      insert into ratings (id, employee_id, rating, reason, created_at) values
        ('g-1', 'e-a', 'good', 'tidy', '2024-05-01T00:00:00Z'),
        ('g-2', 'e-b', 'bad', 'late', '2024-05-02T00:00:00Z');
    `);
  });

  // One UTC day, start included and end excluded. The tests pass the bounds as text, `DateTime`
  // and `Date` to show that the service takes each form.
  const may = ['2024-05-01T00:00:00.000Z', '2024-05-02T00:00:00.000Z'] as const;

  // e-admin has the newest creation date, so its absence comes from the role filter and not from
  // the order. The disabled e-c stays in the list.
  it('lists staff without administrators, newest first', async () => {
    const employees = await admin.getEmployees();
    expect(employees.map((e) => e.id)).toEqual(['e-a', 'e-b', 'e-c', 'e-d']);
    expect(employees[1]).toMatchObject({ name: 'Bina', jobRole: 'accountant', status: 'active' });
  });

  it.each([
    ['all employees', undefined, ['h-mid', 'h-start']],
    ['one employee', 'e-a', ['h-start']],
  ])('reads attendance from the start up to, not including, the end (%s)', async (_label, employeeId, ids) => {
    const rows = await admin.getAttendance(may[0], DateTime.fromISO(may[1]), employeeId);
    expect(rows.map((r) => r.id)).toEqual(ids);
    // The last row is h-start in both cases, so one expectation about Anil serves both.
    expect(rows[rows.length - 1].employees).toEqual({ id: 'e-a', name: 'Anil', email: 'anil@test.example', username: 'anil' });
    const analytics = await admin.getAttendanceAnalytics(new Date(may[0]), may[1], employeeId);
    expect(analytics.map((r) => r.id)).toEqual(ids);
  });

  it.each([
    [DevicePerformanceLevel.low, 100],
    [DevicePerformanceLevel.medium, 200],
    [DevicePerformanceLevel.high, 300],
  ])('bounds the attendance list by the device tier (%s → %i rows)', async (level, count) => {
    // The limit follows the level at the time of the call, so the same service instance can be
    // used for all three tiers.
    PerformanceConfig._performanceLevel = level;
    const rows = await admin.getAttendance('2024-06-01T00:00:00Z', '2024-07-01T00:00:00Z');
    expect(rows).toHaveLength(count);
    // bulk-320 has the latest check-in, 05:20Z. Finding it first shows that the limit drops the
    // oldest rows: at 100 rows, bulk-220 and older are cut.
    expect(rows[0].id).toBe('bulk-320');
  });

  it('reads ratings newest first with the rated employee', async () => {
    const ratings = await admin.getRatings();
    expect(ratings.map((r) => [r.id, r.employees?.name])).toEqual([
      ['g-2', 'Bina'],
      ['g-1', 'Anil'],
    ]);
  });

  // A null employee or status means no filter. r-old is pending and belongs to e-a, yet stays out
  // of each case because it was submitted in 2023.
  it.each([
    [null, null, ['r-2', 'r-1'], 'Bina'],
    [null, 'pending', ['r-1'], 'Anil'],
    ['e-b', null, ['r-2'], 'Bina'],
  ])('reads reports of the range (employee %s, status %s)', async (employeeId, status, ids, author) => {
    const reports = await admin.getReports(may[0], may[1], employeeId, status);
    expect(reports.map((r) => r.id)).toEqual(ids);
    expect(reports[0].employee).toMatchObject({ name: author });
  });

  it('counts pending reports of every day', async () => {
    // Takes no range: r-old from 2023 and r-1 from 2024 are pending, r-2 is already reviewed.
    expect(await admin.getPendingReportCount()).toBe(2);
  });

  // Other expenses go by `created_at` and odometer rows by `submitted_at`. t-meter-old was created
  // inside the range, so only its type keeps it out of the first list, and its submission in April
  // keeps it out of the second. t-meter was created in April but submitted on 1 May, so it counts.
  it('keeps odometer rows and other expenses apart, rows without a type in neither', async () => {
    const other = await admin.getTravelExpenses(may[0], may[1]);
    expect(other.map((r) => r.id)).toEqual(['t-other']);
    expect(other[0].employee).toEqual({ id: 'e-a', name: 'Anil', email: 'anil@test.example' });
    const meter = await admin.getMeterTracking(may[0], may[1], 'e-b');
    expect(meter.map((r) => r.id)).toEqual(['t-meter']);
    expect(meter[0].employees).toMatchObject({ username: 'bina' });
  });

  // w2 lies at 07:00, which is included as a start and excluded as an end. The undated w3 appears
  // only without bounds, because a null date satisfies no comparison.
  it.each([
    ['no bounds', null, null, ['w4', 'w2', 'w1', 'w3']],
    ['a start only', '2024-05-01T07:00:00Z', null, ['w4', 'w2']],
    ['both bounds', '2024-05-01T00:00:00Z', '2024-05-01T07:00:00Z', ['w1']],
  ])('reads work locations newest first, undated last (%s)', async (_label, start, end, ids) => {
    const rows = await admin.getWorkLocations(start, end);
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('groups first and last work-location times by attendance', async () => {
    const times = await admin.getFirstLastLocations(['h-start', 'h-mid', 'h-end']);
    expect(times.get('h-start')).toEqual({ first: '2024-05-01T01:00:00+00:00', last: '2024-05-01T07:00:00+00:00' });
    // h-mid has two rows of type first and none of type last. Either a missing or a null `last` is
    // accepted here.
    expect(times.get('h-mid')?.last ?? null).toBeNull();
    // An attendance without work locations gets no entry at all, so callers must expect `get` to
    // return undefined.
    expect(times.has('h-end')).toBe(false);
  });

  // An empty list is answered with an empty map before the backend is involved, which the
  // unchanged request count proves.
  it('sends nothing for an empty id list', async () => {
    const before = await requestCount();
    expect((await admin.getFirstLastLocations([])).size).toBe(0);
    expect((await admin.getAdjustmentOverrides([])).size).toBe(0);
    expect(await requestCount()).toBe(before);
  });
});

describe('writes', () => {
  it('stores a rating with its reason trimmed and changes and deletes it', async () => {
    const rating = await admin.createRating('e-d', 'good', '  helped a customer  ');
    expect(rating).toMatchObject({ employeeId: 'e-d', rating: 'good', reason: 'helped a customer', employees: { name: 'Dev' } });
    // The creation time is not passed in, so it can only be compared with the clock, allowing a
    // minute either way.
    expect(Math.abs(rating.createdAt.toMillis() - Date.now())).toBeLessThan(60_000);

    await admin.updateRating(rating.id, 'e-a', 'bad', '\tmissed the visit ');
    expect(await sql('select employee_id, rating, reason from ratings where id = $1', [rating.id])).toEqual([
      { employee_id: 'e-a', rating: 'bad', reason: 'missed the visit' },
    ]);
    await admin.deleteRating(rating.id);
    expect(await sql('select id from ratings where id = $1', [rating.id])).toEqual([]);
    // The rating is gone: updating it changes nothing and says so.
    await expect(admin.updateRating(rating.id, 'e-a', 'good', 'late')).rejects.toThrow('That rating was not updated.');
  });

  it('marks one report and then all pending reports reviewed', async () => {
    await sql(`insert into reports (id, employee_id, report_text, shift, status) values ('r-w1', 'e-a', 'x', 'shift1', 'pending'), ('r-w2', 'e-a', 'y', 'shift1', 'pending')`);
    // No status is passed: reviewed is the default.
    await admin.updateReportStatus('r-w1');
    expect(await sql(`select status from reports where id = 'r-w1'`)).toEqual([{ status: 'reviewed' }]);
    // Read instead of written as a fixed number, because pending reports seeded by an earlier
    // block may still be there. With them it is 3: r-old, r-1 and r-w2.
    const pending = await admin.getPendingReportCount();
    expect(await admin.markAllPendingReportsAsReviewed()).toBe(pending);
    // The result is the number of reports changed by this call, so a repeat finds nothing left and
    // returns 0.
    expect(await admin.markAllPendingReportsAsReviewed()).toBe(0);
    expect(await sql(`select count(*)::int as n from reports where status = 'pending'`)).toEqual([{ n: 0 }]);
  });

  it('inserts, replaces and reads salary adjustment overrides', async () => {
    // Two saves for one attendance must leave one override, and the second replaces both flags,
    // not just the ones that are true.
    await admin.setAdjustmentOverride('h-start', true, false);
    await admin.setAdjustmentOverride('h-start', false, true);
    await sql(`insert into salary_adjustment_overrides (attendance_id, exclude_overtime, exclude_undercut) values ('h-mid', true, null)`);
    // The null flag of h-mid has to read as false, and h-end, which has no override, must be
    // missing from the map.
    const map = await admin.getAdjustmentOverrides(['h-start', 'h-mid', 'h-end']);
    expect(Object.fromEntries(map)).toEqual({
      'h-start': { excludeOvertime: false, excludeUndercut: true },
      'h-mid': { excludeOvertime: true, excludeUndercut: false },
    });
  });

  it('fails an override save that the backend answers without a row', async () => {
    // A 201 status with an empty body is a success as far as HTTP goes. The service must notice
    // the missing row itself, or the caller would believe the override was stored.
    await fault({ method: 'POST', pathPrefix: '/rest/v1/salary_adjustment_overrides', status: 201, body: [], times: 1 });
    await expect(admin.setAdjustmentOverride('h-end', true, true)).rejects.toThrow('That adjustment was not saved.');
  });
});

describe('vendor payments', () => {
  beforeAll(async () => {
    // v-first lies exactly on the start of December in the account zone, v-before one second
    // earlier, and v-next exactly on the end. v-star differs from v-first only by an x in place of
    // the asterisk, so it would turn up if the asterisk worked as a wildcard.
    await sql(`
      insert into vendor_payments (id, payee, amount, reason, recorded_by, created_at) values
        ('v-first', '100% (A*B), "x"', 10, 'odd name', 'e-admin', '2025-11-30T18:30:00Z'),
        ('v-plain', 'Lab Supplies', 20, 'cables_2', null, '2025-12-10T00:00:00Z'),
        ('v-star', '100% (AxB), "x"', 15, 'near miss', null, '2025-12-11T00:00:00Z'),
        ('v-spaced', 'Shop', 30, 'for the ab unit', null, '2025-12-12T00:00:00Z'),
        ('v-before', 'Lab Supplies', 40, 'old', null, '2025-11-30T18:29:59Z'),
        ('v-next', 'Lab Supplies', 50, 'new year', null, '2025-12-31T18:30:00Z'),
        ('v-long', 'Kirana', 60, repeat('ग', 120), null, '2025-12-13T00:00:00Z');
    `);
  });

  it('takes the account zone month of the recording time', async () => {
    // Midnight on 1 December at UTC+5:30 is 18:30Z on 30 November. The end is the start of the
    // next month, here in the next year, and is itself excluded.
    expect(AdminService.monthBoundsIst(2025, 12)).toEqual({ start: '2025-11-30T18:30:00.000Z', end: '2025-12-31T18:30:00.000Z' });
    // A search of blanks only counts as no search, so the whole month comes back.
    const rows = await admin.vendorPayments(2025, 12, '   ');
    expect(rows.map((r) => r.id)).toEqual(['v-long', 'v-spaced', 'v-star', 'v-plain', 'v-first']);
    expect(rows[4].recorder).toEqual({ name: 'Asha' });
  });

  // Each text has a meaning in a pattern or a filter expression. Unescaped, the percent sign would
  // match all five December rows instead of the two that contain it. The last case would close the
  // quoted value and add a condition of its own. LAB shows that letter case is ignored.
  it.each([
    ['100% (A*B), "x"', ['v-first']],
    ['%', ['v-star', 'v-first']],
    ['_', ['v-plain']],
    ['LAB', ['v-plain']],
    ['(ab)', []],
    ['*', ['v-first']],
    ['x"),payee.ilike.*', []],
  ])('finds %j literally in payee or reason', async (search, ids) => {
    expect((await admin.vendorPayments(2025, 12, search)).map((r) => r.id)).toEqual(ids);
  });

  it('sends no more than the first 100 characters of a long search, which the address holds', async () => {
    // 5,000 Devanagari letters twice in the address would pass what the server reads (431).
    expect((await admin.vendorPayments(2025, 12, 'ग'.repeat(5000))).map((r) => r.id)).toEqual(['v-long']);
    // 101 characters: the x falls past the cut, and the remaining 100 letters are found in the
    // reason of v-long.
    expect((await admin.vendorPayments(2025, 12, 'ग'.repeat(100) + 'x')).map((r) => r.id)).toEqual(['v-long']);
    // Exactly 100 characters, so the x is kept and nothing matches. Together with the line above
    // this pins the cut at 100, not 99.
    expect((await admin.vendorPayments(2025, 12, 'ग'.repeat(99) + 'x')).map((r) => r.id)).toEqual([]);
  });
});

describe("today's counts", () => {
  beforeAll(async () => {
    // Each row tests one rule. t-0030 falls on the previous UTC date but on today in the account
    // zone, and t-yesterday is still checked in but must not count. t-0900 at 09:00:59 is on time
    // while t-0901 is late. t-acc-1001 has no shift and counts as first shift; t-acc-1100 is
    // second shift and so never late.
    await sql(
      `insert into attendance (id, employee_id, check_in_time, check_out_time, status, shift) values
        ('t-0030', 'e-a', $1, $2, 'checked-out', 'shift1'),
        ('t-0901', 'e-a', $3, null, 'checked-in', 'shift1'),
        ('t-acc-1001', 'e-b', $4, $5, 'checked-out', null),
        ('t-acc-1100', 'e-b', $6, $5, 'checked-out', 'shift2'),
        ('t-0900', 'e-c', $7, $5, 'checked-out', 'shift1'),
        ('t-yesterday', 'e-d', $8, null, 'checked-in', 'shift1')`,
      [todayAt(0, 30), todayAt(1, 0), todayAt(9, 1), todayAt(10, 1), todayAt(12, 0), todayAt(11, 0), todayAt(9, 0, 59), todayAt(23, 59, 0, -1)],
    );
    await sql(`insert into reports (id, employee_id, report_text, shift, status) values ('r-today', 'e-a', 'x', 'shift1', 'pending')`);
  });

  it('counts the day of the account zone', async () => {
    // Four staff without e-admin, three of them active. Five check-ins fall today, counted per row
    // since e-a and e-b have two each, and only t-0901 is still open. Late are t-0901 and
    // t-acc-1001. On leave is e-d, the one active employee without a check-in today.
    const stats = await admin.getDashboardStats();
    expect(stats).toEqual({
      totalEmployees: 4,
      activeEmployees: 3,
      checkedIn: 1,
      checkedInToday: 5,
      pendingReports: 1,
      lateEmployees: 2,
      onLeave: 1,
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(stats)).toEqual(['totalEmployees', 'activeEmployees', 'checkedIn', 'checkedInToday', 'pendingReports', 'lateEmployees', 'onLeave']);
  });

  it('lists the active employees without a check-in today', async () => {
    expect(await admin.getEmployeesOnLeaveToday()).toEqual([{ id: 'e-d', name: 'Dev', email: 'dev@test.example' }]);
  });

  it('lists the late first-shift check-ins and the latest check-ins, newest first', async () => {
    expect((await admin.getLateEmployeesToday()).map((a) => a.id)).toEqual(['t-acc-1001', 't-0901']);
    expect((await admin.getTodayCheckIns()).map((a) => a.id)).toEqual(['t-acc-1100', 't-acc-1001', 't-0901', 't-0900', 't-0030']);
  });
});

describe('failures', () => {
  it('reports a refused table read once and throws the backend error', async () => {
    // The fault covers a single request. If this read were retried, the second attempt would
    // succeed and the test would see rows instead of an error.
    await fault({ method: 'GET', pathPrefix: '/rest/v1/attendance', status: 500, body: { message: 'database on fire', code: 'XX000' }, times: 1 });
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    // Turns the rejection into a value, so that the error thrown to the caller can be compared
    // with the one handed to the report.
    const failure = await admin.getAttendance('2024-05-01T00:00:00Z', '2024-05-02T00:00:00Z').catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'database on fire', code: 'XX000' });
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('Failed to get attendance', 'AdminService.getAttendance', failure, expect.anything(), undefined);
  });

  it('reports a failed report update with its id', async () => {
    await fault({ method: 'PATCH', pathPrefix: '/rest/v1/reports', status: 500, body: { message: 'no' }, times: 1 });
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    await expect(admin.updateReportStatus('r-1')).rejects.toMatchObject({ message: 'no' });
    // The last argument carries the report id and the status, including the default status that
    // the caller did not pass.
    expect(report.mock.calls[0]).toEqual(['Failed to update report status', 'AdminService.updateReportStatus', expect.anything(), expect.anything(), { reportId: 'r-1', status: 'reviewed' }]);
  });

  it('does not report a failed override read', async () => {
    // This read passes its error on without reporting it, unlike the reads and updates above, so
    // the caller is the one to handle it.
    await fault({ method: 'GET', pathPrefix: '/rest/v1/salary_adjustment_overrides', status: 500, body: { message: 'no' }, times: 1 });
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    await expect(admin.getAdjustmentOverrides(['h-start'])).rejects.toMatchObject({ message: 'no' });
    expect(report).not.toHaveBeenCalled();
  });
});

describe("retries of today's counts", () => {
  /** A service whose first `refusals` requests meet a closed port: a real refused connection. */
  async function flakyService(refusals: number): Promise<AdminService> {
    // Stays at 0 during the sign-in, which uses the same `fetch`. Setting the refusals earlier
    // would spend them on the sign-in instead of the call under test.
    let left = 0;
    const client = createClient(standin.url, standin.ctx.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: (input, init) => {
          if (left > 0) {
            left--;
            return fetch('https://127.0.0.1:1/', init);
          }
          return fetch(input, init);
        },
      },
    });
    const { error } = await client.auth.signInWithPassword({ email: 'admin@test.example', password: standin.ctx.settings.userPassword });
    if (error) throw error;
    // Counts requests, not attempts, so a method that sends several requests at once can use up
    // more than one refusal per attempt.
    left = refusals;
    return new AdminService(client);
  }

  let waits: number[];
  beforeEach(() => {
    waits = [];
    // Records the wait and resolves at once, so the tests check the delays without spending them.
    vi.spyOn(AdminService, '_sleep').mockImplementation(async (ms) => {
      waits.push(ms);
    });
  });

  it('retries a refused connection after 1 s and reports nothing when the next attempt succeeds', async () => {
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    const service = await flakyService(1);
    // The expected employee depends on today's check-ins seeded by the block before this one.
    expect(await service.getEmployeesOnLeaveToday()).toEqual([{ id: 'e-d', name: 'Dev', email: 'dev@test.example' }]);
    expect(waits).toEqual([1000]);
    expect(report).not.toHaveBeenCalled();
  });

  it('gives up after three attempts, waiting 1 s and 2 s, and reports once', async () => {
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    const service = await flakyService(3);
    await expect(service.getTodayCheckIns()).rejects.toMatchObject({ message: expect.stringContaining('fetch failed') });
    // Waits happen only between attempts: 1 s after the first, 2 s after the second, none after
    // the third.
    expect(waits).toEqual([1000, 2000]);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0].slice(0, 2)).toEqual(['Failed to get today check-ins', 'AdminService.getTodayCheckIns']);
  });

  it('does not retry a refusal by the backend', async () => {
    // A 503 is an answer from the backend, so the connection worked. Only requests that got no
    // answer are repeated, which the empty list of waits confirms.
    await fault({ method: 'GET', pathPrefix: '/rest/v1/employees', status: 503, body: { message: 'busy' }, times: 1 });
    const report = vi.spyOn(ErrorService.instance, 'reportError').mockImplementation(() => {});
    await expect(admin.getDashboardStats()).rejects.toMatchObject({ message: 'busy' });
    expect(waits).toEqual([]);
    expect(report).toHaveBeenCalledTimes(1);
  });

  // Each runtime words a lost connection differently, so the message text decides. The match is
  // case-sensitive: the lower-case text is refused although the first case holds the same words
  // capitalised.
  it.each([
    ['connection refused', { message: 'SocketException: Connection refused (OS Error)' }, true],
    ['failed lookup', { message: 'Failed host lookup: example.test' }, true],
    ['browser', { message: 'TypeError: Failed to fetch' }, true],
    ['Firefox', { message: 'NetworkError when attempting to fetch resource.' }, true],
    ['Safari', { message: 'Load failed' }, true],
    ['case counts', { message: 'connection refused' }, false],
    ['backend refusal', { message: 'permission denied', code: '42501' }, false],
  ])('tells a network failure (%s)', (_label, error, network) => {
    expect(AdminService._isNetworkError(error)).toBe(network);
  });

  it('reports a context at most once in 60 s', () => {
    const now = vi.spyOn(Date, 'now');
    // Sets the clock and asks in one step; the array below is evaluated from left to right, so the
    // calls run in time order.
    const at = (seconds: number) => {
      now.mockReturnValue(1_000_000 + seconds * 1000);
      return AdminService._shouldLogError('AdminService.getDashboardStats');
    };
    // The gap must exceed 60 s: second 60 is still refused and 61 allowed. Refused calls do not
    // restart the window, or 61 would fail after 60. The report at 61 does restart it, so 90 is
    // refused, 29 s later, and 122 is allowed, 61 s later.
    expect([at(0), at(30), at(60), at(61), at(90), at(122)]).toEqual([true, false, false, true, false, true]);
    now.mockReturnValue(1_000_000 + 90_000);
    // At second 90 the other context was refused, but each context keeps its own time, so this
    // first report goes through.
    expect(AdminService._shouldLogError('AdminService.getTodayCheckIns')).toBe(true);
  });
});
