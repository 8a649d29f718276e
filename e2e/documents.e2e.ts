// The documents page: the circulars with their counts, the circular form's refusals, sending
// with a PDF, and withdrawing a copy, checked against what the portal stored.
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test } from './fixtures';

// The tests build on one another: the second sends the circular named by TITLE to two people, the
// third withdraws one of its copies and the fourth expects its card to be listed still. In serial
// mode a failure skips the tests after it, which would otherwise look for data that was never
// made.
test.describe.configure({ mode: 'serial' });

const TITLE = 'Site safety briefing';
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Pads the nine-byte header with spaces to exactly the size asked for, so pdf(2048) is 9 + 2039
 * bytes. A size below nine gives the header alone. There are no pages in it, only a PDF's first
 * line.
 */
const pdf = (size: number) => {
  const head = Buffer.from('%PDF-1.4\n');
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x20)]);
};

async function attach(page: Page, name: string, bytes: Buffer) {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a PDF (up to 4 MB)' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
}

test.beforeEach(async ({ page }) => {
  await signIn(page, 'admin');
  await openPage(page, 'Documents');
});

test('the list shows each circular with its counts, the policy one among them', async ({ page, standin }) => {
  // The left join keeps a circular without copies, with a total of 0. Counting a column skips
  // nulls, so only copies with a time in viewed_at or acknowledged_at are counted as read or
  // acknowledged.
  const [policy] = await standin.sql<{ title: string; total: number; viewed: number; acknowledged: number }>(
    `select b.title, count(d.id)::int as total, count(d.viewed_at)::int as viewed, count(d.acknowledged_at)::int as acknowledged
       from document_batches b left join employee_documents d using (batch_id) where b.category = 'policy' group by b.batch_id limit 1`,
  );
  const card = page.getByTestId('batch-card').filter({ hasText: policy.title });
  await expect(card.getByText(/^Policy · .+ · .+$/)).toBeVisible();
  await expect(card.getByText(`Read by ${policy.viewed} of ${policy.total} · Acknowledged by ${policy.acknowledged} of ${policy.total}`)).toBeVisible();
});

test('the form refuses in order; two recipients and a small PDF are sent', async ({ page, standin }) => {
  await page.getByRole('button', { name: 'Send a circular' }).click();
  await expect(page.getByRole('heading', { name: 'Send a circular' })).toBeVisible();
  // Names match by substring unless exact is set, and "Send" is also part of "Send a circular".
  const send = page.getByRole('button', { name: 'Send', exact: true });
  const refusal = (text: string) => page.getByRole('alert').filter({ hasText: text });

  // Each step mends only what was just refused, so the next click meets the next rule: first the
  // title, then a PDF or message, then the recipients.
  await send.click();
  await expect(page.getByText('Give it a title')).toBeVisible();
  await page.getByLabel('Title').fill(TITLE);
  await send.click();
  await expect(refusal('Attach a PDF or write a message.')).toBeVisible();
  // The spaces at both ends are there to be trimmed; the stored description is compared without
  // them at the end.
  await page.getByLabel('Message').fill('  Helmets on the roof, always.  ');
  // Clears every tick, which brings the last refusal and lets the test later choose exactly two
  // people.
  await page.getByRole('button', { name: 'None' }).click();
  await expect(page.getByText('Send to 0')).toBeVisible();
  await send.click();
  await expect(refusal('Tick at least one employee.')).toBeVisible();

  // One byte over the limit: 4 × 1024 × 1024 is 4194304, and this file has 4194305. The refused
  // file must not stay attached.
  await attach(page, 'too-big.pdf', pdf(4 * 1024 * 1024 + 1));
  await expect(refusal('That PDF is too large to send. The limit is 4 MB.')).toBeVisible();
  await expect(page.getByTestId('attached-pdf')).toHaveCount(0);
  await attach(page, 'briefing.pdf', pdf(2048));
  await expect(page.getByTestId('attached-pdf')).toHaveText('briefing.pdf');

  const boxes = page.getByRole('checkbox');
  // The names are read while the form is open, to be compared later with the employees the copies
  // were stored for.
  const names = [await boxes.nth(0).getAttribute('aria-label'), await boxes.nth(1).getAttribute('aria-label')];
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await expect(page.getByText('Send to 2')).toBeVisible();
  // None of the refused clicks above may have stored a circular.
  expect(await standin.sql(`select 1 from document_batches where title = $1`, [TITLE])).toEqual([]);
  await send.click();

  await expect(snack(page, 'Circular sent.')).toBeVisible();
  const card = page.getByTestId('batch-card').filter({ hasText: TITLE });
  await expect(card.getByText('Read by 0 of 2 · Acknowledged by 0 of 2')).toBeVisible();
  // The test picks no category, so "Policy" is what the form sends by itself; the last part is the
  // attached file's name.
  await expect(card.getByText(/^Policy · .+ · briefing\.pdf$/)).toBeVisible();
  // The joins give one row per recipient, with the circular's own columns repeated in each.
  const stored = await standin.sql<{ name: string; description: string; file_size: number }>(
    `select e.name, b.description, b.file_size from document_batches b join employee_documents d using (batch_id) join employees e on e.id = d.employee_id
      where b.title = $1 order by e.name`,
    [TITLE],
  );
  // Both sides are put in name order, as the order of ticking says nothing about the order of
  // storing.
  expect(stored.map((r) => r.name)).toEqual([...names].sort((a, b) => (a! < b! ? -1 : 1)));
  // One row is enough here, because both rows carry the same circular's description and size.
  expect(stored[0]).toMatchObject({ description: 'Helmets on the roof, always.', file_size: 2048 });
});

test('a recipient withdrawn leaves the sheet and the counts follow', async ({ page, standin }) => {
  await page.getByTestId('batch-card').filter({ hasText: TITLE }).click();
  const sheet = page.getByRole('dialog', { name: 'Recipients' });
  const rows = sheet.getByTestId('recipient-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first().getByText('Not opened yet')).toBeVisible();
  // Read before the withdrawal, since the row is gone afterwards. The question's text and the last
  // look at the sheet both need it.
  const name = await rows.first().locator('p').first().textContent();
  await rows.first().getByRole('button', { name: 'Withdraw from this employee' }).click();
  const ask = page.getByRole('dialog', { name: 'Withdraw this circular?' });
  await expect(ask.getByText(`It leaves ${name}'s app, with its file.`)).toBeVisible();
  // Searched for inside the question only: the sheet's rows have buttons whose names also contain
  // "Withdraw".
  await ask.getByRole('button', { name: 'Withdraw' }).click();
  await expect(rows).toHaveCount(1);
  await expect(sheet.getByText(name!, { exact: true })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('batch-card').filter({ hasText: TITLE }).getByText('Read by 0 of 1 · Acknowledged by 0 of 1')).toBeVisible();
  // Counts copies, not circulars: of the two sent, one must remain.
  const [left] = await standin.sql<{ n: number }>(`select count(*)::int as n from employee_documents d join document_batches b using (batch_id) where b.title = $1`, [TITLE]);
  expect(left.n).toBe(1);
});

test('a circular to one person says where it shows and stays out of the list', async ({ page, standin }) => {
  await page.getByRole('button', { name: 'Send a circular' }).click();
  await page.getByLabel('Title').fill('Your new route');
  await page.getByLabel('Message').fill('From Monday you cover Whitefield.');
  await page.getByRole('button', { name: 'None' }).click();
  await page.getByRole('checkbox').first().check();
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(snack(page, 'Sent. A circular to one person shows on their page in the portal, not in this list.')).toBeVisible();
  // Seeing the earlier circular first proves that the list is loaded; on a list still empty, the
  // check for no card below would pass at once. That circular also has a single copy left by now,
  // yet it stays listed.
  await expect(page.getByTestId('batch-card').filter({ hasText: TITLE })).toBeVisible();
  await expect(page.getByTestId('batch-card').filter({ hasText: 'Your new route' })).toHaveCount(0);
  // Being absent from the list must not mean being unsent: one copy is stored.
  const [sent] = await standin.sql<{ n: number }>(`select count(*)::int as n from employee_documents d join document_batches b using (batch_id) where b.title = 'Your new route'`);
  expect(sent.n).toBe(1);
});
