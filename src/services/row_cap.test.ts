// @vitest-environment node
// Every read against a backend that cuts an answer at 100 rows (the hosted cap is 1000; the
// counts here are scaled down with it): lists come back whole, or exactly at their limit, and
// counts are the backend's own.
import { DateTime } from 'luxon';
import { startStandin, type RunningStandin, type StandinClient } from '../test_support/standin';
import { startAppSession } from '../test_support/standin_app';
import { SupabaseClientHolder } from './supabase_client';
import { DevicePerformanceLevel, PerformanceConfig } from '../config/performance_config';
import { AdminService } from './admin_service';
import { RequestsService } from './requests_service';
import { SalaryService } from './salary_service';

const CAP = 100;

/**
 * Set once in beforeAll and shared by the tests below, so a row changed by one test stays changed
 * for those after it.
 */
let standin: RunningStandin;
let control: StandinClient;
let admin: AdminService;

/**
 * The argument is everything that follows FROM, so a caller can add an alias and a WHERE clause.
 * The answer is one row whatever the count, so the cap cannot shorten it. The cast is there
 * because count(*) alone is a bigint, while n is compared with array lengths.
 */
const count = async (sql: string): Promise<number> => (await control.sql<{ n: number }>(`select count(*)::int as n from ${sql}`))[0].n;
/**
 * The start and end instants of June 2024. The seeded hours stay inside them: the last past
 * check-in lies 330 hours, or 13 days and 18 hours, after the start.
 */
const past = ['2024-06-01T00:00:00Z', '2024-07-01T00:00:00Z'] as const;
/**
 * Midnight in a fixed zone, not in that of the machine running the tests, which could place the
 * seeded check-ins on a different calendar day.
 */
const todayStart = () => DateTime.now().setZone('Asia/Kolkata').startOf('day');

beforeAll(async () => {
  ({ standin, control } = await startAppSession({
    standin: await startStandin({ port: 0, maxRows: CAP }),
    users: [{ id: 'u-admin', email: 'admin@test.example' }],
    signInAs: 'admin@test.example',
  }));
  admin = new AdminService();
  // 10:30 in the account zone: late for every first shift.
  const checkIn = todayStart().set({ hour: 10, minute: 30 }).toUTC().toISO();
  // Every tenth of the 130 workers is disabled, which leaves 117 active. Today's check-ins cover
  // workers 1 to 120, so the active ones without a check-in are 121 to 129, nine people. Meter
  // readings are created in May but submitted in June, so a June read can find them only by
  // submitted_at; fuel rows have no submitted_at and can be found only by created_at.
  await standin.ctx.db.exec(
    `insert into accounts (id, name) values ('acc', 'Cap Works');
     insert into employees (id, account_id, name, email, username, role, status, job_role, auth_user_id, created_at) values
       ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'manager', 'u-admin', '2026-01-05T00:00:00Z');
     insert into employees (id, account_id, name, email, username, role, status, job_role, created_at)
       select 'e' || lpad(i::text, 3, '0'), 'acc', 'Worker ' || i, 'w' || i || '@test.example', 'w' || i, 'employee',
              case when i % 10 = 0 then 'disabled' else 'active' end, 'field_worker', timestamptz '2025-01-01' + i * interval '1 hour'
         from generate_series(1, 130) i;
     -- 330 check-ins in June 2024, 120 today (employees 1..120), each with a first and last location.
     insert into attendance (id, employee_id, check_in_time, status)
       select 'a-past-' || i, 'e' || lpad((i % 130 + 1)::text, 3, '0'), timestamptz '2024-06-01' + i * interval '1 hour', 'checked-out'
         from generate_series(1, 330) i;
     insert into attendance (id, employee_id, check_in_time, status)
       select 'a-today-' || i, 'e' || lpad(i::text, 3, '0'), '${checkIn}', 'checked-in' from generate_series(1, 120) i;
     insert into work_locations (id, employee_id, attendance_id, type, created_at)
       select 'wl-' || t || '-' || i, 'e' || lpad((i % 130 + 1)::text, 3, '0'), 'a-past-' || i, t, timestamptz '2024-06-01' + i * interval '1 hour'
         from generate_series(1, 130) i, unnest(array['first', 'last']) t;
     insert into salary_adjustment_overrides (attendance_id, exclude_overtime) select 'a-past-' || i, true from generate_series(1, 130) i;
     insert into ratings (employee_id, rating, reason, created_at)
       select 'e001', 'good', 'r' || i, now() - i * interval '1 minute' from generate_series(1, 130) i;
     -- 230 reports in June 2024 (all pending), 40 more pending of other days.
     insert into reports (employee_id, submitted_at, status)
       select 'e002', timestamptz '2024-06-01' + i * interval '1 hour', 'pending' from generate_series(1, 230) i;
     insert into reports (employee_id, submitted_at, status)
       select 'e003', timestamptz '2023-01-01' + i * interval '1 day', case when i % 4 = 0 then 'reviewed' else 'pending' end from generate_series(1, 53) i;
     insert into travel_expenses (employee_id, type, amount, created_at, submitted_at)
       select 'e004', 'fuel', i, timestamptz '2024-06-01' + i * interval '1 hour', null from generate_series(1, 230) i;
     insert into travel_expenses (employee_id, type, amount, created_at, submitted_at)
       select 'e004', 'meter_tracking', i, timestamptz '2024-05-01', timestamptz '2024-06-01' + i * interval '1 hour' from generate_series(1, 130) i;
     insert into leave_requests (employee_id, leave_type, start_date, end_date, day_count, status, stage)
       select 'e005', 'casual', date '2026-03-01' + i, date '2026-03-01' + i, 1, 'pending', 'admin' from generate_series(1, 130) i;
     insert into advance_requests (employee_id, amount, status, stage, created_at)
       select 'e006', 100 + i, 'pending', 'admin', timestamptz '2026-02-01' + i * interval '1 minute' from generate_series(1, 130) i;
     insert into advances (employee_id, amount, advance_date, source)
       select 'e007', i, date '2026-02-01', 'manual' from generate_series(1, 130) i;
     insert into employee_salaries (employee_id, base_salary, effective_from)
       select 'e' || lpad(i::text, 3, '0'), 20000 + i, date '2026-01-01' from generate_series(1, 130) i;
     insert into salary_slips (employee_id, month, year, base_salary, gross_salary, net_salary)
       select 'e' || lpad(i::text, 3, '0'), 1, 2026, 20000, 20000, 20000 from generate_series(1, 130) i;`,
  );
}, 60_000);

// The optional call matters when beforeAll failed before standin was assigned: the set-up error is
// then reported without a second one from here.
afterAll(async () => {
  await standin?.close();
});

// The level is static state that one of the limit cases raises to high. Without this reset the
// later tests would run with that case's row limit.
beforeEach(() => {
  PerformanceConfig._performanceLevel = DevicePerformanceLevel.medium;
});

/** Rows are told apart by their id (a base salary by its employee's). */
function distinct(rows: { id?: unknown; employeeId?: unknown }[]): number {
  // A row repeated at the seam of two pages makes this smaller than the array length. Rows with
  // neither id nor employeeId would all fall together as one undefined entry.
  return new Set(rows.map((r) => r.id ?? r.employeeId)).size;
}

describe('reads past the backend cap', () => {
  // The same 130 ids for which the seed adds a first and a last location and an override.
  const ids = Array.from({ length: 130 }, (_, i) => `a-past-${i + 1}`);

  // Each case holds a label, the read, and the SQL source that gives the expected count. The table
  // is built before beforeAll runs, so the reads are closures: admin and the client holder are
  // touched only when a case executes. Where a label names a limit, the seed stays below it (330
  // of 1000, 130 of 200, 260 of 500), so the whole set is expected.
  it.each<[string, () => Promise<unknown[]>, string]>([
    ['employees', () => admin.getEmployees(), `employees where role <> 'admin'`],
    ['ratings', () => admin.getRatings(), 'ratings'],
    ['analytics rows (limit 1000)', () => admin.getAttendanceAnalytics(...past), `attendance where check_in_time >= '${past[0]}' and check_in_time < '${past[1]}'`],
    ['meter readings (limit 200)', () => admin.getMeterTracking(...past), `travel_expenses where type = 'meter_tracking'`],
    ['work locations (limit 500)', () => admin.getWorkLocations(...past), `work_locations`],
    ['late check-ins of today', () => admin.getLateEmployeesToday(), `attendance where id like 'a-today-%'`],
    ['waiting leave requests', () => new RequestsService(SupabaseClientHolder.instance).leaveRequests(true), `leave_requests where status = 'pending'`],
    ['waiting advance requests', () => new RequestsService(SupabaseClientHolder.instance).advanceRequests(true), `advance_requests where status = 'pending'`],
    ['salary page employees', () => new SalaryService(SupabaseClientHolder.instance).fetchEmployees(), `employees where role <> 'admin'`],
    ['advances', () => new SalaryService(SupabaseClientHolder.instance).fetchAdvances(), 'advances'],
    ['base salaries', () => new SalaryService(SupabaseClientHolder.instance).fetchSalaries(), 'employee_salaries'],
    ['salary slips', () => new SalaryService(SupabaseClientHolder.instance).fetchSalarySlips(), 'salary_slips'],
  ])('reads every row: %s', async (_what, read, table) => {
    const expected = await count(table);
    // Guards the seed: with 100 rows or fewer a single answer would hold them all and the case
    // would pass without any paging.
    expect(expected).toBeGreaterThan(CAP);
    const rows = (await read()) as { id?: unknown }[];
    expect(rows).toHaveLength(expected);
    // Length alone is not enough, since one row read twice and another skipped would still add up
    // to the expected number.
    expect(distinct(rows)).toBe(expected);
  });

  // Each limit lies above the cap and below the rows available in June: 330 check-ins, 230
  // reports, 230 fuel expenses. A result of exactly the limit therefore shows both that paging
  // went on past 100 and that it stopped in time.
  it.each<[string, DevicePerformanceLevel, () => Promise<{ id: unknown }[]>, number]>([
    ['attendance', DevicePerformanceLevel.medium, () => admin.getAttendance(...past), 200],
    ['attendance', DevicePerformanceLevel.high, () => admin.getAttendance(...past), 300],
    ['reports', DevicePerformanceLevel.medium, () => admin.getReports(...past), 200],
    ['other expenses', DevicePerformanceLevel.medium, () => admin.getTravelExpenses(...past) as Promise<{ id: unknown }[]>, 200],
  ])('reads exactly its limit: %s on a %s device', async (_what, level, read, limit) => {
    // Has to be set before read() is called, and overrides the medium level that beforeEach has
    // just put in place.
    PerformanceConfig._performanceLevel = level;
    const rows = await read();
    expect(rows).toHaveLength(limit);
    expect(distinct(rows)).toBe(limit);
  });

  it('keeps the newest-first order across pages', async () => {
    const rows = await admin.getAttendance(...past);
    const times = rows.map((r) => r.checkInTime.toMillis());
    // The spread makes a copy, because sort works in place; sorting times itself would compare the
    // array with itself and pass for any order. Check-ins are an hour apart, so no ties blur the
    // order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows[0].id).toBe('a-past-330');
  });

  it('reads the first and last locations and the overrides of more attendances than one answer holds', async () => {
    // Empties the request log, so that the address lengths measured below come only from the two
    // lookups that follow.
    await control.clearRequests();
    expect((await admin.getFirstLastLocations(ids)).size).toBe(130);
    expect((await admin.getAdjustmentOverrides(ids)).size).toBe(130);
    // At most 100 ids an address.
    const sent = (await control.requests()).map((r) => String(r.query.attendance_id ?? '').split(',').length);
    // One request for each lookup would make two, so a higher number shows that the 130 ids were
    // split. Commas in the attendance_id filter separate the ids, which is why splitting on them
    // counts the ids of a request.
    expect(sent.length).toBeGreaterThan(2);
    expect(Math.max(...sent)).toBeLessThanOrEqual(100);
  });

  // The 130 ratings take two answers, 100 rows and then 30; the short second one ends the read
  // without a third request. The leave request read is expected to end after its first answer.
  it('asks once when the rows fit one answer, and page by page when they do not', async () => {
    await control.clearRequests();
    await admin.getRatings();
    await new RequestsService(SupabaseClientHolder.instance).leaveRequests(false);
    const reads = (await control.requests()).filter((r) => r.path.startsWith('/rest/v1/'));
    expect(reads.map((r) => r.path)).toEqual(['/rest/v1/ratings', '/rest/v1/ratings', '/rest/v1/leave_requests']);
  });
});

describe('counts past the backend cap', () => {
  // The seed gives 230 pending reports in June and 40 of other days, so 270 is expected where a
  // count of fetched rows would stop at 100.
  it('counts every pending report, as SQL does', async () => {
    const pending = await count(`reports where status = 'pending'`);
    expect(pending).toBeGreaterThan(CAP);
    expect(await admin.getPendingReportCount()).toBe(pending);
  });

  it('gives the dashboard counts and the on-leave list from every employee and check-in', async () => {
    // Cut at 100 employees (or 100 check-ins), the employees without a check-in would come out wrong.
    const onLeave = await count(
      `employees e where role <> 'admin' and status = 'active' and not exists (select 1 from attendance a where a.employee_id = e.id and a.id like 'a-today-%')`,
    );
    // With the seed this is nine. A zero would let an empty list pass the next check without
    // proving anything.
    expect(onLeave).toBeGreaterThan(0);
    expect(await admin.getEmployeesOnLeaveToday()).toHaveLength(onLeave);
    const stats = await admin.getDashboardStats();
    // Extra fields in the stats are allowed here. By the seed the values are 130 employees, 117
    // active, 120 checked in today, all of them late because of the 10:30 check-in, 270 pending
    // reports and nine on leave.
    expect(stats).toMatchObject({
      totalEmployees: await count(`employees where role <> 'admin'`),
      activeEmployees: await count(`employees where role <> 'admin' and status = 'active'`),
      checkedInToday: await count(`attendance where id like 'a-today-%'`),
      checkedIn: await count(`attendance where id like 'a-today-%' and status = 'checked-in'`),
      lateEmployees: await count(`attendance where id like 'a-today-%'`),
      pendingReports: await count(`reports where status = 'pending'`),
      onLeave,
    });
    expect(stats.totalEmployees).toBeGreaterThan(CAP);
  });

  // Last: it changes what the counts above read.
  it('marks every pending report reviewed and says how many, as SQL counts them', async () => {
    // Taken before the update, since afterwards the same query gives 0 and could no longer check
    // the returned number.
    const pending = await count(`reports where status = 'pending'`);
    expect(await admin.markAllPendingReportsAsReviewed()).toBe(pending);
    expect(await count(`reports where status = 'pending'`)).toBe(0);
  });
});
