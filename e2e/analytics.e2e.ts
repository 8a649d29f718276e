// Attendance analytics: the figures of a chosen period, the first twenty records, and one salary
// override chip flipped.
import { DateTime } from 'luxon';
import { expect, openPage, signIn, test } from './fixtures';
import { pickDay } from './pickers';

/**
 * The two texts are opposite states of one chip. They are compared as whole aria-label values
 * further down, so any change of wording in the app has to be made here too.
 */
const COUNTS = 'Counts toward salary. Tap to leave it out.';
const LEFT_OUT = 'Left out of salary. Tap to count it.';

test('over six days back: "Total Days" 7, "Showing 20 of n", and a chip that flips only its own flag', async ({ page, standin }) => {
  await signIn(page, 'admin');
  await openPage(page, 'Analytics', 'Attendance Analytics');
  await expect(page.getByTestId('summary-card').first()).toBeVisible();
  // The browser runs in the account zone, so the device's days are the account's.
  const start = DateTime.now().setZone('Asia/Kolkata').startOf('day').minus({ days: 6 });
  // Both ends count: today minus six days up to today makes seven days, the figure expected under
  // "Total Days".
  await pickDay(page, 'Start Date', start);
  await expect(page.getByTestId('summary-card').filter({ hasText: 'Total Days' }).getByRole('heading')).toHaveText('7');

  const end = DateTime.now().setZone('Asia/Kolkata').startOf('day').set({ hour: 23, minute: 59, second: 59 });
  // The web build is a low-tier device: the analytics query keeps the newest 500 of its 1000.
  const [{ n }] = await standin.sql<{ n: number }>(
    `select count(*)::int as n from (select 1 from attendance where check_in_time >= $1 and check_in_time < $2 order by check_in_time desc limit 500) t`,
    [start.toUTC().toISO(), end.toUTC().toISO()],
  );
  const records = page.getByRole('region', { name: 'Detailed Records' });
  // The list stops at twenty: with 35 records it reads "Showing 20 of 35", with 12 it reads
  // "Showing 12 of 12".
  await expect(records.getByText(`Showing ${Math.min(20, n)} of ${n}`)).toBeVisible();
  await expect(records.getByTestId('record-row')).toHaveCount(Math.min(20, n));

  // Passes over chips that MUI marks as disabled, since those cannot be flipped.
  const chip = records.getByRole('button', { name: /^(Overtime|Short hours)$/ }).and(page.locator(':not(.Mui-disabled)')).first();
  await expect(chip).toBeVisible();
  const label = (await chip.textContent())!;
  // The record's id is read from its row, so that the same row can be found again by id for the
  // database and after the page redraws.
  const id = await chip.evaluate((el) => (el.closest('[data-testid="record-row"]') as HTMLElement).dataset.id!);
  // A record without an override row counts as both flags false. Each call queries anew, which
  // gives the state before and after the click.
  const flags = async () => {
    const [row] = await standin.sql<{ o: boolean; u: boolean }>('select exclude_overtime as o, exclude_undercut as u from salary_adjustment_overrides where attendance_id = $1', [id]);
    return { o: row?.o ?? false, u: row?.u ?? false };
  };
  const before = await flags();
  // The columns store exclusions, so a chip counts toward salary exactly when its own flag is
  // false.
  const wasCounting = label === 'Overtime' ? !before.o : !before.u;
  const row = records.locator(`[data-testid="record-row"][data-id="${id}"]`);
  // Looks inside the one row for an element that carries the given text and contains the chip, so
  // the row's other chip cannot satisfy the check.
  const tip = (text: string) => row.locator(`[aria-label="${text}"]`).filter({ has: page.getByRole('button', { name: label }) });
  await expect(tip(wasCounting ? COUNTS : LEFT_OUT)).toHaveCount(1);
  await chip.click();
  await expect(tip(wasCounting ? LEFT_OUT : COUNTS)).toHaveCount(1);
  // Read only after the label has changed. The other flag is compared with its earlier value,
  // which catches a save that overwrites both.
  const after = await flags();
  expect(after).toEqual(label === 'Overtime' ? { o: !before.o, u: before.u } : { o: before.o, u: !before.u });
});
