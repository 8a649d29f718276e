// The daily reports page: a live list, reviews one by one and all at once, and the export.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import { expect, openPage, signIn, test } from './fixtures';

/**
 * Times are written to the table in UTC, while the page and the export are expected to show them
 * in this zone.
 */
const ZONE = 'Asia/Kolkata';

/**
 * A count gives one row even when nothing is pending, so taking the first row apart cannot fail; n
 * is then 0.
 */
async function pendingCount(standin: { sql: <T>(q: string) => Promise<T[]> }): Promise<number> {
  const [{ n }] = await standin.sql<{ n: number }>(`select count(*)::int as n from reports where status = 'pending'`);
  return n;
}

test('a report sent while the page is open shows up; "Mark as Reviewed" stores it', async ({ page, standin }) => {
  await signIn(page, 'admin');
  await openPage(page, 'Reports');
  // Either a first card or the empty text means the initial load is done, so the test works with
  // any starting data.
  await expect(page.getByTestId('report-card').first().or(page.getByText('No reports found'))).toBeVisible();
  // The list follows the table once its channel has joined.
  await expect.poll(async () => (await standin.channels()).some((c) => c.topic.includes('reports_realtime_'))).toBe(true);
  // Kept in a variable because the same instant is stored in the row and turned into the card's
  // time text below.
  const sent = DateTime.now().toUTC();
  await standin.rows('reports', {
    id: 'rep-live',
    employee_id: 'e-field',
    report_text: 'Checked the pump at the east site; all readings normal.',
    submitted_at: sent.toISO(),
    shift: 'shift1',
    status: 'pending',
  });
  // Told apart by its time: in the evening the demo data holds a report of Ravi Kumar's of today too.
  const when = sent.setZone(ZONE).toFormat('MMM dd, yyyy hh:mm a', { locale: 'en-US' });
  const card = page.getByTestId('report-card').filter({ hasText: 'Ravi Kumar' }).filter({ hasText: when });
  await expect(card).toBeVisible();
  // Only a closed card has a button with expanded false. The report's text is looked for after
  // this click, which is why the card is found by name and time.
  await card.getByRole('button', { expanded: false }).click();
  await expect(card).toContainText('Checked the pump at the east site');
  await card.getByRole('button', { name: 'Mark as Reviewed' }).click();
  await expect(page.getByText('Report marked as reviewed')).toBeVisible();
  const [row] = await standin.sql<{ status: string }>(`select status from reports where id = 'rep-live'`);
  expect(row.status).toBe('reviewed');
  // The stored status is not enough: the open card has to change its label as well.
  await expect(page.getByTestId('report-card').filter({ hasText: 'Checked the pump' })).toContainText('REVIEWED');
});

test('"Review All (n)" counts what SQL counts and leaves none of those pending', async ({ page, standin }) => {
  const n = await pendingCount(standin);
  // With a single pending report the plural wording expected below would not fit, and marking
  // "all" would prove little.
  expect(n).toBeGreaterThan(1);
  await signIn(page, 'admin');
  await openPage(page, 'Reports');
  await page.getByRole('button', { name: `Review All (${n})` }).click();
  const dialog = page.getByRole('dialog', { name: 'Review All Reports' });
  await expect(dialog).toContainText(`Mark all ${n} pending reports as reviewed?`);
  // A report that arrives while the question is open was not counted, so it stays pending.
  await standin.rows('reports', { id: 'rep-late', employee_id: 'e-field', report_text: 'Late one.', submitted_at: DateTime.now().toUTC().toISO(), shift: 'shift1', status: 'pending' });
  await dialog.getByRole('button', { name: 'Review All' }).click();
  // Still the number from the question, not n + 1, although one more report is pending by now.
  await expect(page.getByText(`${n} reports marked as reviewed`)).toBeVisible();
  // Comparing the whole result checks two things at once: every counted report was marked, and the
  // late one was left alone.
  expect(await standin.sql(`select id from reports where status = 'pending'`)).toEqual([{ id: 'rep-late' }]);
  await expect(page.getByRole('button', { name: 'Review All (1)' })).toBeVisible();
});

test('the export writes "Submitted At" on the account zone\'s clock', async ({ page, standin }) => {
  // 10:00 in the account zone today is 04:30 UTC.
  const at = DateTime.now().setZone(ZONE).set({ hour: 10, minute: 0, second: 0, millisecond: 0 });
  // Filed under e-manager, so the employee filter below narrows both the list and the export to
  // that person's reports.
  await standin.rows('reports', {
    id: 'rep-ten',
    employee_id: 'e-manager',
    report_text: 'Morning round done.',
    submitted_at: at.toUTC().toISO(),
    shift: 'shift2',
    status: 'pending',
  });
  await signIn(page, 'admin');
  await openPage(page, 'Reports');
  await page.getByRole('combobox', { name: 'Employee' }).click();
  await page.getByRole('option', { name: 'Mohan Iyer' }).click();
  const card = page.getByTestId('report-card').filter({ hasText: 'Mohan Iyer' }).first();
  await expect(card).toContainText(at.toFormat('MMM dd, yyyy hh:mm a', { locale: 'en-US' }));
  // The day runs from its midnight in the account zone up to, but not including, the next one,
  // with both ends turned into UTC for the query. The PDF's "Total Reports" must give the same
  // number.
  const [{ n }] = await standin.sql<{ n: number }>(
    `select count(*)::int as n from reports where employee_id = 'e-manager' and submitted_at >= $1 and submitted_at < $2`,
    [at.startOf('day').toUTC().toISO(), at.startOf('day').plus({ days: 1 }).toUTC().toISO()],
  );
  await expect(page.getByTestId('report-card')).toHaveCount(n);
  // Listening begins before the click, so the download cannot slip past.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^reports_\d{8}_\d{6}\.pdf$/);
  await expect(page.getByText('PDF exported')).toBeVisible();
  const path = join(mkdtempSync(join(tmpdir(), 'reports-pdf-')), 'reports.pdf');
  await file.saveAs(path);
  const text = execFileSync('pdftotext', ['-layout', path, '-']).toString();
  expect(text).toContain('Submitted At');
  expect(text).toContain(`Total Reports: ${n}`);
  // The same instant is looked for twice: with 10:00 it must be in the text, and with 04:30, its
  // UTC reading, it must not. The second check catches an export that prints the stored time
  // unconverted.
  expect(text).toContain(at.toFormat('dd MMM yyyy HH:mm', { locale: 'en-US' }));
  expect(text).not.toContain(at.toUTC().toFormat('dd MMM yyyy HH:mm', { locale: 'en-US' }));
});

test('a manager sees the reports and the export but neither review button', async ({ page, standin }) => {
  // Makes sure there is a pending report, the kind that would offer a review button to an admin.
  await standin.rows('reports', {
    employee_id: 'e-field',
    report_text: 'Pending for the manager to read.',
    submitted_at: DateTime.now().toUTC().toISO(),
    shift: 'shift1',
    status: 'pending',
  });
  await signIn(page, 'manager');
  await openPage(page, 'Reports');
  const card = page.getByTestId('report-card').filter({ hasText: 'PENDING' }).first();
  // "Mark as Reviewed" is used on an opened card elsewhere, so its absence means something only
  // once a card is open. Waiting for the card's text and the export button first rules out a page
  // that has not drawn yet.
  await card.getByRole('button', { expanded: false }).click();
  await expect(card).toContainText('Report:');
  await expect(page.getByRole('button', { name: 'Export PDF' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark as Reviewed' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Review All/ })).toHaveCount(0);
});

test('"Review All" whose second slice fails says how many were marked, and the list and the dashboard follow', async ({ page, standin }) => {
  // Empties the pending list first, so the 150 rows inserted next are the only ones the button
  // counts.
  await standin.sql(`update reports set status = 'reviewed' where status = 'pending'`);
  // 150 pending reports at the end of today, "Bulk report 000" the newest: the first slice of 100 holds 000 to 099.
  const lastSecond = DateTime.now().setZone(ZONE).endOf('day').minus({ seconds: 1 }).toUTC().toISO();
  // Each row is one millisecond older than the one before, so the order has no ties: 000 is the
  // newest and 149 lies 0.149 seconds earlier. Sitting at the end of today, they also come before
  // any report sent earlier in the day.
  await standin.sql(
    `insert into reports (id, employee_id, report_text, submitted_at, shift, status)
     select 'rep-b-' || lpad(i::text, 3, '0'), 'e-field', 'Bulk report ' || lpad(i::text, 3, '0'), $1::timestamptz - make_interval(secs => i / 1000.0), 'shift1', 'pending'
     from generate_series(0, 149) as i`,
    [lastSecond],
  );
  await signIn(page, 'admin');
  await openPage(page, 'Reports');
  // The list puts the newest first, so this is report 000. The locator means "the first card" at
  // each use, which is why its text is checked again after the review.
  const top = page.getByTestId('report-card').first();
  await top.getByRole('button', { expanded: false }).click();
  await expect(top).toContainText('Bulk report 000');
  await expect(top).toContainText('PENDING');
  // The first update goes through (only delayed a moment); the second is refused.
  await standin.faults([
    { method: 'PATCH', pathPrefix: '/rest/v1/reports', delayMs: 1, times: 1 },
    { method: 'PATCH', pathPrefix: '/rest/v1/reports', status: 500, body: { message: 'statement timeout' }, times: 1 },
  ]);
  try {
    await page.getByRole('button', { name: 'Review All (150)' }).click();
    await page.getByRole('dialog', { name: 'Review All Reports' }).getByRole('button', { name: 'Review All' }).click();
    // The message must give the number really stored, 100, and not the 150 that were asked for.
    await expect(page.getByText(/^100 reports marked as reviewed\. The rest could not be marked: /)).toBeVisible();
  } finally {
    // Runs even when an expectation above fails, so an unused fault does not stay behind for later
    // requests.
    await standin.clearFaults();
  }
  // 150 - 100 = 50 stay pending. This one figure is then expected on the button and on the
  // dashboard.
  const left = await pendingCount(standin);
  expect(left).toBe(50);
  await expect(page.getByRole('button', { name: `Review All (${left})` })).toBeVisible();
  await expect(top).toContainText('Bulk report 000');
  // Report 000 was in the slice that went through, so its card must show the new status in spite
  // of the later failure.
  await expect(top).toContainText('REVIEWED');
  await openPage(page, 'Dashboard');
  await expect(page.getByLabel('Pending Reports', { exact: true }).getByTestId('stat-value')).toHaveText(String(left));
});
