// @vitest-environment node
import type { RunningStandin } from '../server';
import { startStandin } from '../server';
import { signedIn } from '../test_fixture';
import { zoneDay } from './rows';

/**
 * One server and one database serve every test below, loaded once with the demo business. The
 * tests of the first block look at the rows which that single seeding left, while the last block
 * resets the same database to the empty seed, so a test that needs demo rows has to run before it.
 */
let s: RunningStandin;
beforeAll(async () => {
  s = await startStandin({ port: 0, seed: 'demo' });
}, 60_000);
afterAll(async () => {
  // When the start itself failed, `s` is still undefined; the `?.` keeps that first error from
  // being followed by a second one here.
  await s?.close();
});

/**
 * Queries go straight to the database and past the REST layer, so neither the row cap nor the
 * caller's role shapes the result. `T` is only a claim about the columns: nothing checks it at run
 * time.
 */
async function rows<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await s.ctx.db.query<T>(sql, params)).rows;
}

describe('demo seed', () => {
  it('has about 25 staff of every role and job role, some with Hindi names, in one INR account in Asia/Kolkata', async () => {
    const emps = await rows<{ name: string; role: string; job_role: string; status: string }>('select name, role, job_role, status from employees');
    // Both bounds are inclusive: 22 and 28 pass, 21 and 29 fail.
    expect(emps.length).toBeGreaterThanOrEqual(22);
    expect(emps.length).toBeLessThanOrEqual(28);
    // Comparing sets ignores repeats and order, yet fails on a missing role as well as on an
    // unexpected one.
    expect(new Set(emps.map((e) => e.role))).toEqual(new Set(['employee', 'manager', 'admin']));
    expect(new Set(emps.map((e) => e.job_role))).toEqual(new Set(['field_worker', 'amc_worker', 'accountant', 'manager']));
    // The range is the Unicode block of Devanagari; one such character anywhere in a name is
    // enough to count it.
    expect(emps.filter((e) => /[\u0900-\u097F]/.test(e.name)).length).toBeGreaterThanOrEqual(4);
    expect(await rows('select timezone, currency from accounts')).toEqual([{ timezone: 'Asia/Kolkata', currency: 'INR' }]);
  });

  it.each([
    ['admin', 'admin', 'active'],
    ['manager', 'manager', 'active'],
    ['field', 'employee', 'active'],
    ['disabled', 'admin', 'disabled'],
  ])('lets %s@demo.test sign in to its own employees row', async (who, role, status) => {
    const client = await signedIn(s, who);
    const { data: u } = await client.auth.getUser();
    // `single()` reports an error unless exactly one row matches, so the null error below also
    // proves that the user has one employees row and no second one. The disabled user is expected
    // to read its row like the others.
    const { data, error } = await client.from('employees').select('role, status, accounts(currency)').eq('auth_user_id', u.user?.id ?? '').single();
    expect(error).toBeNull();
    expect(data).toEqual({ role, status, accounts: { currency: 'INR' } });
  });

  it('has a sign-in user without an employees row', async () => {
    const client = await signedIn(s, 'nobody');
    const { data: u } = await client.auth.getUser();
    // Without `single()`, no match is an ordinary answer with an empty list, which is what tells
    // "no row" apart from a failed request.
    expect((await client.from('employees').select('id').eq('auth_user_id', u.user?.id ?? '')).data).toEqual([]);
  });

  it('has two weeks of attendance in both shifts, late arrivals, and nothing in the future', async () => {
    // Days and hours are taken in the business's zone, since a check-in before 05:30 there still
    // falls on the previous day in UTC. Lateness compares minutes after midnight with 540 (09:00),
    // or 600 (10:00) for accountants: 09:01 gives 9 * 60 + 1 = 541 and counts as late, 09:00 gives
    // 540 and does not. `open_past` counts visits of earlier days that were never checked out.
    const [a] = await rows<{ days: number; shifts: string[]; late: number; future: number; open_past: number; photos: number }>(
      `select count(distinct (check_in_time at time zone 'Asia/Kolkata')::date)::int as days,
              array_agg(distinct shift order by shift) as shifts,
              count(*) filter (where shift = 'shift1' and extract(hour from check_in_time at time zone 'Asia/Kolkata') * 60
                 + extract(minute from check_in_time at time zone 'Asia/Kolkata') > case when e.job_role = 'accountant' then 600 else 540 end)::int as late,
              count(*) filter (where check_in_time > now() or check_out_time > now())::int as future,
              count(*) filter (where check_out_time is null and (check_in_time at time zone 'Asia/Kolkata')::date < $1::date)::int as open_past,
              count(*) filter (where check_in_photo_url like 'https://%/standin-media/photo/%')::int as photos
         from attendance join employees e on e.id = attendance.employee_id`,
      [zoneDay(0)],
    );
    expect(a.days).toBeGreaterThanOrEqual(10);
    expect(a.shifts).toEqual(['shift1', 'shift2']);
    expect(a.late).toBeGreaterThan(5);
    expect(a.future).toBe(0);
    expect(a.open_past).toBe(0);
    expect(a.photos).toBeGreaterThan(100);
  });

  it('serves the photos that the rows point at', async () => {
    const [{ url }] = await rows<{ url: string }>('select check_in_photo_url as url from attendance limit 1');
    // The stored link names a host of its own; the pattern swaps scheme and host for this server's
    // origin and keeps the path.
    const r = await fetch(url.replace(/^https:\/\/[^/]+/, s.url));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
  });

  it('has requests in every stage and an advance for each granted advance request', async () => {
    for (const table of ['leave_requests', 'advance_requests']) {
      // The table name is put into the text because an identifier cannot be a bound parameter; it
      // comes from the fixed list above. A decided request gives its status and a dash, a pending
      // one is split by stage: past the manager stage with `manager_skipped_by` set it becomes
      // `pending:skipped`, without it `pending:admin`.
      const kinds = await rows<{ k: string }>(
        `select distinct status || ':' || case when status <> 'pending' then '-' when stage = 'manager' then 'manager'
                when manager_skipped_by is not null then 'skipped' else 'admin' end as k from ${table} order by 1`,
      );
      // The whole sorted list is compared, so an unexpected status or stage fails just like a
      // missing one.
      expect(kinds.map((r) => r.k)).toEqual(['approved:-', 'cancelled:-', 'denied:-', 'pending:admin', 'pending:manager', 'pending:skipped']);
    }
    // The left join keeps approved requests that have no advance, with a null `a.id`; the filter
    // leaves only those, so an empty result is the pass.
    expect(await rows(`select r.id from advance_requests r left join advances a on a.advance_request_id = r.id where r.status = 'approved' and a.id is null`)).toEqual([]);
  });

  it('has the rest of a working business', async () => {
    // All counts come back as one row, and each alias later names its count in a failure message.
    // `pdfs` compares the first five bytes of each file with the PDF signature `%PDF-`.
    const counts = await rows<Record<string, number>>(
      `select (select count(*)::int from work_locations) as wl, (select count(*)::int from reports) as rep,
              (select count(*)::int from ratings) as rat, (select count(*)::int from travel_expenses where type = 'meter_tracking') as meter,
              (select count(*)::int from travel_expenses where type <> 'meter_tracking') as other, (select count(*)::int from salary_slips) as slips,
              (select count(*)::int from employee_salaries) as sal, (select count(*)::int from advances) as adv,
              (select count(*)::int from vendor_payments) as vp, (select count(*)::int from company_holidays) as hol,
              (select count(*)::int from tasks) as tasks, (select count(*)::int from whatsapp_bindings) as wa,
              (select count(*)::int from security_alerts) as alerts, (select count(*)::int from onboarding) as onb,
              (select count(*)::int from employee_documents where acknowledged_at is not null) as acked,
              (select count(*)::int from document_batches where substr(file_data, 1, 5) = '\\x255044462d'::bytea) as pdfs, (select count(*)::int from task_checklist_items) as items,
              (select count(*)::int from location_tracking where "timestamp" >= $1::timestamptz) as track_today`,
      [new Date(Date.parse(`${zoneDay(0)}T00:00:00+05:30`)).toISOString()],
    );
    // Soft expectations let the loop go on after a shortfall, so one run names every table that is
    // too thin. Today's tracking is held to a real minimum in `seeds_today.test.ts`, where the
    // clock is set.
    for (const [k, n] of Object.entries(counts[0])) expect.soft(n, k).toBeGreaterThanOrEqual(k === 'track_today' ? 0 : 2);
  });
});

describe('empty seed', () => {
  it('keeps only the account, the sign-in users and their rows', async () => {
    // The reset works on the running server, so `s`, its port and its database handle stay valid
    // for the query that follows.
    await fetch(`${s.url}/__standin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ seed: 'empty' }) });
    const [c] = await rows<Record<string, number>>(
      `select (select count(*)::int from accounts) as accounts, (select count(*)::int from employees) as employees,
              (select count(*)::int from auth.users) as users, (select count(*)::int from attendance) as attendance`,
    );
    // Five users against four employees: one sign-in user has no employees row in this seed
    // either.
    expect(c).toEqual({ accounts: 1, employees: 4, users: 5, attendance: 0 });
  });
});
