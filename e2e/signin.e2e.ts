// Signing in and moving around, as a person does it; each project runs it at its own size.
import type { Page } from '@playwright/test';
import { dashboardHeading, drawer, expect, openSignIn, signIn, submitSignIn, test } from './fixtures';

/**
 * Listed in the drawer's own order, since the rows are compared as an ordered list. A page that is
 * added, removed or moved has to be changed here too.
 */
const ADMIN_PAGES = ['Dashboard', 'Employees', 'Attendance', 'Work', 'Live Tracking', 'Analytics', 'Reports', 'Leaves', 'Other Expenses', 'Meter Tracking', 'Ratings', 'Advances', 'Salary', 'Tasks', 'Absences', 'Documents', 'Vendor Payments', 'Holidays'];
const MANAGER_PAGES = ['Dashboard', 'Attendance', 'Work', 'Live Tracking', 'Reports', 'Leaves', 'Advances', 'Tasks', 'Absences'];
const NO_BUSINESS = 'No business is set up for this account. Create one in the portal, or sign in with email and password.';
const NOT_FOR_YOU = 'This app is for administrators and managers.';

/**
 * Opens the drawer and leaves it open, and several tests rely on that to click a row next. Reading
 * the texts does not wait by itself, so the drawer must be visible first. Calling this while the
 * drawer is already open is not provided for.
 */
async function drawerRows(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(drawer(page)).toBeVisible();
  return drawer(page).getByRole('button').allTextContents();
}

/**
 * Writes the one settings row, creating it if needed. A null answer is passed as SQL null, because
 * turning it into JSON text would store the JSON value null instead, which is a different thing in
 * a jsonb column.
 */
async function setVersionAnswer(standin: { sql: (s: string, p?: unknown[]) => Promise<unknown> }, answer: object | null) {
  await standin.sql(
    `insert into company_settings (id, portal_version) values (1, $1::jsonb)
     on conflict (id) do update set portal_version = excluded.portal_version`,
    [answer === null ? null : JSON.stringify(answer)],
  );
}

test.describe('sign-in', () => {
  test('empty fields and a bad address are caught before anything is sent', async ({ page, standin }) => {
    await openSignIn(page);
    // The log may already hold token requests, so the test compares the count before and after
    // rather than expecting none.
    const before = (await standin.requests()).filter((r) => r.path === '/auth/v1/token').length;
    // The exact match is needed because names are otherwise compared without regard to case and by
    // part, and "Continue with Google" would match as well.
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await expect(page.getByText('Please enter your password')).toBeVisible();
    await page.getByLabel('ADMIN EMAIL', { exact: true }).fill('abc');
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    expect((await standin.requests()).filter((r) => r.path === '/auth/v1/token').length).toBe(before);
  });

  test("the screen's texts are set in the same face as the rest of the app", async ({ page }) => {
    await openSignIn(page);
    await page.evaluate(() => document.fonts.ready);
    const texts = ['Tovan', 'Sign in', 'SECURE LOGIN', 'Welcome back', 'Continue with Google', 'or', 'ADMIN EMAIL', 'PASSWORD', 'CONTINUE', 'Shift\nanalytics', 'Need access? Contact your administrator'];
    // Each text's width beside the width of the same text, size and weight in the family the body has.
    const widths = await page.evaluate(async (wanted) => {
      const family = getComputedStyle(document.body).fontFamily;
      // Finds the first text that belongs directly to the element and is not blank. A wrapper
      // whose text sits in its children is therefore passed over, and the element that really sets
      // the text is the one measured.
      const textOf = (el: Element) => [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim() !== '');
      const width = (el: Element) => {
        // A range gives the width of the text itself. The element's own box may be stretched by
        // the layout and would then have the same width in any font.
        const range = document.createRange();
        range.selectNode(textOf(el)!);
        return range.getBoundingClientRect().width;
      };
      const pairs: [string, number, number][] = [];
      for (const text of wanted) {
        const el = [...document.querySelectorAll('#root *')].find((e) => textOf(e)?.textContent === text);
        // A text that is not found is skipped, so it shows up below as a gap in the list of texts
        // instead of an error from inside the page.
        if (!el) continue;
        // The copy keeps the size and weight of the original and sits under the same parent, so
        // the inherited styles agree and the family is what differs. Taking it out of the flow
        // keeps it from squeezing the original while both are measured.
        const probe = el.cloneNode(true) as HTMLElement;
        probe.style.fontFamily = family;
        probe.style.position = 'absolute';
        el.parentElement!.appendChild(probe);
        // Adding the copy may start the loading of a font face not used until now, so its width is
        // read after that has settled.
        await document.fonts.ready;
        pairs.push([text, width(el), width(probe)]);
        probe.remove();
      }
      return pairs;
    }, texts);
    expect(widths.map(([text]) => text)).toEqual(texts);
    // The widths must be equal to the last fraction, as the same face, size and weight give the
    // same result. The text is passed as the message so that a failure names it.
    for (const [text, own, theme] of widths) expect(own, text).toBe(theme);
  });

  test('an administrator reaches the dashboard and sees every page in the drawer', async ({ page }) => {
    await openSignIn(page);
    await page.waitForTimeout(1000); // let the entrance animation end before the picture
    await page.screenshot({ path: test.info().outputPath(`sign-in-${test.info().project.name}.png`) });
    await submitSignIn(page, 'admin@demo.test');
    await expect(dashboardHeading(page)).toBeVisible({ timeout: 15_000 });
    expect(await drawerRows(page)).toEqual([...ADMIN_PAGES, 'Plan & Seats', 'Delete account', 'Sign out']);
    await expect(drawer(page).getByText(/^v\d+\.\d+\.\d+ · by Orvane Labs$/)).toBeVisible();
    await page.waitForTimeout(500); // let the drawer finish sliding in
    await page.screenshot({ path: test.info().outputPath(`drawer-${test.info().project.name}.png`) });
    await drawer(page).getByRole('button', { name: 'Leaves' }).click();
    await expect(page.getByRole('heading', { name: 'Leaves' })).toBeVisible();
    // Choosing a page has to close the drawer as well as open the page.
    await expect(drawer(page)).toBeHidden();
  });

  test('a manager sees the nine manager pages and no plan link', async ({ page }) => {
    await signIn(page, 'manager');
    expect(await drawerRows(page)).toEqual([...MANAGER_PAGES, 'Delete account', 'Sign out']);
  });

  for (const [email, notice] of [
    ['field@demo.test', NOT_FOR_YOU],
    ['disabled@demo.test', NOT_FOR_YOU],
    ['nobody@demo.test', NO_BUSINESS],
  ] as const) {
    test(`${email} is refused with its notice after one sign-out`, async ({ page, standin }) => {
      await openSignIn(page);
      // Counts the sign-outs the server has received so far. It is a function because it is read
      // before the attempt, polled after it and read once more at the end.
      const logouts = async () => (await standin.requests()).filter((r) => r.path === '/auth/v1/logout').length;
      const before = await logouts();
      await submitSignIn(page, email);
      await expect(page.getByText(notice)).toBeVisible({ timeout: 15_000 });
      await expect.poll(logouts).toBe(before + 1);
      // The poll above stops as soon as the first sign-out arrives. This pause gives a second one
      // time to show up, so the repeated count can tell one sign-out from two.
      await page.waitForTimeout(500);
      expect(await logouts()).toBe(before + 1);
      await expect(page.getByText(notice)).toBeVisible();
      await expect(dashboardHeading(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'CONTINUE', exact: true })).toBeEnabled();
    });
  }

  test('an access check that fails offers "Try again", which admits', async ({ page, standin }) => {
    await openSignIn(page);
    // One failure is set up, so the first access check meets it and the check started by "Try
    // again" gets the real answer.
    await standin.faults({ method: 'GET', pathPrefix: '/rest/v1/employees', status: 500, body: { message: 'boom' }, times: 1 });
    try {
      await submitSignIn(page, 'admin@demo.test');
      await expect(page.getByText("Can't check your access. Check the connection, then try again.")).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(dashboardHeading(page)).toBeVisible({ timeout: 15_000 });
    } finally {
      await standin.clearFaults();
    }
  });

  test('a wrong password shows a snack bar and keeps the fields', async ({ page }) => {
    await openSignIn(page);
    await submitSignIn(page, 'admin@demo.test', 'wrong-pass');
    await expect(page.getByRole('alert').filter({ hasText: 'An error occurred. Please try again.' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'CONTINUE', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    // Both fields must survive the refusal, so that a mistyped password can be corrected without
    // entering everything again.
    await expect(page.getByLabel('ADMIN EMAIL', { exact: true })).toHaveValue('admin@demo.test');
    await expect(page.getByLabel('PASSWORD', { exact: true })).toHaveValue('wrong-pass');
  });

  test('signing out returns to sign-in, and signing in again lands on the dashboard', async ({ page }) => {
    await signIn(page, 'admin');
    // Called here for opening the drawer; the list it returns is not needed.
    await drawerRows(page);
    await drawer(page).getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 15_000 });
    await submitSignIn(page, 'admin@demo.test');
    await expect(dashboardHeading(page)).toBeVisible({ timeout: 15_000 });
  });

  test('signing out still ends the session here when the backend cannot be told', async ({ page, standin }) => {
    await signIn(page, 'admin');
    await standin.faults({ method: 'POST', pathPrefix: '/auth/v1/logout', status: 500, body: { message: 'down' } });
    try {
      await drawerRows(page);
      await drawer(page).getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 15_000 });
      // The sign-in screen alone could be a change of view. Loading the page again shows that no
      // kept session brings the user back, even though the server refused the sign-out.
      await page.reload();
      await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 15_000 });
    } finally {
      await standin.clearFaults();
    }
  });

  test('the drawer opens the portal pages outside the app', async ({ page }) => {
    await signIn(page, 'admin');
    for (const [label, path] of [
      ['Plan & Seats', '/billing'],
      ['Delete account', '/delete-account'],
    ]) {
      await drawerRows(page);
      // The wait for the new page starts before the click. Started after it, it could miss a page
      // that opens at once and then run into its time limit.
      const popup = page.context().waitForEvent('page');
      await drawer(page).getByRole('button', { name: label }).click();
      const portal = await popup;
      await expect(portal.getByRole('heading', { name: label })).toBeVisible();
      expect(new URL(portal.url()).pathname).toBe(path);
      await portal.close();
      // Closes the drawer, which is still open behind the portal page, so that the next round can
      // press "Open menu" again.
      await page.keyboard.press('Escape');
    }
  });

  test('a reload keeps the session', async ({ page, standin }) => {
    await signIn(page, 'manager');
    // The access gate's read of the signed-in employee's row (the dashboard's feeds read employees too).
    const reads = async () =>
      (await standin.requests()).filter((r) => r.method === 'GET' && r.path === '/rest/v1/employees' && String(r.query.select).includes('accounts(')).length;
    const before = await reads();
    await page.reload();
    await expect(dashboardHeading(page)).toBeVisible({ timeout: 15_000 });
    expect(await drawerRows(page)).toEqual([...MANAGER_PAGES, 'Delete account', 'Sign out']);
    // Exactly one more read after the reload: the kept session is checked again, and not several
    // times over.
    expect(await reads()).toBe(before + 1);
  });

  test('Google sign-in goes through the consent page and lands on the dashboard', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('button', { name: 'Continue as admin@demo.test' }).click({ timeout: 15_000 });
    await expect(dashboardHeading(page)).toBeVisible({ timeout: 15_000 });
    // No query parameters of the sign-in round trip may be left in the address once the dashboard
    // is open.
    expect(new URL(page.url()).search).toBe('');
  });

  test.describe('on a touch screen', () => {
    // Playwright's tap, used at the end of the test below, throws in a context without touch
    // support.
    test.use({ hasTouch: true });

    test('a drag from the left edge opens the drawer, and a tap on the menu button still does', async ({ page }) => {
      await signIn(page, 'admin');
      // The drag is sent through Chromium's DevTools protocol as raw touch events, because tap
      // offers no way to move a finger.
      const cdp = await page.context().newCDPSession(page);
      // An ending touch carries no points, since the finger has left the screen, so the position
      // given with it is not used. All other points lie at a height of 400.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
      await touch('touchStart', 4);
      // The finger starts 4 pixels from the edge and travels to 180 in steps, each awaited, so the
      // app receives a movement in order and not a single jump.
      for (const x of [20, 60, 120, 180]) await touch('touchMove', x);
      await touch('touchEnd', 180);
      await expect(drawer(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(drawer(page)).toBeHidden();
      await page.getByRole('button', { name: 'Open menu' }).tap();
      await expect(drawer(page)).toBeVisible();
    });
  });

  test('a newer build offers the update; a forced one cannot be dismissed', async ({ page, standin }) => {
    // The version answer lies in a settings row that outlasts the test, so everything that changes
    // it stands inside the try.
    try {
      await setVersionAnswer(standin, { latestVersion: '9.1.0', latestBuildNumber: 91, forceUpdate: false, apkUrl: 'https://127.0.0.1/admin.apk' });
      await openSignIn(page);
      await submitSignIn(page, 'admin@demo.test');
      const dialog = page.getByRole('dialog', { name: 'Update available' });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByText('Version 9.1.0 (build 91) is ready.')).toBeVisible();
      await expect(dialog.getByText('You can install it now or carry on and update later.')).toBeVisible();
      await dialog.getByRole('button', { name: 'Later' }).click();
      await expect(dialog).toBeHidden();

      await setVersionAnswer(standin, { latestVersion: '9.2.0', latestBuildNumber: 92, forceUpdate: true, apkUrl: 'https://127.0.0.1/admin.apk' });
      // The dialog was just put off with "Later", so the page is loaded again to make the app ask
      // anew and meet the forced answer.
      await page.reload();
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByText('This update is required before you can continue.')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
      await page.keyboard.press('Escape');
      // A click near the corner, outside the dialog. Together with Escape it tries the usual ways
      // of closing a dialog without using its buttons.
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Download' })).toBeEnabled();
    } finally {
      // Takes the answer away again even after a failed check. A forced update left behind would
      // cover the app in the tests that follow.
      await setVersionAnswer(standin, null);
    }
  });
});
