// The other expenses page: a staff phone's expense appears live, corrections and deletion go
// through the portal, a refused amount sends nothing, and the export's PDF holds title and total.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

// No reset per test is asked for here, so the tests take their counts from SQL instead of fixed
// numbers, and each one writes a row under an id of its own.
test.use({ standinSeed: 'empty' });

const ZONE = 'Asia/Kolkata';
/**
 * A locator is looked up again at each use, so the same call follows the list as rows come and go.
 */
const cards = (page: Page) => page.getByTestId('expense-card');

/** A moment ago, but never before today's midnight in the account zone. */
const justNow = () => {
  // Ten seconds after midnight, thirty seconds ago is 23:59:40 yesterday. The later of the two
  // times is then 00:00:00 today, which keeps the row inside the day that todays() counts.
  const now = DateTime.now().setZone(ZONE);
  return DateTime.max(now.minus({ seconds: 30 }), now.startOf('day')).toUTC().toISO();
};

/**
 * The figures the page should show for today, by created_at and without the meter rows. An edited
 * expense counts with its final_amount: one of 300 corrected to 250.5 adds 250.5. With no rows the
 * sum is 0, not null.
 */
async function todays(standin: StandinFixture): Promise<{ n: number; total: number }> {
  const start = DateTime.now().setZone(ZONE).startOf('day').toUTC().toISO();
  const [r] = await standin.sql<{ n: number; total: string }>(
    `select count(*)::int n, coalesce(sum(coalesce(final_amount, amount, 0)), 0)::text total
       from travel_expenses where type <> 'meter_tracking' and created_at >= $1`,
    [start],
  );
  return { n: r.n, total: Number(r.total) };
}

/**
 * Leaves final_amount unset, so the expense counts with its amount until an edit stores a payable.
 */
async function addExpense(standin: StandinFixture, id: string, amount: number, description: string) {
  await standin.rows('travel_expenses', { id, employee_id: 'e-field', type: 'food', amount, description, status: 'pending', created_at: justNow() });
}

async function openExpenses(page: Page) {
  await signIn(page, 'admin');
  await openPage(page, 'Other Expenses', 'Travel Expenses');
}

test('an expense written by a phone appears live, counted and totalled as SQL has it', async ({ page, standin }) => {
  await openExpenses(page);
  const before = await todays(standin);
  // Waits until the first load is on screen. The row added later can then not be taken for part of
  // that load.
  await expect(cards(page)).toHaveCount(before.n);
  // A row written before the page's channel has joined is only seen at the next change.
  await expect.poll(async () => (await standin.channels()).some((c) => c.topic.includes('travel_expenses_realtime_'))).toBe(true);
  await addExpense(standin, 'oe-live', 340, 'Lunch at the Whitefield site');
  // Read again after the insert, so the expected count and total include the new row whatever the
  // day held before.
  const after = await todays(standin);
  await expect(cards(page)).toHaveCount(after.n);
  const card = cards(page).filter({ hasText: 'Lunch at the Whitefield site' });
  await expect(card).toContainText('Ravi Kumar');
  await expect(card.getByTestId('expense-amount')).toHaveText('₹340.00');
  // The singular is used for exactly one, so the text reads "1 expense" but "2 expenses".
  await expect(page.getByTestId('expense-summary')).toContainText(`${after.n} expense${after.n === 1 ? '' : 's'}`);
  await expect(page.getByTestId('expense-summary')).toContainText(`Total: ₹${after.total.toFixed(2)}`);
});

test('an edit to 250.5 stores the payable and keeps the amount; "Infinity" is refused unsent', async ({ page, standin }) => {
  // Written before the page opens, so it comes with the first load and no channel has to be waited
  // for.
  await addExpense(standin, 'oe-edit', 300, 'Auto fare');
  await openExpenses(page);
  const card = cards(page).filter({ hasText: 'Auto fare' });
  // Serves both edits, because the card is found by "Auto fare", which "Auto fare, corrected"
  // still contains. The menu and the dialog are looked up on the page, not inside the card.
  const edit = async (amount: string) => {
    await card.getByRole('button', { name: 'Expense actions' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit expense' });
    await dialog.getByLabel('Amount (₹)').fill(amount);
    await dialog.getByLabel('Description').fill('Auto fare, corrected');
    await dialog.getByRole('button', { name: 'Save' }).click();
  };
  await standin.clearRequests();
  // Number('Infinity') is a number and not below zero, so a check for "zero or more" alone would
  // let it through. The form has to ask for a finite value as well.
  await edit('Infinity');
  // Refused in place: the dialog keeps what was typed.
  const dialog = page.getByRole('dialog', { name: 'Edit expense' });
  await expect(dialog.getByText('Enter an amount of zero or more.')).toBeVisible();
  await expect(dialog.getByLabel('Amount (₹)')).toHaveValue('Infinity');
  expect((await standin.requests()).filter((r) => r.path === '/api/travel-expenses/update')).toEqual([]);
  // The refused dialog stays open, so it has to be closed before the card's menu can be used for
  // the second edit.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await edit('250.5');
  await expect(page.getByText('Expense updated.')).toBeVisible();
  const [row] = await standin.sql<{ f: string; a: string; d: string }>("select final_amount::text f, amount::text a, description d from travel_expenses where id = 'oe-edit'");
  // The correction goes to final_amount, while amount still holds the 300 first claimed. The card
  // then shows the payable, ₹250.50.
  expect([Number(row.f), Number(row.a), row.d]).toEqual([250.5, 300, 'Auto fare, corrected']);
  await expect(cards(page).filter({ hasText: 'Auto fare, corrected' }).getByTestId('expense-amount')).toHaveText('₹250.50');
});

test("the export's PDF holds the day's title, every expense and the total; a deletion removes the row", async ({ page, standin }) => {
  // The fraction is there for the rounding checked in the PDF below.
  await addExpense(standin, 'oe-pdf', 99.6, 'Parking');
  await openExpenses(page);
  const facts = await todays(standin);
  // The list must match SQL before the export starts, so that the PDF is made from loaded rows.
  await expect(cards(page)).toHaveCount(facts.n);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^manual_expenses_report_\d{8}_\d{6}\.pdf$/);
  await expect(page.getByText('PDF exported')).toBeVisible();
  const path = join(mkdtempSync(join(tmpdir(), 'expenses-pdf-')), 'expenses.pdf');
  await file.saveAs(path);
  const text = execFileSync('pdftotext', ['-layout', path, '-']).toString();
  // The title carries the day in the account zone, which can differ from the UTC day: until 05:30
  // there, UTC is still on the day before.
  const today = DateTime.now().setZone(ZONE).toFormat('yyyy-MM-dd');
  expect(text).toContain(`Manual Expenses Report (${today})`);
  expect(text).toContain(`Total Expenses: ${facts.n}`);
  // The PDF gives the total in whole rupees with "Rs." in place of "₹": a total of 99.6 is
  // expected as "Rs.100". The "\s+" takes up whatever gap the column layout leaves.
  expect(text).toMatch(new RegExp(`TOTAL\\s+Rs\\.${facts.total.toFixed(0)}`));

  const card = cards(page).filter({ hasText: 'Parking' });
  await card.getByRole('button', { name: 'Expense actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete this expense?' });
  await expect(dialog).toContainText('The expense and its photo are deleted. This cannot be undone.');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Expense deleted.')).toBeVisible();
  expect(await standin.sql("select id from travel_expenses where id = 'oe-pdf'")).toEqual([]);
  // Counts from the figure read before the deletion, so exactly one card may go.
  await expect(cards(page)).toHaveCount(facts.n - 1);
});

test('a description of 1,200 characters shows whole and is kept when only the amount changes; the field takes no more', async ({ page, standin }) => {
  // Each piece, such as "Leg 007.", has 8 characters, so 120 of them make 960 and the padding adds
  // 240 "~" to reach 1,200. The numbered pieces make a lost or moved part show up in the
  // comparison.
  const long = Array.from({ length: 120 }, (_, i) => `Leg ${String(i).padStart(3, '0')}.`).join('').padEnd(1200, '~');
  expect(long).toHaveLength(1200);
  await addExpense(standin, 'oe-long', 480, long);
  await openExpenses(page);
  const card = cards(page).filter({ hasText: 'Leg 000.' });
  await card.getByRole('button', { name: 'Expense actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit expense' });
  const description = dialog.getByLabel('Description');
  await expect(description).toHaveValue(long);
  // With the caret after the last character, the three letters could only be appended. The value
  // staying the same shows that the field stops at 1,200.
  await description.press('End');
  await description.pressSequentially('xyz');
  await expect(description).toHaveValue(long);
  await dialog.getByLabel('Amount (₹)').fill('500');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Expense updated.')).toBeVisible();
  const [row] = await standin.sql<{ f: string; d: string }>("select final_amount::text f, description d from travel_expenses where id = 'oe-long'");
  // The description was not changed, yet the save must neither shorten nor drop it.
  expect([Number(row.f), row.d.length, row.d]).toEqual([500, 1200, long]);
});

test('an edit that fails keeps the dialog open with what was typed; a double tap on "Delete" deletes once', async ({ page, standin }) => {
  await addExpense(standin, 'oe-fail', 120, 'Toll at the ring road');
  await openExpenses(page);
  const card = cards(page).filter({ hasText: 'Toll at the ring road' });
  await card.getByRole('button', { name: 'Expense actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit expense' });
  // Set before "Save" and used up by one request: the next PUT to that path is answered with a 500
  // and the given error, whose text the dialog must show.
  await standin.faults({ method: 'PUT', pathPrefix: '/api/travel-expenses/update', status: 500, body: { error: 'The expense is locked for payout' }, times: 1 });
  await dialog.getByLabel('Amount (₹)').fill('95.5');
  await dialog.getByLabel('Description').fill('Toll, both ways');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('The expense is locked for payout')).toBeVisible();
  await expect(dialog.getByLabel('Amount (₹)')).toHaveValue('95.5');
  await expect(dialog.getByLabel('Description')).toHaveValue('Toll, both ways');
  // final_amount is still null, as addExpense left it, so the failed edit stored no part of the
  // change.
  expect(await standin.sql("select final_amount, description from travel_expenses where id = 'oe-fail'")).toEqual([{ final_amount: null, description: 'Toll at the ring road' }]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // Starts the log afresh, so that the count at the end holds only the deletion's requests.
  await standin.clearRequests();
  await card.getByRole('button', { name: 'Expense actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Sends two clicks in quick succession. The second must not start another deletion, whether the
  // dialog is still there or already closing.
  await page.getByRole('dialog', { name: 'Delete this expense?' }).getByRole('button', { name: 'Delete' }).dblclick();
  await expect(page.getByText('Expense deleted.')).toBeVisible();
  await expect(card).toHaveCount(0);
  // Read after the message has shown and the card has gone, when the deletion has run its course.
  expect((await standin.requests()).filter((r) => r.path === '/api/travel-expenses/delete')).toHaveLength(1);
});
