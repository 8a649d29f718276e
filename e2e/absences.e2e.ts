// Who did not check in today, or in a range: counts from the database, search, reload, dates.
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { expect, openPage, signIn, test } from './fixtures';

/**
 * The SQL day bounds and the Luxon dates below share this zone, so the test and the database agree
 * on which day is today even when the machine runs in UTC.
 */
const zone = 'Asia/Kolkata';
/**
 * The inner conversion gives the local wall clock, date_trunc cuts it to midnight, and the outer
 * conversion turns that midnight back into an instant. At 20:00 UTC on 10 May it is 01:30 on 11
 * May in Kolkata, so the day starts at 18:30 UTC on 10 May.
 */
const DAY_START = `(date_trunc('day', now() at time zone '${zone}') at time zone '${zone}')`;
/**
 * The day is added to the local midnight before the conversion back. The bound is the next
 * midnight and is compared with "<", so a check-in at that instant belongs to tomorrow.
 */
const DAY_END = `((date_trunc('day', now() at time zone '${zone}') + interval '1 day') at time zone '${zone}')`;
/**
 * The descending name order is part of the expectation, because the first test compares the cards
 * with these rows in sequence.
 */
const ABSENT_SQL = `select e.id, e.name, e.email from employees e where e.status = 'active' and e.role <> 'admin'
  and not exists (select 1 from attendance a where a.employee_id = e.id and a.check_in_time >= ${DAY_START} and a.check_in_time < ${DAY_END})
  order by e.name desc`;

const summary = (page: Page) => page.getByTestId('absence-summary');
const cards = (page: Page) => page.getByTestId('absent-card');

test.beforeEach(async ({ page }) => {
  await signIn(page, 'admin');
  await openPage(page, 'Absences');
});

test("today's summary and cards equal the database, in name order Z to A", async ({ page, standin }) => {
  const absent = await standin.sql<{ name: string }>(ABSENT_SQL);
  const [{ n: total }] = await standin.sql<{ n: number }>("select count(*)::int as n from employees where status = 'active' and role <> 'admin'");
  const today = DateTime.now().setZone(zone).toFormat('dd MMM yyyy');
  await expect(summary(page)).toHaveText(`${absent.length} of ${total} employees did not check in on ${today}`);
  await expect(cards(page)).toHaveCount(absent.length);
  // allTextContents reads once without waiting, so the count assertion above must settle the list
  // first. Dropping the paragraphs with "@" leaves the names, and toEqual on arrays checks their
  // order too.
  expect(await cards(page).locator('p').filter({ hasNotText: '@' }).allTextContents()).toEqual(absent.map((a) => a.name));
});

test('the search narrows by e-mail on the device; the summary still counts everyone', async ({ page, standin }) => {
  const absent = await standin.sql<{ name: string; email: string }>(ABSENT_SQL);
  await expect(cards(page)).toHaveCount(absent.length);
  const before = await summary(page).textContent();
  // Clearing comes after the cards have loaded, so that the empty request list below speaks for
  // the search alone.
  await standin.clearRequests();
  // Upper case shows that the match ignores case. The expected count is worked out with includes,
  // not taken as 1, because one address can be contained in another.
  await page.getByLabel('Search by name or email').fill(absent[0].email.toUpperCase());
  await expect(cards(page)).toHaveCount(absent.filter((a) => a.email.toLowerCase().includes(absent[0].email.toLowerCase())).length);
  await expect(cards(page).first()).toContainText(absent[0].name);
  await expect(summary(page)).toHaveText(before!);
  expect((await standin.requests()).filter((r) => r.path.startsWith('/rest/v1/'))).toEqual([]);
  await page.getByLabel('Search by name or email').fill('nobody-matches-this');
  await expect(page.getByText('No one matches that search')).toBeVisible();
});

test('a check-in recorded while the page is open shows after "Refresh"', async ({ page, standin }) => {
  const [first] = await standin.sql<{ id: string; name: string }>(ABSENT_SQL);
  const card = cards(page).filter({ hasText: first.name });
  await expect(card).toBeVisible();
  // The row goes in behind the page's back, for someone whose card is already on screen.
  await standin.rows('attendance', { employee_id: first.id, check_in_time: new Date().toISOString(), status: 'checked-in', shift: 'shift1' });
  // No live channel: the card stays until the page loads again.
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(card).toHaveCount(0);
});

test('with the range on, a "To" day before "From" moves "From" back to it', async ({ page }) => {
  await page.getByLabel('Use a date range').check();
  await expect(page.getByRole('group', { name: 'From' })).toBeVisible();
  // The second field is "To"; its button opens the calendar.
  await page.getByRole('button', { name: /^Choose date/ }).nth(1).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Previous month' }).click();
  // While the month slides in, both months are drawn.
  await expect(dialog.getByRole('gridcell', { name: '15' })).toHaveCount(1);
  await dialog.getByRole('gridcell', { name: '15' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Luxon clamps the day when the month is shorter, then day 15 is set: 31 March becomes 28
  // February and then 15 February. Both ends of the summary show this day because "From" was
  // pulled back to "To".
  const day = DateTime.now().setZone(zone).minus({ months: 1 }).set({ day: 15 }).toFormat('dd MMM yyyy');
  await expect(summary(page)).toContainText(`between ${day} and ${day}`);
});
