// @vitest-environment node
import type { RunningStandin } from '../server';
import { routeCaller, startSmall } from '../test_fixture';
import { routes } from './salary_routes';

let s: RunningStandin;

// The rows come in pairs, one that must count and one that must not: two base salaries, a check-in
// late on 31 March and one late on 28 February, an advance booked to March and one booked to
// April.
beforeAll(async () => {
  s = await startSmall();
  // March 2026: 31 days, Sundays on the 1st, 8th, 15th, 22nd and 29th; a day is paid 1000.
  await s.ctx.db.exec(`
    insert into accounts (id, name) values ('acc2', 'Elsewhere');
    insert into employees (id, account_id, name, email, username, role) values ('e-far', 'acc2', 'Far', 'far@x.test', 'far', 'employee');
    insert into employee_salaries (employee_id, base_salary, effective_from, updated_at) values
      ('e-field', 99999, '2026-01-01', '2026-01-01T00:00:00Z'),
      ('e-field', 31000, '2026-02-01', '2026-02-01T00:00:00Z'),
      ('e-far', 31000, '2026-02-01', '2026-02-01T00:00:00Z');
    insert into attendance (employee_id, check_in_time, check_out_time, status, check_in_location) values
      ('e-field', '2026-03-02T09:00:00+05:30', '2026-03-02T19:00:00+05:30', 'checked-out', '{"lat":1}'),
      ('e-field', '2026-03-03T09:00:00+05:30', '2026-03-03T15:00:00+05:30', 'checked-out', null),
      ('e-field', '2026-03-04T09:00:00+05:30', null, 'checked-in', '{"lat":1}'),
      ('e-field', '2026-03-31T23:30:00+05:30', null, 'checked-in', '{"lat":1}'),
      ('e-field', '2026-02-28T23:30:00+05:30', null, 'checked-in', '{"lat":1}');
    insert into advances (employee_id, amount, advance_date, salary_month, salary_year) values
      ('e-field', 1500, '2026-02-27', 3, 2026),
      ('e-field', 999, '2026-03-20', 4, 2026);
    insert into advances (employee_id, amount, advance_date) values ('e-field', 700, '2026-03-10'), ('e-field', 5, '2026-04-01');
    insert into travel_expenses (employee_id, type, final_amount, amount, status, created_at) values
      ('e-field', 'meter_tracking', 250, null, 'approved', '2026-03-05T10:00:00+05:30'),
      ('e-field', 'travel', null, 120, 'pending', '2026-03-06T10:00:00+05:30'),
      ('e-field', 'travel', null, 4000, 'rejected', '2026-03-06T10:00:00+05:30');
  `);
}, 30_000);
// If the start failed, s is still undefined, and the optional call keeps this hook from adding a
// second error.
afterAll(async () => {
  await s?.close();
});

/**
 * The server is passed as a function because s has no value yet when this line runs; it is read at
 * call time, after beforeAll.
 */
const call = routeCaller(() => s, routes);

/**
 * The whole-month request that the tests spread and override one field at a time, so a changed
 * answer comes from that field.
 */
const march = { employee_id: 'e-field', month: 3, year: 2026, allowances: 300, deductions: 50, use_day_range: false };

describe('salary slip endpoints', () => {
  it('works the month out from attendance, the latest base salary, expenses and advances', async () => {
    // Base 31000 over 31 days gives 1000 a day and 125 an hour. Gross is 9000 + 250 overtime + 300
    // allowances + 250 + 120 expenses = 9920. Deductions are 250 short time + 100 location + 2200
    // advances + 50 = 2600, which leaves 7320.
    const answer = await call('POST', '/api/salary-slips/calculate', march);
    expect(answer.status).toBe(200);
    expect((answer.body as { computation: unknown }).computation).toMatchObject({
      base_salary: 31000,
      working_days: 26,
      credited_payable_days: 9, // four days present (the 31st among them), five Sundays
      payable_base_salary: 9000,
      overtime_hours: 2,
      overtime_pay: 250,
      undercut_hours: 2,
      undercut_deduction: 250,
      missing_location_days: ['2026-03-03'],
      missing_location_penalty_deduction: 100,
      full_attendance_bonus_applied: false,
      advances_deducted: 2200,
      meter_expenses: 250,
      other_expenses: 120,
      gross_salary: 9920,
      total_deductions: 2600,
      net_salary: 7320,
    });
  });

  it('pays only the days of a day range and stores the range on the slip', async () => {
    // Days 1 to 15 hold three Sundays and twelve working days. Attendance on the 2nd, 3rd and 4th
    // plus the three Sundays gives six paid days, and the check-in on the 31st falls outside.
    const range = { ...march, use_day_range: true, start_day: 1, end_day: 15 };
    const calc = (await call('POST', '/api/salary-slips/calculate', range)).body as { computation: Record<string, unknown> };
    expect(calc.computation).toMatchObject({ working_days: 12, credited_payable_days: 6, payable_base_salary: 6000 });
    const made = await call('POST', '/api/salary-slips/create', { ...range, currency: 'INR' });
    expect(made.body).toMatchObject({ success: true, slip: { range_start_day: 1, range_end_day: 15, currency: 'INR' } });
  });

  it('replaces the slip of the same period, and deletes a slip by id', async () => {
    // The previous test left a slip for days 1 to 15 of the same month, so this call already has
    // one to replace.
    await call('POST', '/api/salary-slips/create', { ...march, currency: 'INR' });
    const again = await call('POST', '/api/salary-slips/create', { ...march, allowances: 0, currency: 'INR' });
    const slips = (await s.ctx.db.query<{ id: string; allowances: unknown; range_start_day: unknown }>(
      "select id, allowances, range_start_day from salary_slips where employee_id = 'e-field' and month = 3 and year = 2026",
    )).rows;
    expect(slips).toHaveLength(1);
    // Allowances of 0 show that the second request's figures were stored, not the 300 of the
    // first.
    expect(Number(slips[0].allowances)).toBe(0);
    // A whole-month slip stores null for the range, which also proves that the earlier ranged slip
    // is gone.
    expect(slips[0].range_start_day).toBeNull();
    expect((again.body as { slip: { id: string } }).slip.id).toBe(slips[0].id);
    expect((await call('POST', '/api/salary-slips/delete', { id: slips[0].id })).status).toBe(200);
    // The second delete of the same id finds no row, so it answers 404 and not a silent success.
    expect((await call('POST', '/api/salary-slips/delete', { id: slips[0].id })).status).toBe(404);
  });

  // Each row changes one thing about a valid request. The employee of the other account does have
  // a base salary, so the 404 comes from the account check and not from a missing salary.
  it.each([
    ['a manager', march, 'manager', 403],
    ['a month out of range', { ...march, month: 13 }, 'admin', 400],
    ['a day range past the month', { ...march, use_day_range: true, start_day: 10, end_day: 32 }, 'admin', 400],
    ['a text amount', { ...march, allowances: '300' }, 'admin', 400],
    ['an employee of another business', { ...march, employee_id: 'e-far' }, 'admin', 404],
    ['an employee without a base salary', { ...march, employee_id: 'e-other' }, 'admin', 400],
  ])('refuses %s', async (_what, body, who, status) => {
    const answer = await call('POST', '/api/salary-slips/create', body, who);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('advance correction', () => {
  it('updates the advance and refuses a bad date', async () => {
    // The advance is found by its amount, since its id is made by the database. It has no salary
    // month yet and so counts by its date.
    const [adv] = (await s.ctx.db.query<{ id: string }>("select id from advances where amount = 700")).rows;
    const body = { id: adv.id, amount: 750.5, advance_date: '2026-03-11', salary_month: 4, salary_year: 2026, salary_day: 11, notes: null };
    expect((await call('PUT', '/api/advances/update', body, 'manager')).status).toBe(200);
    const [row] = (await s.ctx.db.query<Record<string, unknown>>('select amount, salary_month, notes from advances where id = $1', [adv.id])).rows;
    // The amount is converted before comparing because a numeric column can arrive as text.
    expect([Number(row.amount), row.salary_month, row.notes]).toEqual([750.5, 4, null]);
    expect((await call('PUT', '/api/advances/update', { ...body, advance_date: '11/03/2026' })).status).toBe(400);
    expect((await call('PUT', '/api/advances/update', { ...body, id: 'nope' })).status).toBe(404);
  });
});
