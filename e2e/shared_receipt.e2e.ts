// A payment screenshot shared into the app through the browser's share event, read on the
// device and recorded as an advance; a blank image; a manager's share.
import type { Page, Request } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Draws a receipt (or a blank page with no lines) in the page and shares it through the share event. */
async function shareDrawnReceipt(page: Page, lines: string[]): Promise<void> {
  await page.evaluate(async (text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 1200;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#111111';
    ctx.font = '44px sans-serif';
    text.forEach((line, i) => ctx.fillText(line, 60, 140 + i * 90));
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const file = new File([blob], 'receipt.png', { type: 'image/png' });
    window.dispatchEvent(new CustomEvent('app:share', { detail: { files: [file] } }));
  }, lines);
}

const OCR_PATH = /\/ocr\/|tesseract|traineddata/i;

test('a drawn receipt shared in is read offline, shows amount and employee, and is saved as a screenshot advance', async ({ page, standin, baseURL }) => {
  const [emp] = await standin.sql<{ id: string; name: string; username: string }>("select id, name, username from employees where id = 'e-field'");
  const seen: string[] = [];
  page.context().on('request', (r: Request) => seen.push(r.url()));
  await signIn(page, 'admin');
  // Nothing of the engine loads before a receipt is shared.
  expect(seen.filter((u) => OCR_PATH.test(u))).toEqual([]);
  await standin.clearRequests();
  await shareDrawnReceipt(page, ['Payment Successful', 'Paid Rs. 2,450', `Paid to ${emp.name}`, `${emp.username}@okaxis`, 'UPI Ref 30451266']);
  await expect(page.getByRole('status').getByText('Reading the receipt…')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toBeVisible({ timeout: 60_000 });

  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('2450');
  await expect(page.getByTestId('receipt-badge')).toHaveText(['Amount: ₹2,450', `Employee: ${emp.name}`]);
  await expect(page.getByRole('combobox', { name: 'Employee' })).toHaveText(emp.name);
  await expect(page.getByTestId('receipt-summary')).toHaveText(`Will record ₹2,450 advance for ${emp.name}`);
  await page.getByRole('button', { name: 'Extracted Text' }).click();
  await expect(page.getByTestId('ocr-text')).toContainText('UPI Ref 30451266');

  await page.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Advance recorded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toHaveCount(0);
  const rows = await standin.sql<{ amount: string; source: string; notes: string; raw_ocr_text: string }>(
    "select amount::text, source, notes, raw_ocr_text from advances where employee_id = $1 and source = 'screenshot' and raw_ocr_text like '%30451266%'",
    [emp.id],
  );
  expect(rows).toHaveLength(1);
  expect(rows[0].amount).toBe('2450');
  expect(rows[0].notes.startsWith(`Paid to: ${emp.name}`)).toBe(true);
  expect(rows[0].raw_ocr_text).toContain('Paid Rs. 2,450');

  // The engine, its core and its data came from the app's own origin, and nothing went elsewhere.
  const origin = new URL(baseURL!).origin;
  const fetched = (await standin.requests()).map((r) => r.path).filter((p) => OCR_PATH.test(p));
  expect(fetched).toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/lang/eng.traineddata.gz']));
  expect(fetched.some((p) => p.startsWith('/ocr/core/tesseract-core'))).toBe(true);
  expect(seen.filter((u) => OCR_PATH.test(u)).length).toBeGreaterThanOrEqual(3);
  expect(seen.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin)).toEqual([]);
});

test('a blank image: the notice and both "not detected" pills; what is typed is saved without text', async ({ page, standin }) => {
  const [emp] = await standin.sql<{ id: string; name: string }>("select id, name from employees where id = 'e-f02'");
  await signIn(page, 'admin');
  await shareDrawnReceipt(page, []);
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Could not extract text from image. Please enter details manually.')).toBeVisible();
  await expect(page.getByTestId('receipt-badge')).toHaveText(['Amount not detected', 'Employee not detected']);
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('');

  await page.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Please select an employee')).toBeVisible();
  await page.getByRole('combobox', { name: 'Select employee' }).click();
  await page.getByRole('option', { name: emp.name, exact: true }).click();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1e3');
  await page.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Please enter a valid amount')).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount' }).fill('333.5');
  await page.getByRole('button', { name: 'Save Advance' }).click();
  // Behind the two refusals' snack bars.
  await expect(page.getByText('Advance recorded successfully')).toBeVisible({ timeout: 15_000 });
  expect(
    await standin.sql("select amount::text, notes, raw_ocr_text from advances where employee_id = $1 and source = 'screenshot'", [emp.id]),
  ).toEqual([{ amount: '333.5', notes: null, raw_ocr_text: null }]);
});

test('a manager sharing a receipt is told to ask an administrator, and no page opens', async ({ page }) => {
  await signIn(page, 'manager');
  await shareDrawnReceipt(page, ['Paid Rs. 500']);
  await expect(page.getByText('Ask an admin to record this advance.')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toHaveCount(0);
});
