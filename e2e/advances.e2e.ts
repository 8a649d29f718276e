// The advances page: the recorded advances with their total, search, corrections and deletion;
// adding one by hand or from a note; approving a request. Counts and sums come from SQL.
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

/**
 * Mirrors the page's money format, with no decimals and Indian grouping: 1234567 gives ₹12,34,567
 * and 1234.56 gives ₹1,235.
 */
const rupees = (n: number) => `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(n)}`;

async function openView(page: Page) {
  await openPage(page, 'Advances');
  await page.getByRole('tab', { name: 'View Advances' }).click();
}

const cards = (page: Page) => page.getByTestId('advance-card');

/**
 * The sum travels as text and is turned into a number here. SQL gives null for the sum of an empty
 * table, which becomes 0, so the result can be formatted either way.
 */
async function advanceSum(standin: StandinFixture): Promise<{ n: number; total: number }> {
  const [row] = await standin.sql<{ n: number; total: string | null }>('select count(*)::int as n, sum(amount)::text as total from advances');
  return { n: row.n, total: Number(row.total ?? 0) };
}

/**
 * The option is looked up on the whole page and not inside the field's own container. The exact
 * match keeps a name from also hitting a longer one that contains it.
 */
async function chooseOption(page: Page, field: string, option: string) {
  await page.getByRole('combobox', { name: field }).first().click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('the recorded advances, their total, and a search that narrows them without a request', async ({ page, standin }) => {
  await signIn(page, 'admin');
  await openView(page);
  const { n, total } = await advanceSum(standin);
  await expect(cards(page)).toHaveCount(n);
  await expect(page.getByTestId('advances-total')).toHaveText(rupees(total));

  const [{ name }] = await standin.sql<{ name: string }>("select e.name from advances a join employees e on e.id = a.employee_id where a.id = 'adv-3'");
  // Takes the second to fourth characters in lower case, so "Priya" gives "riy". A match therefore
  // has to work inside a name and ignore case, which is what ilike with % on both sides does in
  // the query below.
  const query = name.slice(1, 4).toLowerCase();
  const [{ m, sum }] = await standin.sql<{ m: number; sum: string }>(
    'select count(*)::int as m, sum(a.amount)::text as sum from advances a join employees e on e.id = a.employee_id where e.name ilike $1',
    [`%${query}%`],
  );
  // The log still holds the requests of the page load, so the test compares the count before and
  // after typing instead of expecting none.
  const before = (await standin.requests()).filter((r) => r.path === '/rest/v1/advances').length;
  await page.getByRole('textbox', { name: 'Search by name' }).fill(query);
  await expect(cards(page)).toHaveCount(m);
  await expect(page.getByTestId('advances-total')).toHaveText(rupees(Number(sum)));
  expect((await standin.requests()).filter((r) => r.path === '/rest/v1/advances').length).toBe(before);
});

test('an edit to a decimal amount in another month, "1e3" refused unsent, and a deletion', async ({ page, standin }) => {
  await signIn(page, 'admin');
  await openView(page);
  const [adv] = await standin.sql<{ id: string; name: string; salary_month: number }>(
    "select a.id, e.name, a.salary_month from advances a join employees e on e.id = a.employee_id where a.id = 'adv-5'",
  );
  // The card is found by the employee's name alone. Playwright refuses a click on a locator that
  // matches several elements, so this employee must have just one card.
  const card = cards(page).filter({ hasText: adv.name });
  // Runs the dialog up to "Save" without waiting for an outcome, so the same steps serve a refused
  // and an accepted edit. Without a month the "Deduct in" field is left as it opened.
  const edit = async (amount: string, month?: string) => {
    await card.getByRole('button', { name: 'Advance actions' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: `Edit ${adv.name}` });
    await dialog.getByRole('textbox', { name: 'Amount (₹)' }).fill(amount);
    if (month) await chooseOption(page, 'Deduct in', month);
    await dialog.getByRole('button', { name: 'Save' }).click();
  };

  // Number('1e3') is 1000, so a plain numeric conversion would let this through; the form has to
  // look at the text itself.
  await edit('1e3');
  // Refused in place: the dialog keeps what was typed.
  const dialog = page.getByRole('dialog', { name: `Edit ${adv.name}` });
  await expect(dialog.getByText('Enter an amount above zero.')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Amount (₹)' })).toHaveValue('1e3');
  // Checked after the message is visible, when the press on "Save" has been dealt with; any
  // earlier, an empty list would prove nothing.
  expect((await standin.requests()).filter((r) => r.path === '/api/advances/update')).toHaveLength(0);
  // The dialog has to close before the next edit can reach the card's menu again.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
  // Steps to the following month within 1 to 12: 3 gives 4, and 12 gives 12 % 12 + 1 = 1. The
  // names array starts at 0, hence the minus one when the name is looked up.
  const nextMonth = (adv.salary_month % 12) + 1;
  await edit('1234.56', months[nextMonth - 1]);
  await expect(page.getByText('Advance updated.')).toBeVisible();
  // Reading the amount as text compares the stored decimals exactly, with no floating-point step
  // between.
  const [row] = await standin.sql<{ amount: string; salary_month: number }>('select amount::text, salary_month from advances where id = $1', [adv.id]);
  expect(row).toEqual({ amount: '1234.56', salary_month: nextMonth });
  // Only the display is rounded: the row holds 1234.56 while the card reads ₹1,235.
  await expect(card).toContainText(rupees(1235));

  await card.getByRole('button', { name: 'Advance actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete this advance?' });
  await expect(confirm).toContainText(`for ${adv.name}`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Advance deleted.')).toBeVisible();
  // The message comes first, then the row is looked up, so the query runs once the app has
  // reported the deletion as done.
  expect(await standin.sql('select id from advances where id = $1', [adv.id])).toEqual([]);
  await expect(card).toHaveCount(0);
});

test('"Add Advance": one typed in, and one read from a note, saved as read', async ({ page, standin }) => {
  await signIn(page, 'admin');
  await openPage(page, 'Advances');
  await page.getByRole('tab', { name: 'Add Advance' }).click();
  // The pattern admits only names of two plain Latin words, so that the part before the space can
  // serve as the first name in the note further down.
  const [emp] = await standin.sql<{ id: string; name: string }>("select id, name from employees where role <> 'admin' and name ~ '^[A-Za-z]+ [A-Za-z]+$' order by name limit 1");

  const manual = page.getByRole('region', { name: 'Manual Entry' });
  // Saving the untouched form comes first, to see the validation message before anything is filled
  // in.
  await manual.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Please select employee and enter amount')).toBeVisible();
  await chooseOption(page, 'Select employee', emp.name);
  await manual.getByRole('textbox', { name: 'Amount' }).fill('750');
  await manual.getByRole('textbox', { name: 'Notes' }).fill('Fuel for the week');
  await manual.getByRole('button', { name: 'Save Advance' }).click();
  await expect(page.getByText('Advance recorded successfully')).toBeVisible();
  // The note text is part of the condition, so other manual advances of the same employee do not
  // disturb the comparison with exactly one row.
  expect(await standin.sql("select amount::text, source, notes from advances where employee_id = $1 and source = 'manual' and notes = 'Fuel for the week'", [emp.id])).toEqual([
    { amount: '750', source: 'manual', notes: 'Fuel for the week' },
  ]);
  // The form starts over.
  await expect(manual.getByRole('combobox', { name: 'Select employee' })).toBeVisible();

  const fromNote = page.getByRole('region', { name: 'From Note' });
  // The dot of "Rs." touches the digits, so the note tests that the amount is read as 125.75 and
  // is not thrown off by the extra dot.
  const noteText = `${emp.name.split(' ')[0]} took Rs.125.75`;
  await fromNote.getByRole('textbox', { name: 'Note' }).fill(noteText);
  await fromNote.getByRole('button', { name: 'Parse Note' }).click();
  await expect(fromNote.getByRole('textbox', { name: 'Amount from the note' })).toHaveValue('125.75');
  // The prompt to confirm appears when a note is not fully read. It is checked after the amount
  // has been filled in, so its absence belongs to a finished parse.
  await expect(fromNote.getByText('Could not parse fully. Please confirm below.')).toHaveCount(0);
  await fromNote.getByRole('button', { name: 'Save Advance' }).click();
  // The message of the manual save may still be on screen with the same words, so first() avoids a
  // clash between two matches. The panel closing on the next line is what marks this second save.
  await expect(page.getByText('Advance recorded successfully').first()).toBeVisible();
  await expect(fromNote.getByTestId('note-panel')).toHaveCount(0);
  // The raw note text is the key, which also shows that the note was stored word for word beside
  // the parsed amount.
  const saved = await standin.sql<{ employee_id: string; amount: string; raw_note_text: string }>(
    "select employee_id, amount::text, raw_note_text from advances where source = 'note' and raw_note_text = $1",
    [noteText],
  );
  expect(saved).toHaveLength(1);
  expect(saved[0].amount).toBe('125.75');
});

test('approving an advance request makes the advance appear under "View Advances"', async ({ page, standin }) => {
  // The reset comes before the query, so that the request picked below is read from the same state
  // the page will load.
  await standin.reset('demo');
  // Picks the oldest request that is pending at the admin stage and has no manager skip recorded.
  // Its reason is kept, because the new advance is recognised by it at the end.
  const [req] = await standin.sql<{ id: string; name: string; reason: string }>(
    "select r.id, e.name, r.reason from advance_requests r join employees e on e.id = r.employee_id where r.status = 'pending' and r.stage = 'admin' and r.manager_skipped_at is null order by r.created_at limit 1",
  );
  await signIn(page, 'admin');
  await openPage(page, 'Advances');
  const requestCard = page.getByTestId('request-card').filter({ hasText: req.name });
  await requestCard.getByRole('button', { name: 'Approve' }).click();
  await expect(requestCard).toHaveCount(0);
  // The advance points back to its request, so a count of 1 shows both that the approval created
  // it and that it did so only once.
  const [{ n }] = await standin.sql<{ n: number }>('select count(*)::int as n from advances where advance_request_id = $1', [req.id]);
  expect(n).toBe(1);
  await page.getByRole('tab', { name: 'View Advances' }).click();
  await expect(cards(page).filter({ hasText: req.reason })).toHaveCount(1);
});

test('a manager sees the requests and the advances, without adding or changing any', async ({ page }) => {
  await signIn(page, 'manager');
  await openPage(page, 'Advances');
  // Given an array, toHaveText checks the number and order of the tabs as well as their names, so
  // an extra "Add Advance" tab would fail here.
  await expect(page.getByRole('tab')).toHaveText(['Requests', 'View Advances']);
  await page.getByRole('tab', { name: 'View Advances' }).click();
  // Waiting for a card first gives the next check its meaning: on a page that is still loading, a
  // count of 0 would pass at once.
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Advance actions' })).toHaveCount(0);
});

test('an edit that fails keeps the dialog open with what was typed; a double tap on "Delete" deletes once', async ({ page, standin }) => {
  // The subquery keeps to employees with a single advance, so filtering the cards by name leads to
  // one card, and that card is gone after the deletion.
  const [adv] = await standin.sql<{ id: string; name: string; amount: string; notes: string | null }>(
    `select a.id, e.name, a.amount::text, a.notes from advances a join employees e on e.id = a.employee_id
      where a.employee_id in (select employee_id from advances group by employee_id having count(*) = 1) order by a.id limit 1`,
  );
  await signIn(page, 'admin');
  await openView(page);
  const card = cards(page).filter({ hasText: adv.name });
  await card.getByRole('button', { name: 'Advance actions' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: `Edit ${adv.name}` });
  // The fault is used up by one matching PUT, so it hits this save and needs no clearing
  // afterwards.
  await standin.faults({ method: 'PUT', pathPrefix: '/api/advances/update', status: 500, body: { error: 'Salary run in progress' }, times: 1 });
  await dialog.getByRole('textbox', { name: 'Amount (₹)' }).fill('4321');
  await dialog.getByRole('textbox', { name: 'Note' }).fill('Corrected after the receipt');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Amount (₹)' })).toHaveValue('4321');
  await expect(dialog.getByRole('textbox', { name: 'Note' })).toHaveValue('Corrected after the receipt');
  // The row is compared with the values read at the start of the test, including notes that may be
  // null, to show that the failed save changed neither field.
  expect(await standin.sql('select amount::text, notes from advances where id = $1', [adv.id])).toEqual([{ amount: adv.amount, notes: adv.notes }]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // Empties the log so that the requests counted below come from the deletion alone.
  await standin.clearRequests();
  await card.getByRole('button', { name: 'Advance actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Two clicks in quick succession: the second must not send another request, nor bring up an
  // error about a row that is already gone.
  await page.getByRole('dialog', { name: 'Delete this advance?' }).getByRole('button', { name: 'Delete' }).dblclick();
  await expect(page.getByText('Advance deleted.')).toBeVisible();
  await expect(card).toHaveCount(0);
  const deletes = (await standin.requests()).filter((r) => r.method === 'DELETE' && r.path === '/rest/v1/advances');
  expect(deletes).toHaveLength(1);
  await expect(page.getByText('An error occurred. Please try again.')).toHaveCount(0);
});

test('with the advances refused, the view shows the error view and "Retry", never "No advances recorded" or a total of ₹0', async ({ page, standin }) => {
  // Set before signing in so that the first load already fails. No limit on times is given, so the
  // reads keep failing until the faults are cleared, even if the app asks again by itself.
  await standin.faults({ method: 'GET', pathPrefix: '/rest/v1/advances', status: 500, body: { message: 'down' } });
  try {
    await signIn(page, 'admin');
    await openView(page);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
    // These two absences are checked only once "Retry" is visible, when the view has settled on
    // its error state.
    await expect(page.getByText('No advances recorded')).toHaveCount(0);
    await expect(page.getByTestId('advances-total')).toHaveCount(0);
    // The faults have to go before the press on "Retry", or the reload would fail as well.
    await standin.clearFaults();
    await alert.getByRole('button', { name: 'Retry' }).click();
    const { n, total } = await advanceSum(standin);
    await expect(page.getByTestId('advances-total')).toHaveText(rupees(total));
    await expect(cards(page)).toHaveCount(n);
  } finally {
    // Repeats the clearing for the case that an assertion threw before the one above, so that the
    // fault does not outlive this test.
    await standin.clearFaults();
  }
});
