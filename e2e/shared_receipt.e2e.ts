// A payment screenshot shared into the app through the browser's share event, read on the
// device and recorded as an advance; payment screens whose amounts are grouped or whose rupee
// sign the recogniser cannot read; a blank image; a manager's share.
import type { Page, Request } from '@playwright/test';
import { FONT_SANS } from '../src/theme/tovan_text';
import { expect, signIn, test } from './fixtures';

/** One line of a drawn screen: its text, size in pixels and font weight (one the app bundles). */
interface Line {
  text: string;
  /**
   * Left out, the size is 32 and the weight 500. The gap to the next line grows with this size.
   */
  px?: number;
  weight?: 500 | 600 | 700;
}

/**
 * Draws a payment screen as a payment app does (centred lines on white, in the app's own UI font,
 * rupee sign included) and shares it through the share event; no lines give a blank page.
 */
async function shareDrawnReceipt(page: Page, lines: (string | Line)[]): Promise<void> {
  // Bare strings and partial lines are brought to one shape, so "Money sent" becomes that text at
  // 32 pixels and weight 500. The code inside the page then needs no defaults of its own.
  const items = lines.map((l) => (typeof l === 'string' ? { text: l } : l)).map(({ text, px = 32, weight = 500 }) => ({ text, px, weight }));
  await page.evaluate(
    async ({ items, family }) => {
      const font = (it: { px: number; weight: number }) => `${it.weight} ${it.px}px "${family}"`;
      for (const it of items) {
        // A canvas draws at once with whatever font is ready and does not wait for one to load.
        // Without this step the text could come out in a fallback face, and the recogniser would
        // be tested on a different picture. The text is passed along so that the font files
        // covering its characters are the ones loaded.
        await document.fonts.load(font(it), it.text);
        if (!document.fonts.check(font(it), it.text)) throw new Error(`The app's font cannot draw ${it.text}`);
      }
      const canvas = document.createElement('canvas');
      canvas.width = 720;
      canvas.height = 1280;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ffffff';
      // A new canvas is transparent, so the white page has to be painted. With no lines to draw,
      // this is the whole picture.
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#1a1a1a';
      ctx.textAlign = 'center';
      let y = 200;
      for (const it of items) {
        ctx.font = font(it);
        ctx.fillText(it.text, canvas.width / 2, y);
        // Each line moves the next baseline down by 1.8 times its own size. A 32 pixel line at 200
        // puts the next at 258, and a 56 pixel amount there puts the payee at 359.
        y += Math.round(it.px * 1.8);
      }
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const file = new File([blob], 'receipt.png', { type: 'image/png' });
      // The event reaches the listeners present at that moment and is not kept for later ones,
      // which is why the tests sign in before they share.
      window.dispatchEvent(new CustomEvent('app:share', { detail: { files: [file] } }));
    },
    { items, family: FONT_SANS },
  );
}

/** Opens "Extracted Text" and gives what the recogniser read, logged so its misreadings can be seen. */
async function readText(page: Page, what: string): Promise<string> {
  await page.getByRole('button', { name: 'Extracted Text' }).click();
  // The panel is opened first, and a missing text content is turned into an empty string so that
  // callers can search the result directly.
  const text = (await page.getByTestId('ocr-text').textContent()) ?? '';
  console.log(`${what} was read as ${JSON.stringify(text)}`);
  return text;
}

/**
 * Recognises requests for the text engine by their address. It carries no global flag, so repeated
 * tests against it keep no position from one string to the next.
 */
const OCR_PATH = /\/ocr\/|tesseract|traineddata/i;

test('a drawn receipt shared in is read offline, shows amount and employee, and is saved as a screenshot advance', async ({ page, standin, baseURL }) => {
  const [emp] = await standin.sql<{ id: string; name: string; username: string }>("select id, name, username from employees where id = 'e-field'");
  const seen: string[] = [];
  // Listens on the whole browser context and from before signing in, so the check that nothing of
  // the engine was loaded covers the app's start as well.
  page.context().on('request', (r: Request) => seen.push(r.url()));
  await signIn(page, 'admin');
  // Nothing of the engine loads before a receipt is shared.
  expect(seen.filter((u) => OCR_PATH.test(u))).toEqual([]);
  // Empties the server's log so that the engine files found in it later were requested after the
  // share.
  await standin.clearRequests();
  await shareDrawnReceipt(page, ['Payment Successful', 'Paid Rs. 2,450', `Paid to ${emp.name}`, `${emp.username}@okaxis`, 'UPI Ref 30451266']);
  await expect(page.getByRole('status').getByText('Reading the receipt…')).toBeVisible();
  // The long limit leaves time for the engine to load and to read the picture before the page
  // opens.
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toBeVisible({ timeout: 60_000 });

  // The field holds the bare number for editing, while the badge and the summary below show the
  // same amount grouped, as ₹2,450.
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('2450');
  await expect(page.getByTestId('receipt-badge')).toHaveText(['Amount: ₹2,450', `Employee: ${emp.name}`]);
  await expect(page.getByRole('combobox', { name: 'Employee' })).toHaveText(emp.name);
  await expect(page.getByTestId('receipt-summary')).toHaveText(`Will record ₹2,450 advance for ${emp.name}`);
  await page.getByRole('button', { name: 'Extracted Text' }).click();
  await expect(page.getByTestId('ocr-text')).toContainText('UPI Ref 30451266');

  await page.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Advance recorded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toHaveCount(0);
  // The reference number singles out this receipt. The same employee also gets a screenshot
  // advance from one of the payment screens further down, which carries a different reference.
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
  // The server's log shows which files the app's own origin was asked for. The browser's list is
  // used below for the opposite question, whether a request went to another origin.
  const fetched = (await standin.requests()).map((r) => r.path).filter((p) => OCR_PATH.test(p));
  expect(fetched).toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/lang/eng.traineddata.gz']));
  expect(fetched.some((p) => p.startsWith('/ocr/core/tesseract-core'))).toBe(true);
  expect(seen.filter((u) => OCR_PATH.test(u)).length).toBeGreaterThanOrEqual(3);
  // Addresses such as blob: and data: are passed over because they name no web host. The list goes
  // back to before the sign-in, so it covers the whole visit.
  expect(seen.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin)).toEqual([]);
});

// Payment screens as the apps draw them: the amount large and bold, the rupee sign beside it
// (which the recogniser's English data does not hold), then the payee and a reference.
const SCREENS: { amount: string; stored: string; shown: string; employee: string; lines: (string | Line)[] }[] = [
  { amount: '₹ 1,250.00', stored: '1250', shown: '₹1,250', employee: 'e-f05',
    lines: [{ text: 'Payment successful', weight: 600 }, { text: '₹ 1,250.00', px: 56, weight: 700 }, 'Paid to Suresh Babu', { text: 'UPI Ref 40112001', px: 24 }, { text: '26 Dec 2026, 10:42 am', px: 24 }] },
  { amount: '₹1,25,000', stored: '125000', shown: '₹1,25,000', employee: 'e-f04',
    lines: [{ text: 'Money sent', weight: 600 }, { text: '₹1,25,000', px: 56, weight: 700 }, 'To Kavya Reddy', { text: 'UPI Ref 40112002', px: 24 }] },
  { amount: 'Rs. 750', stored: '750', shown: '₹750', employee: 'e-f08',
    lines: [{ text: 'Transaction successful', weight: 600 }, { text: 'Rs. 750', px: 56, weight: 700 }, 'Paid to Deepa Menon', { text: 'UPI Ref 40112003', px: 24 }] },
  { amount: 'Paid ₹ 499.75', stored: '499.75', shown: '₹499.75', employee: 'e-field',
    lines: [{ text: '26 Dec 2026, 10:42 am', px: 24 }, { text: 'Paid ₹ 499.75', px: 48, weight: 700 }, 'to Ravi Kumar', { text: 'UPI Ref 40112004', px: 24 }] },
];

for (const screen of SCREENS) {
  test(`a payment screen showing "${screen.amount}" offers and saves exactly ${screen.stored}`, async ({ page, standin }) => {
    const [emp] = await standin.sql<{ id: string; name: string }>('select id, name from employees where id = $1', [screen.employee]);
    // Takes the digits after the eight characters of "UPI Ref ", so "UPI Ref 40112001" gives
    // 40112001. A screen without such a line would give an empty reference, and the search below
    // would then match all of the employee's screenshot advances that hold text, so an entry in
    // SCREENS needs one.
    const ref = (screen.lines.map((l) => (typeof l === 'string' ? l : l.text)).find((t) => t.startsWith('UPI Ref')) ?? '').slice(8);
    await signIn(page, 'admin');
    await shareDrawnReceipt(page, screen.lines);
    await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toBeVisible({ timeout: 60_000 });
    // The stored advance is looked up by this reference, so a misread number is reported here,
    // next to the logged text, rather than as a missing row later.
    expect(await readText(page, screen.amount)).toContain(ref);

    // The stored form drops grouping and empty decimals but keeps real ones: "₹ 1,250.00" gives
    // 1250 and "Paid ₹ 499.75" gives 499.75. The digits of the date and the reference must not be
    // taken for the amount.
    await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue(screen.stored);
    await expect(page.getByTestId('receipt-badge').first()).toHaveText(`Amount: ${screen.shown}`);
    await expect(page.getByRole('combobox', { name: 'Employee' })).toHaveText(emp.name);
    await expect(page.getByTestId('receipt-summary')).toHaveText(`Will record ${screen.shown} advance for ${emp.name}`);

    await page.getByRole('button', { name: 'Save Advance' }).click();
    await expect(page.getByText('Advance recorded successfully')).toBeVisible();
    const rows = await standin.sql<{ amount: string }>(
      "select amount::text from advances where employee_id = $1 and source = 'screenshot' and raw_ocr_text like $2",
      [emp.id, `%${ref}%`],
    );
    // Comparing the whole list also fails if the one save recorded the advance twice.
    expect(rows).toEqual([{ amount: screen.stored }]);
  });
}

test('a blank image: the notice and both "not detected" pills; what is typed is saved without text', async ({ page, standin }) => {
  const [emp] = await standin.sql<{ id: string; name: string }>("select id, name from employees where id = 'e-f02'");
  await signIn(page, 'admin');
  await shareDrawnReceipt(page, []);
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Could not extract text from image. Please enter details manually.')).toBeVisible();
  await expect(page.getByTestId('receipt-badge')).toHaveText(['Amount not detected', 'Employee not detected']);
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('');

  // Neither field is filled, and the refusal expected is the one about the employee. The amount is
  // complained about later, once an employee has been chosen.
  await page.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Please select an employee')).toBeVisible();
  await page.getByRole('combobox', { name: 'Select employee' }).click();
  await page.getByRole('option', { name: emp.name, exact: true }).click();
  // JavaScript's Number would read this as 1000, so it shows that the amount is held to plain
  // digits and not to whatever converts to a number.
  await page.getByRole('textbox', { name: 'Amount' }).fill('1e3');
  await page.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Please enter a valid amount')).toBeVisible();
  await page.getByRole('textbox', { name: 'Amount' }).fill('333.5');
  await page.getByRole('button', { name: 'Save Advance' }).click();
  // Behind the two refusals' snack bars.
  await expect(page.getByText('Advance recorded successfully')).toBeVisible({ timeout: 15_000 });
  // No reference can narrow this search, as the picture has no text. The query therefore takes all
  // screenshot advances of the employee, and another test that records one for e-f02 would break
  // it. The single row also shows that the two refused attempts stored nothing.
  expect(
    await standin.sql("select amount::text, notes, raw_ocr_text from advances where employee_id = $1 and source = 'screenshot'", [emp.id]),
  ).toEqual([{ amount: '333.5', notes: null, raw_ocr_text: null }]);
});

test('a manager sharing a receipt is told to ask an administrator, and no page opens', async ({ page }) => {
  await signIn(page, 'manager');
  await shareDrawnReceipt(page, ['Paid Rs. 500']);
  // The notice is waited for first, so the check that no receipt page is open is made after the
  // share has been dealt with.
  await expect(page.getByText('Ask an admin to record this advance.')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('heading', { name: 'Receipt Advance' })).toHaveCount(0);
});
