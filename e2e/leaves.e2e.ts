// Deciding leave requests: approve, refuse at the wrong stage, skip the manager, decline, forward.
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

/**
 * Finds the employee behind a request, since the cards are located by name and not by request id.
 * An id with no row makes the destructuring throw, so missing data fails the test here and not at
 * a later locator.
 */
async function requester(standin: StandinFixture, id: string): Promise<string> {
  const [{ name }] = await standin.sql<{ name: string }>('select e.name from leave_requests r join employees e on e.id = r.employee_id where r.id = $1', [id]);
  return name;
}

/**
 * The name matches as a substring of the card's text, so an employee with two listed requests
 * yields two cards. Clicking through such a locator fails in Playwright's strict mode, so a caller
 * needs a name with one card or has to take `first()`.
 */
const card = (page: Page, name: string) => page.getByTestId('request-card').filter({ hasText: name });

/**
 * Waits for the first card, so a later check that some card is absent cannot pass merely because
 * the list has not loaded. The signed-in role therefore needs at least one request to see.
 */
async function openLeaves(page: Page, who: 'admin' | 'manager') {
  await signIn(page, who);
  await openPage(page, 'Leaves');
  await expect(page.getByTestId('request-card').first()).toBeVisible();
}

test('Requests lists every waiting request, the earliest start first, more than a screenful of them', async ({ page, standin }) => {
  // The id breaks ties between requests that start on the same day. The page has to follow the
  // same order, because the names are compared position by position below.
  const waiting = await standin.sql<{ name: string }>(
    "select e.name from leave_requests r join employees e on e.id = r.employee_id where r.status = 'pending' order by r.start_date, r.id",
  );
  // Guards the data: with three or fewer waiting requests the comparison could pass without
  // showing that a long list is rendered in full.
  expect(waiting.length).toBeGreaterThan(3);
  await openLeaves(page, 'admin');
  // Given an array, `toHaveText` demands the same number of headings as names, in the same order.
  // A missing, extra or swapped card fails it.
  await expect(page.getByTestId('request-card').locator('h6')).toHaveText(waiting.map((w) => w.name));
});

test('an administrator approves a request waiting for an admin: gone from Requests, approved in History and in the database', async ({ page, standin }) => {
  const name = await requester(standin, 'lr-3');
  await openLeaves(page, 'admin');
  await card(page, name).getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Leave approved.')).toBeVisible();
  await expect(card(page, name)).toHaveCount(0);
  await page.getByRole('tab', { name: 'History' }).click();
  // The exact match keeps longer texts that merely contain the word, such as a sentence about an
  // approval, from counting as the status.
  await expect(card(page, name).getByText('Approved', { exact: true })).toBeVisible();
  // A database read is a single look, without the retries of a page expectation, so it has to come
  // after the page has shown the outcome.
  const [row] = await standin.sql<{ status: string; decided_at: string | null }>("select status, decided_at from leave_requests where id = 'lr-3'");
  expect(row.status).toBe('approved');
  expect(row.decided_at).not.toBeNull();
});

test("approving a request still with the manager is refused with the backend's sentence", async ({ page, standin }) => {
  const name = await requester(standin, 'lr-1');
  await openLeaves(page, 'admin');
  await card(page, name).getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText("That request is still with the employee's manager.")).toBeVisible();
  const [row] = await standin.sql<{ status: string }>("select status from leave_requests where id = 'lr-1'");
  // The refusal must leave the row as it was: an error message beside a changed status would still
  // fail here.
  expect(row.status).toBe('pending');
});

test('skipping the manager needs a reason, and the reason is stored trimmed', async ({ page, standin }) => {
  const name = await requester(standin, 'lr-2');
  await openLeaves(page, 'admin');
  await card(page, name).getByRole('button', { name: 'Skip manager (urgent)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Skip the manager?' });
  // Role names match by substring, and the card's own button also begins with these words.
  // Searching inside the dialog keeps the two apart.
  const confirm = dialog.getByRole('button', { name: 'Skip manager' });
  const field = dialog.getByLabel("Why can't this wait for the manager? They'll see this.");
  // Three spaces are text but no reason, so the button has to judge the trimmed value and not the
  // raw length.
  await field.fill('   ');
  await expect(confirm).toBeDisabled();
  // `fill` replaces the blanks. Two spaces on either side go in, and the row read below must hold
  // only "Manager unreachable".
  await field.fill('  Manager unreachable  ');
  await confirm.click();
  await expect(page.getByText('Manager stage skipped. You can decide it now.')).toBeVisible();
  const [row] = await standin.sql<{ manager_skip_reason: string }>("select manager_skip_reason from leave_requests where id = 'lr-2'");
  expect(row.manager_skip_reason).toBe('Manager unreachable');
  await expect(card(page, name)).toContainText('Manager skipped by');
});

test('declining with an untouched note sends an empty note', async ({ page, standin }) => {
  const name = await requester(standin, 'lr-4');
  await openLeaves(page, 'admin');
  await card(page, name).getByRole('button', { name: 'Decline' }).click();
  // Cards carry a Decline button too, so the confirming click is scoped to the dialog.
  await page.getByRole('dialog', { name: 'Decline this request?' }).getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByText('Leave declined.')).toBeVisible();
  // The log also holds the page's other calls, so it is narrowed to this procedure and this
  // request id. The cast is there because the body has no specific type.
  const sent = (await standin.requests()).filter((r) => r.path === '/rest/v1/rpc/decide_leave_request' && (r.body as { p_request_id?: string }).p_request_id === 'lr-4');
  // Comparing the whole list proves two things: the decision was sent exactly once, and the note
  // went out as an empty string, not as null or a missing key.
  expect(sent.map((r) => r.body)).toEqual([{ p_request_id: 'lr-4', p_approve: false, p_note: '' }]);
  const [row] = await standin.sql<{ status: string }>("select status from leave_requests where id = 'lr-4'");
  expect(row.status).toBe('denied');
});

test("a manager's approval at the manager stage forwards the request to an admin", async ({ page, standin }) => {
  // This test moves lr-1 on to the admin stage, while the refusal test above needs the same
  // request at the manager stage.
  const name = await requester(standin, 'lr-1');
  await openLeaves(page, 'manager');
  // A request already waiting for an admin offers a manager nothing.
  const [{ name: adminStage }] = await standin.sql<{ name: string }>(
    "select e.name from leave_requests r join employees e on e.id = r.employee_id where r.status = 'pending' and r.stage = 'admin' order by r.start_date limit 1",
  );
  // The card must be seen first, because a count of zero buttons would also hold if the card were
  // not there at all. `first()` allows for an employee with several cards.
  await expect(card(page, adminStage).first()).toBeVisible();
  await expect(card(page, adminStage).first().getByRole('button')).toHaveCount(0);
  await card(page, name).getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByText('Forwarded to an admin.')).toBeVisible();
  const [row] = await standin.sql<{ stage: string; status: string }>("select stage, status from leave_requests where id = 'lr-1'");
  // A manager's approval moves only the stage. The status stays pending because the final decision
  // is still open.
  expect(row).toEqual({ stage: 'admin', status: 'pending' });
});

test('an unpaid leave says that the salary is not adjusted', async ({ page }) => {
  await openLeaves(page, 'admin');
  // Several unpaid requests may show this sentence, so the first is enough, but the data must hold
  // at least one.
  await expect(page.getByText('Unpaid leave. Salary is not adjusted automatically.').first()).toBeVisible();
});

test('a decline that fails keeps the dialog open with the typed note; sent again, it stores the note', async ({ page, standin }) => {
  const name = await requester(standin, 'lr-9');
  await openLeaves(page, 'admin');
  // Set after the list has loaded and limited to one use: the first decline gets the 500 and the
  // second reaches the real handling.
  await standin.faults({ method: 'POST', pathPrefix: '/rest/v1/rpc/decide_leave_request', status: 500, body: { message: 'connection reset by peer' }, times: 1 });
  await card(page, name).getByRole('button', { name: 'Decline' }).click();
  const dialog = page.getByRole('dialog', { name: 'Decline this request?' });
  const note = dialog.getByLabel('Why? The employee sees this.');
  await note.fill('The festival week is fully booked');
  await dialog.getByRole('button', { name: 'Decline' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await expect(note).toHaveValue('The festival week is fully booked');
  // The failed call must leave no half-stored decision, so both the status and the note are
  // checked before the retry.
  expect(await standin.sql("select status, decision_note from leave_requests where id = 'lr-9'")).toEqual([{ status: 'pending', decision_note: null }]);

  // The note is not typed again. What is stored afterwards therefore comes from the text the
  // dialog kept through the failure.
  await dialog.getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByText('Leave declined.')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await standin.sql("select status, decision_note from leave_requests where id = 'lr-9'")).toEqual([{ status: 'denied', decision_note: 'The festival week is fully booked' }]);
});
