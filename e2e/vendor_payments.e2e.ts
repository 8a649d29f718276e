// The vendor payments page: one account-zone month, the banner's count and total from SQL, the
// month bar, the backend search (Devanagari, and "%" and "_" taken literally), a failed load.
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

/**
 * Month limits follow this zone, not UTC: a payment made at 20:00 UTC on 31 March falls at 01:30
 * on 1 April here and counts towards April.
 */
const ZONE = 'Asia/Kolkata';
/**
 * Uses Indian digit grouping with two decimals, so 123456.5 becomes ₹1,23,456.50.
 */
const rupees = (n: number) => `₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n)}`;
/**
 * Only 1 takes the singular; an empty month reads "0 payments".
 */
const countText = (n: number) => `${n} payment${n === 1 ? '' : 's'}`;

/** Payments of the account zone's month `offset` months from now, optionally searched. */
async function monthFacts(standin: StandinFixture, offset: number, needle?: string): Promise<{ n: number; total: number }> {
  // The month's first day is worked out in local time, then turned back into an instant for the
  // comparison. The start is included and the end is not, so no payment falls into two months. An
  // empty month sums to 0 rather than null, a null needle switches the search off, and strpos
  // treats "%" and "_" as ordinary characters.
  const [r] = await standin.sql<{ n: number; total: string }>(
    `with m as (select date_trunc('month', now() at time zone '${ZONE}') + make_interval(months => $1::int) as first)
     select count(*)::int as n, coalesce(sum(amount), 0)::text as total
       from vendor_payments, m
      where created_at >= m.first at time zone '${ZONE}' and created_at < (m.first + interval '1 month') at time zone '${ZONE}'
        and ($2::text is null or strpos(lower(payee), lower($2)) > 0 or strpos(lower(reason), lower($2)) > 0)`,
    [offset, needle ?? null],
  );
  return { n: r.n, total: Number(r.total) };
}

const banner = (page: Page) => page.getByTestId('vendor-banner');
const cards = (page: Page) => page.getByTestId('vendor-card');
const count = (page: Page) => page.getByTestId('vendor-count');

async function openVendorPayments(page: Page) {
  await signIn(page, 'admin');
  await openPage(page, 'Vendor Payments', 'Vendor payments');
}

test('opening the page fetches no font: its rupee signs and total are in faces fetched at sign-in', async ({ page }) => {
  await signIn(page, 'admin');
  await page.evaluate(() => document.fonts.ready);
  const fonts: string[] = [];
  // Attached only after the sign-in fonts have settled, so the list holds just what opening the
  // page asks for.
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(r.url().split('/').pop()!);
  });
  await openPage(page, 'Vendor Payments', 'Vendor payments');
  await expect(page.getByTestId('vendor-card').first()).toBeVisible();
  // Lets font loads started by the new page settle before the list is checked.
  await page.evaluate(() => document.fonts.ready);
  expect(fonts).toEqual([]);
});

test('the month: count and total as SQL has them, "Next month" only before the current month', async ({ page, standin }) => {
  await openVendorPayments(page);
  const now = await monthFacts(standin, 0);
  // Without a payment this month, the checks below would prove little.
  expect(now.n).toBeGreaterThan(0);
  await expect(count(page)).toHaveText(countText(now.n));
  await expect(banner(page)).toContainText(rupees(now.total));
  await expect(cards(page)).toHaveCount(now.n);
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();

  await page.getByRole('button', { name: 'Previous month' }).click();
  const last = await monthFacts(standin, -1);
  await expect(page.getByRole('button', { name: 'Next month' })).toBeEnabled();
  // The previous month may be empty, so SQL decides which of the two displays is expected.
  if (last.n === 0) await expect(page.getByText('No payments this month')).toBeVisible();
  else await expect(banner(page)).toContainText(rupees(last.total));
  await expect(cards(page)).toHaveCount(last.n);
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(cards(page)).toHaveCount(now.n);
});

test('search on the backend: a Devanagari payee, and "%" and "_" matched literally', async ({ page, standin }) => {
  // The current time puts the added rows into the month the page opens on.
  const at = new Date().toISOString();
  // The two "Fifty" payees are a pair: read as wildcards, "0% Off_" would also match "500 OffX",
  // giving two cards, while the literal search finds one.
  await standin.rows('vendor_payments', [
    { id: 'vp-lit-1', payee: 'Fifty 50% Off_Store', amount: 120, paid_on: null, reason: 'Discount stock', payment_mode: 'upi', created_at: at },
    { id: 'vp-hindi', payee: 'श्री गणेश हार्डवेयर', amount: 450, paid_on: null, reason: 'Hinges', payment_mode: 'cash', created_at: at },
    { id: 'vp-lit-2', payee: 'Fifty 500 OffXStore', amount: 80, paid_on: null, reason: 'Stock', payment_mode: 'upi', created_at: at },
  ]);
  await openVendorPayments(page);
  await expect(banner(page)).toBeVisible();

  const hindi = 'गणेश';
  const found = await monthFacts(standin, 0, hindi);
  await page.getByRole('textbox', { name: 'Search payee or reason' }).fill(hindi);
  expect(found.n).toBeGreaterThan(0);
  await expect(count(page)).toHaveText(countText(found.n));
  await expect(cards(page)).toHaveCount(found.n);
  for (const card of await cards(page).all()) await expect(card).toContainText(hindi);
  // The latest request must carry the search text, which shows that the backend was asked and the
  // loaded cards were not merely filtered.
  const sent = (await standin.requests()).filter((r) => r.path === '/rest/v1/vendor_payments');
  expect(JSON.stringify(sent.at(-1)?.query)).toContain(hindi);

  await page.getByRole('textbox', { name: 'Search payee or reason' }).fill('0% Off_');
  await expect(cards(page)).toHaveCount((await monthFacts(standin, 0, '0% Off_')).n);
  // Fixes the number itself, so the page and the SQL helper cannot agree on a wrong one.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Fifty 50% Off_Store');
});

test('a failed load says so with "Try again", which loads the month', async ({ page, standin }) => {
  // Set before the page opens so that its load meets the fault. It applies once, which lets "Try
  // again" succeed.
  await standin.faults({ method: 'GET', pathPrefix: '/rest/v1/vendor_payments', status: 500, body: { message: 'boom' }, times: 1 });
  try {
    await openVendorPayments(page);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // A failed load must not show a banner, whose count and total would look like real figures.
    await expect(banner(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    const now = await monthFacts(standin, 0);
    await expect(count(page)).toHaveText(countText(now.n));
  } finally {
    await standin.clearFaults();
  }
});
