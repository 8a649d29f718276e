// Walking the app as a person does: what shows, where focus is, what is left behind.
import { dashboardHeading, drawer, expect, openSignIn, signIn, submitSignIn, test } from './fixtures';

test('a drawer row reached with the keyboard shows that it has focus', async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await expect(drawer(page)).toBeVisible();
  const employees = drawer(page).getByRole('button', { name: 'Employees' });
  for (let i = 0; i < 5 && !(await employees.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(employees).toBeFocused();
  const ring = await employees.evaluate((e) => {
    const s = getComputedStyle(e);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  // A row that does not have focus draws no ring.
  const attendance = drawer(page).getByRole('button', { name: 'Attendance' });
  expect(await attendance.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Employees' })).toBeVisible();
});

test('after a few wrong passwords and a right one, the dashboard is not told of an error', async ({ page }) => {
  await openSignIn(page);
  const failure = page.getByRole('alert').filter({ hasText: 'An error occurred. Please try again.' });
  for (let i = 0; i < 3; i++) {
    await submitSignIn(page, 'admin@demo.test', 'not-the-password');
    await expect(failure).toBeVisible();
    await expect(page.getByRole('button', { name: 'CONTINUE', exact: true })).toBeEnabled();
  }
  await submitSignIn(page, 'admin@demo.test');
  await expect(dashboardHeading(page)).toBeVisible({ timeout: 15_000 });
  // Well inside one snack bar's four seconds: a stale failure would still be on screen.
  await expect(failure).toHaveCount(0, { timeout: 500 });
});

test('the drawer shows the brand mark whole, not cut to a circle', async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByRole('button', { name: 'Open menu' }).click();
  const mark = drawer(page).locator('img').first();
  await expect(mark).toBeVisible();
  // Every box between the mark and the drawer that clips its content must have square corners.
  const clippers = await mark.evaluate((img) => {
    const found: string[] = [];
    for (let e = img.parentElement; e && e.tagName !== 'NAV'; e = e.parentElement) {
      const s = getComputedStyle(e);
      const clips = s.overflow !== 'visible' || s.overflowX !== 'visible' || s.overflowY !== 'visible';
      if (clips && parseFloat(s.borderTopLeftRadius) > 0) found.push(`${e.tagName} radius ${s.borderTopLeftRadius}`);
    }
    return found;
  });
  expect(clippers).toEqual([]);
  const box = await mark.boundingBox();
  // Read while the drawer may still slide in: a transform leaves sub-pixel remainders.
  expect(box?.width).toBeCloseTo(44, 1);
  expect(box?.height).toBeCloseTo(44, 1);
});

test('choosing a page with the keyboard leaves focus on the new page, not lost', async ({ page }) => {
  await signIn(page, 'admin');
  await page.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  const attendance = drawer(page).getByRole('button', { name: 'Attendance' });
  await attendance.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Attendance' })).toBeVisible();
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  // And the drawer opens again from there with one key.
  await page.keyboard.press('Enter');
  await expect(drawer(page)).toBeVisible();
});
