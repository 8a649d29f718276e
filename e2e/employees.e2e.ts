// The employees page: adding and editing through the sheet, passwords, WhatsApp links, deletion
// and the onboarding sheet, checked against what the portal stored.
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

// Tara Joshi is created by the first test, given another username by the second, and given a new
// password and then deleted by the third, so the order matters.
test.describe.configure({ mode: 'serial' });

const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Narrows the list to one card and returns it. The count check waits for the search to take effect
 * and fails when two cards contain the name. The search text stays in the box afterwards, which
 * the deletion check relies on.
 */
async function find(page: Page, name: string) {
  const search = page.getByRole('textbox', { name: 'Search employees' });
  await search.fill(name);
  const card = page.getByTestId('employee-card').filter({ hasText: name });
  await expect(card).toHaveCount(1);
  return card;
}

/**
 * The entry is looked up on the whole page rather than inside the card, so only one menu may be
 * open at a time.
 */
async function menu(page: Page, name: string, entry: string) {
  await (await find(page, name)).getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function portalCalls(standin: StandinFixture, method: string, path: string) {
  return (await standin.requests()).filter((r) => r.method === method && r.path === path);
}

test.beforeEach(async ({ page }) => {
  await signIn(page, 'admin');
  await openPage(page, 'Employees');
});

test('the empty form shows every field message; a new employee is created with the e-mail trimmed', async ({ page, standin }) => {
  await page.getByRole('button', { name: 'Add employee' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add employee' });
  await sheet.getByRole('button', { name: 'Create' }).click();
  // One click must bring all four messages together, not one after another.
  for (const m of ['Enter a name', 'Enter an email address', 'Enter a username', 'Use at least 6 characters']) await expect(sheet.getByText(m)).toBeVisible();
  // The refusal happens in the browser: no request reached the portal.
  expect(await portalCalls(standin, 'POST', '/api/employees')).toEqual([]);

  await sheet.getByLabel('Full name').fill('Tara Joshi');
  await sheet.getByLabel('Email').fill('  tara.joshi@demo.test  ');
  await sheet.getByLabel('Username').fill('tara_j');
  await sheet.getByLabel('Temporary password').fill('first-pass');
  await sheet.getByRole('button', { name: 'Create' }).click();
  await expect(snack(page, 'Employee created')).toBeVisible();
  await expect(sheet).toBeHidden();
  await find(page, 'Tara Joshi');

  // The status is not among the keys sent, as the check below shows, so "active" is set on the
  // portal's side. The role is sent, though the test never picks one.
  const [row] = await standin.sql<{ email: string; role: string; status: string }>(`select email, role, status from employees where username = 'tara_j'`);
  expect(row).toEqual({ email: 'tara.joshi@demo.test', role: 'employee', status: 'active' });
  const [sent] = await portalCalls(standin, 'POST', '/api/employees');
  // Compares the full list of keys in their order, so an extra field fails the test. The values
  // are checked next, all but the password's.
  expect(Object.keys(sent.body as object)).toEqual(['name', 'email', 'username', 'password', 'role']);
  expect(sent.body).toMatchObject({ name: 'Tara Joshi', email: 'tara.joshi@demo.test', username: 'tara_j', role: 'employee' });
});

test('an edit of one field sends only that key; a WhatsApp number that is not international is refused', async ({ page, standin }) => {
  // Empties the log, so that the counts of PUT calls below start from zero.
  await standin.clearRequests();
  await menu(page, 'Tara Joshi', 'Edit');
  const sheet = page.getByRole('dialog', { name: 'Edit employee' });
  await sheet.getByLabel('Username').fill('tara_joshi');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'Employee updated')).toBeVisible();
  const [id] = await standin.sql<{ id: string }>(`select id from employees where username = 'tara_joshi'`);
  const puts = await portalCalls(standin, 'PUT', '/api/employees');
  // Equality on the whole list shows two things: there was one PUT, and it held nothing beyond the
  // id and the changed username.
  expect(puts.map((r) => r.body)).toEqual([{ id: id.id, username: 'tara_joshi' }]);

  await menu(page, 'Tara Joshi', 'Edit');
  // A bare ten-digit number, without the plus sign and country code that the message asks for.
  await sheet.getByLabel('WhatsApp number').fill('9845012345');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet.getByText('An international number, like +919876543210')).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  // Still the one PUT of the first save; a second would mean that the refused number had been
  // sent.
  expect(await portalCalls(standin, 'PUT', '/api/employees')).toHaveLength(1);
});

test('a new password needs six characters and then signs the employee in; a revoke reason is stored trimmed; a delete removes the row', async ({ page, standin, standinApi }) => {
  await menu(page, 'Tara Joshi', 'Reset password');
  const ask = page.getByRole('dialog', { name: 'New password for Tara Joshi' });
  const field = ask.getByLabel('New password');
  // Five characters, one too few, keep the button disabled; the six of "abcdef" below are just
  // enough.
  await field.fill('abcde');
  await expect(ask.getByText('Use at least 6 characters')).toBeVisible();
  await expect(ask.getByRole('button', { name: 'Set password' })).toBeDisabled();
  await field.fill('abcdef');
  await ask.getByRole('button', { name: 'Set password' }).click();
  await expect(snack(page, 'Password changed. Tell Tara Joshi the new one.')).toBeVisible();
  const signInWith = (password: string) => standinApi.post('/auth/v1/token?grant_type=password', { data: { email: 'tara.joshi@demo.test', password } });
  expect((await signInWith('abcdef')).status()).toBe(200);
  // The password given at creation must stop working, which shows that the new one replaced it.
  expect((await signInWith('first-pass')).status()).toBe(400);

  // Picks someone other than an administrator whose link is active and not yet revoked; ordering
  // by name makes the choice the same on each run.
  const [linked] = await standin.sql<{ id: string; name: string }>(
    `select e.id, e.name from whatsapp_bindings b join employees e on e.id = b.employee_id
      where b.status = 'active' and b.revoked_at is null and e.role <> 'admin' order by e.name limit 1`,
  );
  await menu(page, linked.name, 'Revoke WhatsApp');
  const revoke = page.getByRole('dialog', { name: `Revoke ${linked.name}'s WhatsApp?` });
  await revoke.getByLabel('Why? For example: lost phone').fill('   lost phone  ');
  await revoke.getByRole('button', { name: 'Revoke' }).click();
  await expect(snack(page, 'WhatsApp unlinked.')).toBeVisible();
  // The one-minute window leaves out older revocations of the same employee, so exactly one row is
  // expected, its reason without the outer spaces.
  const reasons = await standin.sql<{ revoke_reason: string }>(`select revoke_reason from whatsapp_bindings where employee_id = $1 and revoked_at > now() - interval '1 minute'`, [linked.id]);
  expect(reasons).toEqual([{ revoke_reason: 'lost phone' }]);
  // Opens the menu without choosing an entry, which the menu helper cannot do. "Delete" is awaited
  // first, so that the missing "Revoke WhatsApp" is judged on an open menu.
  await (await find(page, linked.name)).getByRole('button', { name: `Actions for ${linked.name}` }).click();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Revoke WhatsApp' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await menu(page, 'Tara Joshi', 'Delete');
  const confirm = page.getByRole('dialog', { name: 'Delete Employee' });
  await expect(confirm.getByText('Are you sure you want to delete Tara Joshi?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page, 'Employee deleted successfully')).toBeVisible();
  // The search box still holds the deleted name, so the list is empty although other employees
  // remain.
  await expect(page.getByText('No employees found')).toBeVisible();
  // Looked up by e-mail, which stayed the same while the username was changed.
  expect(await standin.sql(`select id from employees where email = 'tara.joshi@demo.test'`)).toEqual([]);
});

test('onboarding: complete with its documents, deferred, reminders off, required, and a failure with "Try again"', async ({ page, standin }) => {
  // Opens the documents object into its entries and counts those whose value is a string. Two
  // strings and a null, for example, give 2.
  const [complete] = await standin.sql<{ name: string; docs: number }>(
    `select e.name, (select count(*)::int from jsonb_each(o.documents) d where jsonb_typeof(d.value) = 'string') as docs
       from onboarding o join employees e on e.id = o.employee_id where o.submitted_at is not null order by e.name limit 1`,
  );
  const [deferred] = await standin.sql<{ name: string }>(`select e.name from onboarding o join employees e on e.id = o.employee_id where o.submitted_at is null and o.muted_at is null and o.may_defer limit 1`);
  // A null in may_defer counts as false here, so this person may not put the form off.
  const [muted] = await standin.sql<{ name: string }>(`select e.name from onboarding o join employees e on e.id = o.employee_id where o.submitted_at is null and o.muted_at is not null and not coalesce(o.may_defer, false) limit 1`);
  // Someone with no onboarding row at all, unlike the three above, who each have one.
  const [required] = await standin.sql<{ name: string }>(`select e.name from employees e where e.role <> 'admin' and not exists (select 1 from onboarding o where o.employee_id = e.id) order by e.name limit 1`);
  const sheet = page.getByRole('dialog', { name: 'Onboarding' });
  const open = async (name: string) => {
    await (await find(page, name)).getByText(name).click();
    await expect(sheet).toBeVisible();
  };
  // Waits until the sheet is gone, because the next search uses the page beneath it.
  const close = async () => {
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  };

  await open(complete.name);
  await expect(sheet.getByText('Complete', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Open PDF' })).toHaveCount(complete.docs);
  // The sheet has three documents in all, each either openable or missing: with 2 stored, there
  // are two "Open PDF" buttons and one "Missing".
  await expect(sheet.getByText('Missing', { exact: true })).toHaveCount(3 - complete.docs);
  await expect(sheet.getByText(/^Submitted .*\. PDF links expire after 10 minutes\.$/)).toBeVisible();
  // Listened for before the click, or the new window could open unnoticed.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Open PDF' }).first().click();
  expect((await popup).url()).toMatch(/^https:\/\/.*\.pdf/);
  await close();

  // The second and third cases share their sentence, as neither person may defer, and differ only
  // in the status.
  for (const [who, status, sentence] of [
    [deferred.name, 'Not filled yet', 'They have not filled it yet. The app asks every time they open it.'],
    [muted.name, 'Reminders off', 'They have not filled it yet. The app will not let them past it until they do.'],
    [required.name, 'Required, not filled', 'They have not filled it yet. The app will not let them past it until they do.'],
  ]) {
    await open(who);
    await expect(sheet.getByText(status, { exact: true })).toBeVisible();
    await expect(sheet.getByText(sentence)).toBeVisible();
    await close();
  }

  // The rule is used up by one request, so the first load fails and "Try again" gets the real
  // answer. Its prefix leaves calls to plain /api/employees alone.
  await standin.faults({ method: 'GET', pathPrefix: '/api/employees/onboarding', status: 500, body: { error: 'down' }, times: 1 });
  try {
    await open(complete.name);
    await expect(sheet.getByText("Can't load the onboarding form.")).toBeVisible();
    await sheet.getByRole('button', { name: 'Try again' }).click();
    await expect(sheet.getByText('Complete', { exact: true })).toBeVisible();
  } finally {
    await standin.clearFaults();
  }
});
