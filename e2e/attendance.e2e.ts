// The attendance logs: live records, corrections and deletions on a phone's cards, the read-only
// table with its paging and filters on a tablet, and the daily report.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';
import { pickDay } from './pickers';

const ZONE = 'Asia/Kolkata';
/**
 * Midnight at the start of the current day in the zone, worked out afresh on each call; the tests
 * derive their ranges and check-in times from it.
 */
const today = () => DateTime.now().setZone(ZONE).startOf('day');

/** A fresh employee of the project's own, so that its cards are told apart from the demo's. */
async function ownEmployee(standin: StandinFixture, project: string): Promise<{ id: string; name: string }> {
  // The project name is part of the id, so the phone and tablet runs do not share an employee. The
  // insert copies the account of an existing admin, which puts the new employee in that account,
  // and does nothing when the id is already there.
  const id = `e-e2e-att-${project}`;
  const name = `Zara Quinn ${project}`;
  await standin.sql(
    `insert into employees (id, account_id, name, email, username, role, status)
     select $1, account_id, $2, $3, $1, 'employee', 'active' from employees where role = 'admin' limit 1 on conflict (id) do nothing`,
    [id, name, `${id}@demo.test`],
  );
  return { id, name };
}

const card = (page: Page, name: string) => page.getByTestId('attendance-card').filter({ hasText: name });

/**
 * "Edit" is present only while the card is open, and a tap on the name toggles it. The count check
 * therefore skips the tap when the button is already there, since another tap would fold the card
 * up again.
 */
async function editCard(page: Page, name: string) {
  const c = card(page, name);
  if ((await c.getByRole('button', { name: 'Edit' }).count()) === 0) await c.getByText(name).click();
  await c.getByRole('button', { name: 'Edit' }).click();
  return page.getByRole('dialog', { name: 'Edit attendance' });
}

test('phone: a record from a phone appears at once; it is corrected to Shift 2 with its times unchanged, refused when locked or when the check-out comes first, and deleted', async ({ page, standin }, info) => {
  test.skip(info.project.name !== 'phone', 'cards and their actions are the phone layout');
  const who = await ownEmployee(standin, info.project.name);
  await signIn(page, 'admin');
  await openPage(page, 'Attendance', 'Attendance Logs');
  // The search is set and seen to be empty before the record exists, so the card that follows can
  // only come from the live update.
  await page.getByRole('textbox', { name: 'Search attendance' }).fill(who.name);
  await expect(page.getByText('No attendance records found')).toBeVisible();

  // The odd seconds and milliseconds are deliberate: the cards show only minutes, and the request
  // body checked later reveals whether the form cut the times short. From 00:01:02.123 to
  // 00:20:03.456 is 19 minutes and a little over a second, shown as "19m".
  const checkIn = today().plus({ minutes: 1, seconds: 2, milliseconds: 123 }).toUTC().toISO()!;
  const checkOut = today().plus({ minutes: 20, seconds: 3, milliseconds: 456 }).toUTC().toISO()!;
  const id = `att-e2e-${info.project.name}`;
  await standin.rows('attendance', { id, employee_id: who.id, check_in_time: checkIn, check_out_time: checkOut, status: 'checked-out', shift: 'shift1' });
  await expect(card(page, who.name)).toBeVisible();
  await expect(card(page, who.name)).toContainText('In: 12:01 AM  •  Out: 12:20 AM  •  19m');

  let dialog = await editCard(page, who.name);
  await dialog.getByRole('combobox', { name: 'Shift' }).click();
  await page.getByRole('option', { name: 'Shift 2' }).click();
  // One refusal with status 400. The dialog must stay open and keep Shift 2, because "Save" is
  // pressed again below without choosing the shift a second time.
  await standin.faults({ method: 'PUT', pathPrefix: '/api/attendance/update', status: 400, body: { error: 'Locked' }, times: 1 });
  try {
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('Locked', { exact: true })).toBeVisible();
  } finally {
    await standin.clearFaults();
  }
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Attendance updated')).toBeVisible();
  // The last logged PUT is the one that was accepted. Its times must equal the inserted ones to
  // the millisecond, with only the shift changed.
  const puts = (await standin.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/attendance/update');
  expect(puts.at(-1)?.body).toEqual({ id, check_in_time: checkIn, check_out_time: checkOut, shift: 'shift2' });
  expect(await standin.sql('select shift from attendance where id = $1', [id])).toEqual([{ shift: 'shift2' }]);
  await expect(card(page, who.name).getByText('Shift 2', { exact: true }).first()).toBeVisible();

  // 12:00 AM for the check-out lies before the 12:01 AM check-in: refused in place, nothing sent.
  dialog = await editCard(page, who.name);
  // The button's name contains the current time, so it is matched by its beginning.
  await dialog.getByRole('button', { name: /^Check-out: / }).click();
  const picker = page.getByRole('dialog', { name: 'Select time' });
  // The hour stays 12 (AM); the minutes go down to 00 with the clock's keyboard.
  await picker.getByRole('button', { name: 'Open next view' }).click();
  // Home jumps to the first entry of the minutes list, 00, which turns 12:20 AM into 12:00 AM.
  await picker.getByRole('listbox', { name: /^Select minutes/ }).press('Home');
  await expect(picker.getByRole('button', { name: '00' })).toBeVisible();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('button', { name: 'Check-out: 12:00 AM' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('Check-out must be after check-in.')).toBeVisible();
  // The log was not cleared, so it is measured against the number of PUTs seen earlier: an equal
  // length means the refused form sent nothing.
  expect((await standin.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/attendance/update')).toHaveLength(puts.length);
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await card(page, who.name).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete attendance record' });
  await expect(confirm).toContainText(`Delete the record for ${who.name} on ${today().toFormat('MMM dd, yyyy', { locale: 'en-US' })}?`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Attendance record deleted')).toBeVisible();
  await expect(card(page, who.name)).toHaveCount(0);
  expect(await standin.sql('select id from attendance where id = $1', [id])).toEqual([]);
});

test('a manager sees no "Edit" or "Delete": not on the cards of a phone, not on the table of a tablet', async ({ page }, info) => {
  await signIn(page, 'manager');
  await openPage(page, 'Attendance', 'Attendance Logs');
  await page.getByRole('checkbox', { name: 'Use Date Range' }).check();
  // A week's range makes it likely that there are records to look at; without any, the missing
  // buttons would say nothing about the manager's rights.
  await pickDay(page, 'From', today().minus({ days: 6 }));
  if (info.project.name === 'phone') {
    const first = page.getByTestId('attendance-card').first();
    // The actions of a card show up only when it is open, so one collapsed card is opened first
    // and its details awaited.
    await first.getByRole('button', { expanded: false }).click();
    await expect(first.getByText('Duration:')).toBeVisible();
  } else {
    await expect(page.getByTestId('attendance-row').first()).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
});

test('tablet: six days back the read-only table pages ten of n; the employee filter narrows it and "Clear" brings back today', async ({ page, standin }, info) => {
  test.skip(info.project.name !== 'tablet', 'the table is the wide layout');
  await signIn(page, 'admin');
  await openPage(page, 'Attendance', 'Attendance Logs');
  await page.getByRole('checkbox', { name: 'Use Date Range' }).check();
  const from = today().minus({ days: 6 });
  await pickDay(page, 'From', from);
  // The upper bound is tomorrow's midnight, left out by "<", so the whole of today is inside. Both
  // bounds are sent as UTC instants.
  const bounds = [from.toUTC().toISO(), today().plus({ days: 1 }).toUTC().toISO()];
  // The web build is a low-tier device: the list query keeps the newest 100 of its 200.
  const [{ n }] = await standin.sql<{ n: number }>(
    `select count(*)::int as n from (select 1 from attendance where check_in_time >= $1 and check_in_time < $2 order by check_in_time desc limit 100) t`,
    bounds,
  );
  await expect(page.getByText(`Showing 1–10 of ${n}`)).toBeVisible();
  await expect(page.getByTestId('attendance-row')).toHaveCount(10);
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);

  // Picks the employee with the most check-ins in the range, so the filter is sure to leave rows;
  // ties go to the lower id to keep the choice stable.
  const [someone] = await standin.sql<{ id: string; name: string; k: number }>(
    `select e.id, e.name, count(*)::int as k from attendance a join employees e on e.id = a.employee_id
     where a.check_in_time >= $1 and a.check_in_time < $2 group by e.id, e.name order by count(*) desc, e.id limit 1`,
    bounds,
  );
  await page.getByRole('combobox', { name: 'Employee' }).click();
  await page.getByRole('option', { name: someone.name, exact: true }).click();
  // One page holds ten rows: 7 check-ins give 7 rows, 14 give 10. This wait must precede the loop,
  // because all() takes the rows as they stand at that moment.
  await expect(page.getByTestId('attendance-row')).toHaveCount(Math.min(someone.k, 10));
  for (const row of await page.getByTestId('attendance-row').all()) await expect(row).toContainText(someone.name);

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('checkbox', { name: 'Use Date Range' })).not.toBeChecked();
  // "Clear" has to undo three things: the range, the date, which goes back to today, and the
  // employee.
  await expect(page.getByRole('button', { name: `Date: ${today().toFormat('MMM dd, yyyy', { locale: 'en-US' })}` })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Employee' })).toHaveText('All');
});

test("the daily report's counts equal the database's, and its PDF names the absent", async ({ page, standin }) => {
  const day = today();
  const bounds = [day.toUTC().toISO(), day.plus({ days: 1 }).toUTC().toISO()];
  // Administrators are included here, and an employee without a status counts as active. "still"
  // needs a check-in today with no check-out, so those people are also among the present.
  const people = await standin.sql<{ name: string; present: boolean; still: boolean }>(
    `select e.name,
            exists (select 1 from attendance a where a.employee_id = e.id and a.check_in_time >= $1 and a.check_in_time < $2) as present,
            exists (select 1 from attendance a where a.employee_id = e.id and a.check_in_time >= $1 and a.check_in_time < $2 and a.check_out_time is null) as still
     from employees e where coalesce(e.status, 'active') = 'active'`,
    bounds,
  );
  const present = people.filter((p) => p.present).length;
  const still = people.filter((p) => p.still).length;
  const absent = people.filter((p) => !p.present);
  // The last part is dropped when nobody is still checked in: "12 present, 3 absent", but "12
  // present, 3 absent, 2 still checked in" when there are two.
  const expected = `${present} present, ${absent.length} absent${still > 0 ? `, ${still} still checked in` : ''}`;

  await signIn(page, 'admin');
  await openPage(page, 'Attendance', 'Attendance Logs');
  // The wait starts before the click and is not awaited yet; started afterwards, it could miss the
  // download event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Daily attendance report' }).click();
  const file = await download;
  await expect(page.getByText(expected, { exact: true })).toBeVisible();
  expect(file.suggestedFilename()).toBe(`attendance-report-${day.toISODate()}.pdf`);
  const path = join(mkdtempSync(join(tmpdir(), 'attendance-pdf-')), 'report.pdf');
  await file.saveAs(path);
  // The -layout option keeps each table row on one text line and "-" sends the text to standard
  // output. The pdftotext program must be installed, as execFileSync throws when it cannot be run
  // or fails.
  const text = execFileSync('pdftotext', ['-layout', path, '-']).toString();
  expect(text).toContain('Daily Attendance Report');
  // Devanagari names too: the document carries each run's own text besides its shaped glyphs.
  expect(absent.some((p) => /[\u0900-\u097F]/.test(p.name))).toBe(true);
  // Expects the name, a gap, "--" and ABSENT in sequence, which ties the mark to the right person.
  // The name is also passed as the message, so a failure tells whose row is wrong.
  for (const p of absent) expect(text, p.name).toMatch(new RegExp(`${p.name}\\s+--\\s+ABSENT`));
});
