// The dashboard as an administrator and as a manager, against the demo business.
import { expect, signIn, test } from './fixtures';

// Today's bounds in the account zone, as SQL.
const DAY_START = `(date_trunc('day', now() at time zone 'Asia/Kolkata') at time zone 'Asia/Kolkata')`;
/**
 * Tomorrow's local midnight, an exclusive bound: one day is added to the wall-clock time before it
 * is turned back into an instant.
 */
const DAY_END = `((date_trunc('day', now() at time zone 'Asia/Kolkata') + interval '1 day') at time zone 'Asia/Kolkata')`;
/**
 * Refers to the alias "a", so each query that uses this fragment has to name the attendance table
 * that way.
 */
const TODAY = `a.check_in_time >= ${DAY_START} and a.check_in_time < ${DAY_END}`;

/**
 * The column names are the titles of the cards, which is how the first test pairs them. A late
 * arrival is judged in minutes since local midnight: 9:00:59 gives 540 and is on time, 9:01 gives
 * 541 and is late, while an accountant is late from 10:01. A missing or empty shift counts as
 * shift1, and a record without an employee falls under the 540 limit.
 */
const COUNTS_SQL = `select
  (select count(*) from employees where role <> 'admin')::int as "Total Employees",
  (select count(*) from attendance a where ${TODAY} and status = 'checked-in' and check_out_time is null)::int as "Checked In",
  (select count(*) from attendance a where ${TODAY})::int as "Checked In Today",
  (select count(*) from reports where status = 'pending')::int as "Pending Reports",
  (select count(*) from attendance a left join employees e on e.id = a.employee_id
     where ${TODAY} and coalesce(nullif(a.shift, ''), 'shift1') = 'shift1'
       and extract(hour from a.check_in_time at time zone 'Asia/Kolkata') * 60 + extract(minute from a.check_in_time at time zone 'Asia/Kolkata')
           > case when e.job_role = 'accountant' then 600 else 540 end)::int as "Late Arrivals",
  (select count(*) from employees e where status = 'active' and role <> 'admin'
     and not exists (select 1 from attendance a where a.employee_id = e.id and ${TODAY}))::int as "On Leave"`;

test('an administrator sees the six counts of today, equal to the database, and the alerts card', async ({ page, standin }) => {
  const [counts] = await standin.sql<Record<string, number>>(COUNTS_SQL);
  await signIn(page, 'admin');
  // Walks the returned columns, so a new column in the query is checked against a card of the same
  // name without further code.
  for (const [title, n] of Object.entries(counts)) {
    await expect(page.getByLabel(title, { exact: true }).getByTestId('stat-value')).toHaveText(String(n));
  }
  // The card lists at most five alerts: with 8 in the table the expected text is "5 recent" and
  // there are five rows.
  const [{ n: alerts }] = await standin.sql<{ n: number }>('select least(count(*), 5)::int as n from security_alerts');
  const card = page.getByLabel('WhatsApp security');
  await expect(card.getByText(`${alerts} recent`)).toBeVisible();
  await expect(card.getByTestId('alert-row')).toHaveCount(alerts);
});

test("a check-in posted by a phone shows as Active in today's check-ins and leaves the on-leave list", async ({ page, standin }) => {
  await signIn(page, 'admin');
  const onLeave = page.getByRole('region', { name: 'On Leave' });
  // Takes someone with no check-in today, the first by name, who must therefore stand on the
  // on-leave list before the write.
  const [person] = await standin.sql<{ id: string; name: string }>(
    `select id, name from employees e where status = 'active' and role <> 'admin'
       and not exists (select 1 from attendance a where a.employee_id = e.id and ${TODAY}) order by name limit 1`,
  );
  await expect(onLeave.getByText(person.name, { exact: true })).toBeVisible();
  // The phone's write must come after the feeds have joined their channels.
  await expect
    .poll(async () => (await standin.channels()).filter((c) => /today_checkins_realtime_|employees_on_leave_realtime_/.test(c.topic)).length)
    .toBe(2);
  // Written only once both feeds have a channel; a row inserted earlier could be missed by a feed
  // that was not yet listening.
  await standin.rows('attendance', { employee_id: person.id, check_in_time: new Date().toISOString(), status: 'checked-in', shift: 'shift2' });
  const checkIns = page.getByRole('region', { name: "Today's Check-ins" });
  const row = checkIns.getByTestId('person-row').filter({ hasText: person.name });
  // The feeds reload within their throttle window of a change.
  await expect(row).toBeVisible({ timeout: 10_000 });
  await expect(row.getByText('Active', { exact: true })).toBeVisible();
  await expect(row).toContainText('shift2');
  // This list is fed by a channel of its own, so it gets the same ten seconds to catch up as the
  // check-ins.
  await expect(onLeave.getByText(person.name, { exact: true })).toHaveCount(0, { timeout: 10_000 });
});

test('a manager sees no alerts card and the app never asks for the alerts', async ({ page, standin }) => {
  // The log is emptied before signing in, so it covers everything the dashboard asks for from its
  // first load.
  await standin.clearRequests();
  await signIn(page, 'manager');
  // The panel and a count must be on screen before absences are checked; on a page still loading,
  // the missing card and the empty log would pass too early.
  await expect(page.getByRole('region', { name: "Today's Check-ins" })).toBeVisible();
  await expect(page.getByLabel('Total Employees', { exact: true }).getByTestId('stat-value')).toBeVisible();
  await expect(page.getByLabel('WhatsApp security')).toHaveCount(0);
  const asked = (await standin.requests()).filter((r) => r.path.includes('security-alerts'));
  expect(asked).toEqual([]);
});

test('with the attendance reads refused, the counts and the check-ins show their error views and "Retry", never zeros', async ({ page, standin }) => {
  // Set before signing in and without a limit, so reads under this path fail from the first load
  // until the faults are cleared.
  await standin.faults({ method: 'GET', pathPrefix: '/rest/v1/attendance', status: 500, body: { message: 'down' } });
  try {
    await signIn(page, 'admin');
    const checkIns = page.getByRole('region', { name: "Today's Check-ins" });
    await expect(checkIns.getByRole('alert').getByRole('button', { name: 'Retry' })).toBeVisible();
    // The counts' error view stands above the panels.
    const countsAlert = page.getByRole('alert').first();
    // Exactly two error views: one for the counts and one for the check-ins. The "On Leave" panel
    // is expected to be gone altogether, not to show a third.
    await expect(page.getByRole('alert')).toHaveCount(2);
    await expect(page.getByTestId('stat-card')).toHaveCount(0);
    await expect(checkIns.getByText('No check-ins today')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'On Leave' })).toHaveCount(0);
    await standin.clearFaults();
    // The counts have to be retried first. The locator means the first alert on the page and is
    // looked up anew on each use, so once the counts have recovered it would point at the
    // check-ins' alert.
    await countsAlert.getByRole('button', { name: 'Retry' }).click();
    const [counts] = await standin.sql<Record<string, number>>(COUNTS_SQL);
    await expect(page.getByLabel('Total Employees', { exact: true }).getByTestId('stat-value')).toHaveText(String(counts['Total Employees']));
    // The first "Retry" is not relied on to reload this panel; it has its own button and is
    // expected to recover through it.
    await checkIns.getByRole('button', { name: 'Retry' }).click();
    await expect(checkIns.getByRole('alert')).toHaveCount(0);
  } finally {
    // Also runs when an assertion above has thrown, so that the refused reads do not carry over
    // into another test.
    await standin.clearFaults();
  }
});
