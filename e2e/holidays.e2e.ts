// The company calendar of this year, and its fallback when the calendar endpoint fails.
import { DateTime } from 'luxon';
import { expect, openPage, signIn, test } from './fixtures';

/**
 * Taken in the account's zone, because the machine's own year can differ around New Year: 20:00
 * UTC on 31 December is already 01:30 on 1 January in Kolkata.
 */
const year = DateTime.now().setZone('Asia/Kolkata').year;
/**
 * The position is the day number used in weekly_off, with 0 for Sunday: [0, 6] gives "Sun" and
 * "Sat".
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

test("this year's holidays in order and the weekly days off, as the portal keeps them", async ({ page, standin }) => {
  // The day comes as text, so no time zone can shift it to a neighbouring date.
  const holidays = await standin.sql<{ name: string; source: string; day: string }>(
    `select name, source, to_char(day, 'YYYY-MM-DD') as day from company_holidays where extract(year from day) = $1 order by day`,
    [year],
  );
  const [{ weekly_off }] = await standin.sql<{ weekly_off: number[] }>('select weekly_off from company_settings where id = 1');
  await signIn(page, 'admin');
  await openPage(page, 'Holidays');
  await expect(page.getByText(`Holidays in ${year}`)).toBeVisible();
  const rows = page.getByTestId('holiday-row');
  await expect(rows).toHaveCount(holidays.length);
  for (const [i, h] of holidays.entries()) {
    // The rows must follow the query's order by day; 2024-08-15 would read "Thu 15 Aug".
    await expect(rows.nth(i)).toContainText(DateTime.fromISO(h.day).toFormat('EEE d MMM'));
    await expect(rows.nth(i)).toContainText(h.name === '' ? 'Holiday' : h.name);
  }
  const marked = page.locator('[data-testid="weekday-chip"][data-off="true"]');
  // Given a list, the check compares the number of marked chips, their order and their texts.
  await expect(marked).toHaveText(weekly_off.map((n) => WEEKDAYS[n]));
});

test('when the calendar endpoint answers 500, Sunday is the only day off and the plain holiday list shows', async ({ page, standin }) => {
  const [{ n }] = await standin.sql<{ n: number }>('select count(*)::int as n from company_holidays where extract(year from day) = $1', [year]);
  // Good for up to five calls, so a repeated request fails as well.
  await standin.faults({ method: 'GET', pathPrefix: '/api/holidays', status: 500, body: { error: 'down' }, times: 5 });
  try {
    await signIn(page, 'admin');
    await openPage(page, 'Holidays');
    await expect(page.getByText(`Holidays in ${year}`)).toBeVisible();
    await expect(page.locator('[data-testid="weekday-chip"][data-off="true"]')).toHaveText(['Sun']);
    const rows = page.getByTestId('holiday-row');
    await expect(rows).toHaveCount(n);
    await expect(rows.filter({ hasText: 'Govt' })).toHaveCount(n);
    await expect(rows.filter({ hasText: 'Holiday' })).toHaveCount(n);
  } finally {
    await standin.clearFaults();
  }
});
