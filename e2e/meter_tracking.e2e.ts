// The meter tracking page and the date-range filter it carries, against rows a staff phone writes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test } from './fixtures';

// A fresh empty business for every test, holding only the rows each test writes.
test.use({ standinSeed: 'empty', standinReset: 'test' });

/**
 * Calendar days are cut in this zone, while rows are stored and queried with UTC times made from
 * it.
 */
const ZONE = 'Asia/Kolkata';
/**
 * Reads the clock anew on each call. setZone keeps the instant and changes only its calendar
 * fields, so day, weekday and startOf('day') are those of ZONE, not of the machine running the
 * test.
 */
const now = () => DateTime.now().setZone(ZONE);
/**
 * Gives text such as "Jan 05". The locale is fixed so that the month name does not depend on the
 * machine, and the assertions look for it as part of the field's text.
 */
const fieldDay = (d: DateTime) => d.toFormat('MMM dd', { locale: 'en-US' });

/** The text a date field of the panel shows. */
const dateField = (page: Page, label: string) => page.getByRole('group', { name: label });

/**
 * Writes one row in each of two column layouts: met-a has start_reading, end_reading and
 * final_amount, met-b has the odometer_ readings and amount. The page has to read both. The clamp
 * to midnight matters just after the day begins: at 00:00:05, twenty seconds ago is yesterday and
 * would fall out of the "Today" filter, so both rows then get 00:00:00.
 */
async function insertMeterRows(standin: { rows: (t: string, r: Record<string, unknown>[]) => Promise<unknown> }, base: string) {
  // A moment ago, but never before today's midnight.
  const at = (secondsAgo: number) => DateTime.max(now().minus({ seconds: secondsAgo }), now().startOf('day')).toUTC().toISO();
  // Only met-a carries photo URLs, so the photo checks work on its card. Its employee e-field is
  // listed as Ravi Kumar, and met-b's e-manager as Mohan Iyer.
  await standin.rows('travel_expenses', [
    {
      id: 'met-a',
      employee_id: 'e-field',
      type: 'meter_tracking',
      status: 'approved',
      start_reading: 1000,
      end_reading: 1042.5,
      distance_km: 42.5,
      rate_per_km: 3,
      final_amount: 127.5,
      start_photo_url: `${base}/standin-media/photo/met-a-s.png`,
      end_photo_url: `${base}/standin-media/photo/met-a-e.png`,
      submitted_at: at(20),
    },
    {
      id: 'met-b',
      employee_id: 'e-manager',
      type: 'meter_tracking',
      status: 'rejected',
      odometer_start_reading: 80,
      odometer_end_reading: 90,
      distance_km: 10,
      rate_per_km: 3,
      amount: 30,
      submitted_at: at(10),
    },
  ]);
}

/**
 * Works out in SQL what the summary should show, so the page is held against the table and not
 * against its own sums. For the two rows of insertMeterRows it gives n = 2 and total = 127.5 + 30
 * = 157.5.
 */
async function todaysTotals(standin: { sql: <T>(q: string, p?: unknown[]) => Promise<T[]> }) {
  const start = now().startOf('day').toUTC().toISO();
  // final_amount goes before amount, and each reading falls back to its odometer_ column, which is
  // how both layouts are counted. A row with no reading or distance above zero is left out. The
  // outer coalesce turns the null sum of an empty day into 0.
  const [r] = await standin.sql<{ n: number; total: string }>(
    `select count(*)::int as n, coalesce(sum(coalesce(final_amount, amount)), 0)::text as total
       from travel_expenses where type = 'meter_tracking' and submitted_at >= $1
        and (coalesce(start_reading, odometer_start_reading, 0) > 0 or coalesce(end_reading, odometer_end_reading, 0) > 0 or coalesce(distance_km, 0) > 0)`,
    [start],
  );
  // The total comes as text because of the cast in the query and becomes a number here, ready for
  // toFixed.
  return { n: r.n, total: Number(r.total) };
}

test('the filter: today at first, Week from Monday, Month from the 1st, the range switch, one employee, start never after end', async ({ page, standin }) => {
  await insertMeterRows(standin, standin.baseUrl);
  await signIn(page, 'admin');
  await openPage(page, 'Meter Tracking');
  const today = now();
  await expect(dateField(page, 'From')).toContainText(fieldDay(today));
  await expect(dateField(page, 'To')).toContainText(fieldDay(today));

  await page.getByRole('button', { name: 'Week', exact: true }).click();
  // Luxon's weekday runs from 1 for Monday to 7 for Sunday, so a Wednesday goes back 3 - 1 = 2
  // days and a Sunday 6. On a Monday "From" stays on today.
  await expect(dateField(page, 'From')).toContainText(fieldDay(today.minus({ days: today.weekday - 1 })));
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  await expect(dateField(page, 'From')).toContainText(fieldDay(today.startOf('month')));
  await expect(dateField(page, 'To')).toContainText(fieldDay(today));

  // One day instead of a range: one "Date" field, on the single day (today at first).
  await page.getByLabel('Use Date Range').uncheck();
  await expect(dateField(page, 'To')).toHaveCount(0);
  await expect(dateField(page, 'Date')).toContainText(fieldDay(today));
  await page.getByLabel('Use Date Range').check();
  // The Month range outlives the switch to one day and back: "From" is on the 1st again, not on
  // the single day shown in between.
  await expect(dateField(page, 'From')).toContainText(fieldDay(today.startOf('month')));

  // "To" picked before "From" pulls "From" back to it.
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  // Both ends must stand on today first. With "From" still on the 1st, choosing yesterday would
  // usually leave the range in order and nothing would have to move.
  await expect(dateField(page, 'From')).toContainText(fieldDay(today));
  const yesterday = today.minus({ days: 1 });
  await dateField(page, 'To').getByRole('button', { name: /^Choose date/ }).click();
  const picker = page.getByRole('dialog');
  // On the 1st, yesterday lies in the month before the one the calendar opens on, so it has to be
  // turned back once.
  if (yesterday.month !== today.month) await picker.getByRole('button', { name: 'Previous month' }).click();
  // The match is exact because a day such as 5 would otherwise also find 15 and 25.
  await picker.getByRole('gridcell', { name: String(yesterday.day), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(dateField(page, 'To')).toContainText(fieldDay(yesterday));
  await expect(dateField(page, 'From')).toContainText(fieldDay(yesterday));
  // The seeded rows are of today, so the range has to come back from yesterday before two cards
  // can be expected.
  await page.getByRole('button', { name: 'Today', exact: true }).click();

  // One employee: only that employee's row is listed.
  await expect(page.getByTestId('meter-card')).toHaveCount(2);
  await page.getByRole('combobox', { name: 'Employee' }).click();
  await page.getByRole('option', { name: 'Ravi Kumar' }).click();
  await expect(page.getByTestId('meter-card')).toHaveCount(1);
  await expect(page.getByTestId('meter-card')).toContainText('Ravi Kumar');
  // The choice must reach the server as an equality filter on e-field, not merely hide a card that
  // is already loaded. The query is searched as JSON text, so the check does not depend on the
  // parameter's name.
  const sent = (await standin.requests()).filter((r) => r.path === '/rest/v1/travel_expenses' && JSON.stringify(r.query).includes('eq.e-field'));
  expect(sent.length).toBeGreaterThan(0);
});

test('summary, search and status narrow the list; an open card loads both photos', async ({ page, standin }) => {
  await insertMeterRows(standin, standin.baseUrl);
  const facts = await todaysTotals(standin);
  await signIn(page, 'admin');
  // The listener below is attached before the page opens, so a photo asked for during the first
  // load would be recorded too.
  const photoRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/standin-media/photo/met-a-')) photoRequests.push(r.url());
  });
  await openPage(page, 'Meter Tracking');
  const summary = page.getByTestId('meter-summary');
  await expect(summary).toContainText(`${facts.n} record${facts.n === 1 ? '' : 's'}`);
  await expect(summary).toContainText(`Total: ₹${facts.total.toFixed(2)}`);
  // Pins the count itself. Without it, the page and the query could agree on zero rows and the
  // checks above would still pass.
  expect(facts.n).toBe(2);

  // Capitals against the stored "Ravi Kumar" show that the search ignores case. The summary then
  // counts the narrowed list, not the whole day.
  await page.getByLabel('Search by name').fill('RAVI');
  await expect(page.getByTestId('meter-card')).toHaveCount(1);
  await expect(summary).toContainText('1 record');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByTestId('meter-card')).toHaveCount(2);
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Rejected' }).click();
  await expect(page.getByTestId('meter-card')).toHaveCount(1);
  await expect(page.getByTestId('meter-card')).toContainText('Mohan Iyer');
  await expect(page.getByTestId('meter-card')).toContainText('REJECTED');
  // met-a is approved, so its card is hidden until the status filter is back on "All", and the
  // photo steps below need that card.
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'All' }).click();

  // Closed cards ask for no photo; the opened one asks for both, lazily.
  expect(photoRequests).toEqual([]);
  const card = page.getByTestId('meter-card').filter({ hasText: 'Ravi Kumar' });
  await card.getByRole('button', { expanded: false }).click();
  const photos = card.locator('img');
  await expect(photos).toHaveCount(2);
  for (const img of await photos.all()) {
    await expect(img).toHaveAttribute('loading', 'lazy');
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to know that it was decoded. Loading takes time, hence the poll.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
  }
  // Reduces each URL to what follows its last slash and compares sets, so neither the order of the
  // requests nor a repeated one matters.
  expect(new Set(photoRequests.map((u) => u.replace(/.*\//, '')))).toEqual(new Set(['met-a-s.png', 'met-a-e.png']));
});

test('readings 100 and 150.25 at rate 3 store distance 50.25 and amount 150.75; an end below the start sends nothing', async ({ page, standin }) => {
  await insertMeterRows(standin, standin.baseUrl);
  await signIn(page, 'admin');
  await openPage(page, 'Meter Tracking');
  const card = page.getByTestId('meter-card').filter({ hasText: 'Ravi Kumar' });
  await card.getByRole('button', { expanded: false }).click();

  await card.getByRole('button', { name: 'Edit readings' }).click();
  let dialog = page.getByRole('dialog', { name: 'Edit readings' });
  await dialog.getByLabel('Start (km)').fill('100');
  await dialog.getByLabel('End (km)').fill('90');
  // Emptied just before the click, so that the log read below holds only what this save caused.
  await standin.clearRequests();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Readings are numbers of zero or more, and the end is not below the start.')).toBeVisible();
  expect((await standin.requests()).filter((r) => r.path === '/api/travel-expenses/update')).toEqual([]);

  // The second try starts from the card again and fills both fields anew, so it relies on nothing
  // typed in the refused one.
  await card.getByRole('button', { name: 'Edit readings' }).click();
  dialog = page.getByRole('dialog', { name: 'Edit readings' });
  await dialog.getByLabel('Start (km)').fill('100');
  await dialog.getByLabel('End (km)').fill('150.25');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Readings updated.')).toBeVisible();
  const [row] = await standin.sql<{ s: string; e: string; d: string; f: string; a: string }>(
    `select start_reading::text s, end_reading::text e, distance_km::text d, final_amount::text f, amount::text a from travel_expenses where id = 'met-a'`,
  );
  // Compared as numbers, so trailing zeros in the SQL text do not matter: 150.25 - 100 = 50.25,
  // and 50.25 × 3 = 150.75. The seeded row had no amount, so the edit has to write both
  // final_amount and amount.
  expect([row.s, row.e, row.d, row.f, row.a].map(Number)).toEqual([100, 150.25, 50.25, 150.75, 150.75]);
  // The reloaded list shows the stored row.
  await expect(page.getByTestId('meter-card').filter({ hasText: 'Ravi Kumar' }).getByTestId('meter-Distance')).toHaveText('50.25 km');
});

test('the month export holds every day row, "DAILY TOTAL" and "TOTAL"; a search matching nobody has no data to export', async ({ page, standin }) => {
  await insertMeterRows(standin, standin.baseUrl);
  await signIn(page, 'admin');
  await openPage(page, 'Meter Tracking');
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  await expect(page.getByTestId('meter-card')).toHaveCount(2);
  // The wait starts before the click, since a download event fired earlier than the listener would
  // be missed. It is awaited only after the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^meter_tracking_report_\d{8}_\d{6}\.pdf$/);
  await expect(page.getByText('PDF exported')).toBeVisible();
  const dir = mkdtempSync(join(tmpdir(), 'meter-pdf-'));
  const path = join(dir, 'meter.pdf');
  await file.saveAs(path);
  // Needs the pdftotext program on the PATH. "-layout" keeps the columns side by side as on the
  // page, and the last "-" sends the text to stdout.
  const text = execFileSync('pdftotext', ['-layout', path, '-']).toString();
  expect(text).toContain('Meter Tracking Report');
  expect(text).toContain('DAILY TOTAL');
  expect(text).toMatch(/\bTOTAL\b[\s\S]*$/);
  const today = now();
  // d stands at midnight and today carries the time of day, so "<=" still takes in today's row.
  // The seeded rows are both of today, so the earlier days must be printed although they hold no
  // data.
  for (let d = today.startOf('month'); d <= today; d = d.plus({ days: 1 })) {
    expect(text, `the row of ${d.toISODate()}`).toContain(d.toFormat('dd MMM (EEE)', { locale: 'en-US' }));
  }

  // The range still holds two rows here, so the "No data to export" answer shows that the export
  // follows the search and not just the dates.
  await page.getByLabel('Search by name').fill('nobody by this name');
  await expect(page.getByText('No meter tracking data found')).toBeVisible();
  await page.getByRole('button', { name: 'Export PDF' }).click();
  await expect(page.getByText('No data to export')).toBeVisible();
});
