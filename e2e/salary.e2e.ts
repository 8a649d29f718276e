// The salary page: base salaries set inline, the seeded slips with their details, printing one
// slip and all of them, the create overlay's breakdown under a delayed first answer, creating a
// slip with allowances, "Create for everyone" with one failure, recalculation and deletion.
// Facts come from SQL; printed PDFs are read back with pdftotext and pdfinfo.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import type { Page } from '@playwright/test';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

/**
 * The calendar the tests reckon today and the current month in, whatever zone the runner has. At
 * 20:00 UTC on 31 January it is already 01:30 on 1 February here, so a date taken from the
 * runner's own clock could name the wrong day, and near a month's end the wrong slip month.
 */
const ZONE = 'Asia/Kolkata';
/**
 * Whole rupees with Indian grouping, three digits and then pairs: 125000 gives ₹1,25,000. Expected
 * texts go through this, so fractions are rounded away before they are compared with the page.
 */
const rupees = (n: number) => `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(n)}`;
/**
 * Rounds the magnitude and then restores the sign, so halves move away from zero: -2.5 becomes -3,
 * where Math.round alone gives -2. There is no rupee sign, because the printed slips are checked
 * for "Rs. " followed by the number.
 */
const grouped = (n: number) => new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(Math.sign(n) * Math.round(Math.abs(n)));
const slipCards = (page: Page) => page.getByTestId('slip-card');

/**
 * Stands in for the system print dialog: a print asked of a frame is counted instead of opening
 * the browser's own dialog, which headless Chromium cannot show (its renderer crashes a few
 * seconds after print() on a PDF frame). The document itself stays in the frame to be read.
 */
async function playPrintDialog(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so the replacement is in
  // place before the app can make a frame. It also means that the list of prints starts empty
  // again after a reload.
  await page.addInitScript(() => {
    // The native getter is kept because the replacement must still return the real window. Reading
    // contentWindow inside the new getter instead would call itself without end.
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    const state = window as unknown as { printsAsked: string[] };
    state.printsAsked = [];
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const w = own.get!.call(this) as Window | null;
        const title = this.title;
        // The print function is swapped each time the window is read, so a frame that has loaded a
        // new document since the last read is covered too. A frame outside the document has a null
        // window, which is passed through untouched. The frame's title is what gets recorded, and
        // the tests compare it with the document name.
        if (w) w.print = () => void state.printsAsked.push(title);
        return w;
      },
    });
  });
}

const printsAsked = (page: Page) => page.evaluate(() => (window as unknown as { printsAsked: string[] }).printsAsked);

async function openSalary(page: Page, tab?: 'Salary Slips') {
  // This has to come before signing in, since an init script does not reach a document that has
  // already loaded.
  await playPrintDialog(page);
  await signIn(page, 'admin');
  await openPage(page, 'Salary', 'Salary Management');
  if (tab) await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByText('Loading')).toHaveCount(0);
}

/** The bytes the print dialog was handed, read back from its frame, written to a file. */
async function printedPdf(page: Page, documentName: string): Promise<string> {
  // The frame's title is the document name. Requiring exactly one match waits for the frame to
  // appear and fails if the same document was left in the page twice.
  const frame = page.locator(`iframe[title="${documentName}"]`);
  await expect(frame).toHaveCount(1);
  // The document is fetched inside the page and brought out as base64. btoa accepts characters up
  // to code 255, so each byte becomes one character first, and Buffer turns the text back into the
  // same bytes on the Node side.
  const base64 = await frame.evaluate(async (f: HTMLIFrameElement) => {
    const bytes = new Uint8Array(await (await fetch(f.src)).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  // A fresh directory for each call, so two prints with the same document name cannot overwrite
  // one another.
  const path = join(mkdtempSync(join(tmpdir(), 'salary-pdf-')), documentName);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/**
 * Picks an option from a combobox found by its accessible name. The option must match exactly,
 * otherwise an employee whose name is contained in another's would match two options and the click
 * would fail.
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The layout switch keeps words that stand on one printed line together in the output, and the
 * final dash sends the text to stdout. A missing tool or a failing exit code throws, which fails
 * the test.
 */
const pdfText = (path: string) => execFileSync('pdftotext', ['-layout', path, '-']).toString();
/**
 * When pdfinfo prints no page count, the match is undefined and the result is NaN, which no
 * expected count equals.
 */
const pdfPages = (path: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [path]).toString())?.[1]);

async function companyName(standin: StandinFixture): Promise<string> {
  const [r] = await standin.sql<{ name: string }>("select a.name from accounts a join employees e on e.account_id = a.id where e.email = 'admin@demo.test'");
  return r.name;
}

test('an employee without a salary set to 45000, stored with today and the currency; an empty editor is refused unsent', async ({ page, standin }) => {
  // The seeded administrator lends the account id, so the new employee belongs to the same
  // company. An existing row with this id is left as it is, which lets the insert be repeated.
  await standin.sql(
    `insert into employees (id, account_id, name, email, username, role, status)
       select 'e-nosal', account_id, 'Zubin Nosal', 'zubin@demo.test', 'zubin', 'employee', 'active' from employees where id = 'e-admin'
     on conflict (id) do nothing`,
  );
  await openSalary(page);
  // Typed in capitals although the stored name is "Zubin Nosal", so the single row expected below
  // also shows that the search ignores case.
  await page.getByRole('textbox', { name: 'Search employees' }).fill('ZUBIN');
  const row = page.getByTestId('salary-row').filter({ hasText: 'Zubin Nosal' });
  await expect(page.getByTestId('salary-row')).toHaveCount(1);
  await expect(row.getByTestId('salary-amount')).toHaveText('—');
  await row.getByRole('button', { name: 'Set' }).click();
  const editor = row.getByRole('textbox', { name: 'Base salary of Zubin Nosal' });
  await expect(editor).toHaveValue('');
  await editor.fill('45000');
  await row.getByRole('button', { name: 'Save salary' }).click();
  await expect(page.getByText('Base salary updated')).toBeVisible();
  // The amount and the date are read as text, so the comparison does not depend on how the
  // database driver maps numerics and dates.
  const [stored] = await standin.sql<{ base: string; currency: string; from: string }>(
    "select base_salary::text base, currency, to_char(effective_from, 'YYYY-MM-DD') \"from\" from employee_salaries where employee_id = 'e-nosal'",
  );
  expect([Number(stored.base), stored.currency, stored.from]).toEqual([45000, 'INR', DateTime.now().setZone(ZONE).toISODate()]);
  await expect(row.getByTestId('salary-amount')).toHaveText(rupees(45000));

  await row.getByRole('button', { name: 'Edit' }).click();
  await expect(editor).toHaveValue('45000');
  await editor.fill('');
  // The save above has already written to this table. Without emptying the request log here, that
  // write would be found below and taken for one sent by the empty editor.
  await standin.clearRequests();
  await row.getByRole('button', { name: 'Save salary' }).click();
  await expect(page.getByText('Please enter a valid salary amount')).toBeVisible();
  // Reads are left out because the page may fetch the salaries again at will. What must be absent
  // is a request that writes.
  expect((await standin.requests()).filter((r) => r.path === '/rest/v1/employee_salaries' && r.method !== 'GET')).toEqual([]);
  // One row shows both that the first save stored a single record and that the refused edit added
  // none.
  const [{ n }] = await standin.sql<{ n: number }>("select count(*)::int n from employee_salaries where employee_id = 'e-nosal'");
  expect(n).toBe(1);
});

test('the seeded slips, their details, one slip printed for a Hindi name, and all of them as one document', async ({ page, standin }) => {
  const slips = await standin.sql<{ id: string }>('select id from salary_slips');
  await openSalary(page, 'Salary Slips');
  await expect(page.getByRole('button', { name: `Download all (${slips.length})` })).toBeVisible();

  // The pattern looks for a name holding the Devanagari short i sign, which is stored after its
  // consonant but drawn before it. Such a name shows whether the printed text can be read back in
  // its stored order. Sorting by name makes the pick the same on each run over the same data.
  const [slip] = await standin.sql<{ name: string; month: number; year: number; base: string; net: string; adv: string; ded: string; ot: string; meter: string }>(
    `select e.name, s.month, s.year, s.base_salary::text base, s.net_salary::text net, s.advances_deducted::text adv, s.deductions::text ded,
            s.overtime_pay::text ot, s.meter_expenses::text meter
       from salary_slips s join employees e on e.id = s.employee_id where e.name ~ 'ि' order by e.name limit 1`,
  );
  await choose(page, 'All Employees', slip.name);
  const card = slipCards(page).filter({ hasText: slip.name });
  await expect(slipCards(page)).toHaveCount((await standin.sql('select s.id from salary_slips s join employees e on e.id = s.employee_id where e.name = $1', [slip.name])).length);
  await card.getByRole('button', { name: 'Details' }).click();
  const sheet = page.getByRole('dialog', { name: 'Slip details' });
  await expect(sheet).toContainText(`Salary Slip - ${slip.name}`);
  // Finds a detail row by part of its text. The label "Deductions" does not also match the row
  // "Advances Deducted", so the two amounts are not confused.
  const line = (label: string) => sheet.getByTestId('slip-detail').filter({ hasText: label });
  await expect(line('Base Salary')).toContainText(rupees(Number(slip.base)));
  await expect(line('Net Salary')).toContainText(rupees(Number(slip.net)));
  // A deduction carries a minus sign unless it is zero: 1500 is expected as -₹1,500 and 0 as plain
  // ₹0.
  await expect(line('Advances Deducted')).toContainText(Number(slip.adv) === 0 ? '₹0' : `-${rupees(Number(slip.adv))}`);
  // Overtime, like the deductions below, is checked when SQL holds an amount above zero. For a
  // zero amount the test makes no demand on whether the row is shown.
  if (Number(slip.ot) > 0) await expect(line('Overtime Pay')).toContainText(rupees(Number(slip.ot)));
  if (Number(slip.ded) > 0) await expect(line('Deductions')).toContainText(`-${rupees(Number(slip.ded))}`);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await card.getByRole('button', { name: 'Download slip' }).click();
  // Each run of characters other than ASCII letters and digits becomes one underscore. A name
  // written wholly in Devanagari shrinks to a single one, so a March 2026 slip would be
  // salary_slip___3_2026.pdf.
  const oneName = `salary_slip_${slip.name.replace(/[^A-Za-z0-9]+/g, '_')}_${slip.month}_${slip.year}.pdf`;
  const one = await printedPdf(page, oneName);
  // The frame can be present before its print is asked for, so the list is polled rather than read
  // once.
  await expect.poll(() => printsAsked(page)).toEqual([oneName]);
  const text = pdfText(one);
  expect(text).toContain(await companyName(standin));
  expect(text).toContain(`Employee: ${slip.name}`);
  expect(text).toContain('TOTAL PAYABLE');
  expect(text).toContain(`Rs. ${grouped(Number(slip.net))}`);
  expect(text).toContain(grouped(Number(slip.base)));
  expect(pdfPages(one)).toBe(1);

  // The filter is set back to everyone first, because the button's label carries the number of
  // slips and is looked up with the full count.
  await choose(page, 'All Employees', 'All Employees');
  await page.getByRole('button', { name: `Download all (${slips.length})` }).click();
  const all = await printedPdf(page, `salary_slips_${slips.length}.pdf`);
  // The list grows within one page load, so the earlier single slip is still its first entry.
  await expect.poll(() => printsAsked(page)).toEqual([oneName, `salary_slips_${slips.length}.pdf`]);
  // One page for each slip, and below one total for each slip, so a slip that is dropped, doubled
  // or spilled onto a second page changes a count.
  expect(pdfPages(all)).toBe(slips.length);
  expect(pdfText(all).match(/TOTAL PAYABLE/g)).toHaveLength(slips.length);
});

const thisMonth = () => DateTime.now().setZone(ZONE);


test('the breakdown of the employee chosen last, though the first answer arrives later; allowances 1500 are stored', async ({ page, standin }) => {
  // Two employees whose base salaries differ, so their breakdowns do too.
  const paid = await standin.sql<{ id: string; name: string }>(
    `select e.id, e.name from employees e join lateral (
        select base_salary from employee_salaries s where s.employee_id = e.id order by updated_at desc nulls last limit 1) s on true
      where e.role <> 'admin' and e.id <> 'e-field' order by s.base_salary desc, e.id`,
  );
  // The query takes the latest salary row of each employee, drops those without one and sorts by
  // amount. The first entry is therefore the best paid employee other than the administrators and
  // e-field, who is the second choice.
  const first = paid[0];
  const [second] = await standin.sql<{ id: string; name: string }>("select id, name from employees where id = 'e-field'");
  const answers = new Map<string, Record<string, number>>();
  // Keeps each computed breakdown under the employee it was asked for, since the answers are meant
  // to arrive in the opposite order to the choices. The listener must be in place before the first
  // choice sends its request.
  page.on('response', async (r) => {
    if (!r.url().includes('/api/salary-slips/calculate') || r.request().method() !== 'POST') return;
    const sent = r.request().postDataJSON() as { employee_id: string };
    const body = (await r.json()) as { computation: Record<string, number> };
    answers.set(sent.employee_id, body.computation);
  });
  await openSalary(page, 'Salary Slips');
  await page.getByRole('button', { name: 'Create Salary Slip' }).click();
  const overlay = page.getByRole('dialog', { name: 'Create Salary Slip' });
  // The delay applies to one request, so the first employee's answer is held for 2.5 seconds while
  // the second's can pass it.
  await standin.faults({ method: 'POST', pathPrefix: '/api/salary-slips/calculate', delayMs: 2500, times: 1 });
  try {
    await choose(page, 'Select employee', first.name);
    await choose(page, 'Select employee', second.name);
    // The check has to wait for both answers. Before the late one is in, the breakdown would look
    // right even if a stale answer could still replace it.
    await expect.poll(() => answers.size, { timeout: 10_000 }).toBe(2);
  } finally {
    await standin.clearFaults();
  }
  expect([...answers.keys()].sort()).toEqual([first.id, second.id].sort());
  const mine = answers.get(second.id)!;
  const other = answers.get(first.id)!;
  // The two amounts must differ, or the check below that the other employee's amount is absent
  // would prove nothing.
  expect(mine.payable_base_salary).not.toBe(other.payable_base_salary);
  const box = overlay.getByTestId('breakdown');
  await expect(box).toContainText(`Base (pro-rated): ${rupees(mine.payable_base_salary)}`);
  await expect(box).toContainText(`Net payable: ${rupees(mine.net_salary)}`);
  await expect(box).not.toContainText(`Base (pro-rated): ${rupees(other.payable_base_salary)}`);

  await overlay.getByRole('textbox', { name: 'Allowances (₹)' }).fill('1500');
  await overlay.getByRole('button', { name: 'Create Slip' }).click();
  await expect(page.getByText('Salary slip created')).toBeVisible();
  await expect(overlay).toBeHidden();
  const now = thisMonth();
  const [slip] = await standin.sql<{ allowances: string }>('select allowances::text from salary_slips where employee_id = $1 and month = $2 and year = $3', [
    second.id,
    now.month,
    now.year,
  ]);
  expect(Number(slip.allowances)).toBe(1500);
});

test('"Create for everyone" offers the employees SQL counts, shows its progress, names the one that failed; then a recalculation and a deletion', async ({ page, standin }) => {
  const now = thisMonth();
  // The month as the dialog and the cards write it, such as "Jan 2026". The locale is fixed so
  // that the runner's language cannot change it.
  const period = now.toFormat('LLL yyyy', { locale: 'en-US' });
  // The order matters as much as the selection: the first creation request is made to fail, so the
  // first row here has to be the employee the app starts with. An employee whose base salary is
  // zero is not counted.
  const eligible = await standin.sql<{ id: string; name: string }>(
    `select e.id, e.name from employees e
      where e.role <> 'admin' and exists (select 1 from employee_salaries s where s.employee_id = e.id and s.base_salary > 0)
      order by e.name desc nulls last, e.id desc`,
  );
  await openSalary(page, 'Salary Slips');
  await page.getByRole('button', { name: 'Create for everyone' }).click();
  const dialog = page.getByRole('dialog', { name: `Create ${period} slips?` });
  await expect(dialog).toContainText(`A full-month slip for each of the ${eligible.length} employees with a base salary`);
  // The first slip fails; every slip takes a moment, so the progress can be read.
  await standin.faults([
    { method: 'POST', pathPrefix: '/api/salary-slips/create', status: 500, body: { error: 'Ledger locked' }, delayMs: 300, times: 1 },
    { method: 'POST', pathPrefix: '/api/salary-slips/create', delayMs: 300, times: eligible.length },
  ]);
  try {
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByText(new RegExp(`Creating slips… \\d+ of ${eligible.length}`))).toBeVisible();
    // With 12 eligible employees this expects "Created 11." and the name of the first. One failure
    // must therefore not stop the rest of the run.
    await expect(page.getByText(`Created ${eligible.length - 1}. Not created: ${eligible[0].name}.`)).toBeVisible({ timeout: 30_000 });
  } finally {
    await standin.clearFaults();
  }
  // A null start day picks out the full-month slips. The employees are compared as sets, because
  // the order in which the rows come back says nothing here.
  const made = await standin.sql<{ employee_id: string }>('select employee_id from salary_slips where month = $1 and year = $2 and range_start_day is null', [now.month, now.year]);
  expect(new Set(made.map((r) => r.employee_id))).toEqual(new Set(eligible.slice(1).map((e) => e.id)));

  await choose(page, 'All Employees', 'Ravi Kumar');
  // Narrowed by month as well as by name, because the employee may have slips for other months.
  // The locator is looked up afresh at each use, so it still serves after the recalculation and
  // for the final check that the card is gone.
  const card = slipCards(page).filter({ hasText: 'Ravi Kumar' }).filter({ hasText: period });
  await card.getByRole('button', { name: 'Slip actions' }).click();
  await page.getByRole('menuitem', { name: 'Recalculate' }).click();
  const recalc = page.getByRole('dialog', { name: 'Recalculate Ravi Kumar slip?' });
  await recalc.getByRole('textbox', { name: 'Allowances (₹)' }).fill('750');
  await recalc.getByRole('button', { name: 'Recalculate' }).click();
  await expect(page.getByText('Slip recalculated.')).toBeVisible({ timeout: 10_000 });
  const [again] = await standin.sql<{ allowances: string }>("select allowances::text from salary_slips where employee_id = 'e-field' and month = $1 and year = $2", [now.month, now.year]);
  expect(Number(again.allowances)).toBe(750);

  await card.getByRole('button', { name: 'Slip actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const del = page.getByRole('dialog', { name: 'Delete this slip?' });
  await expect(del).toContainText(`Ravi Kumar's slip for ${period} is deleted. This cannot be undone.`);
  await del.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Slip deleted.')).toBeVisible({ timeout: 10_000 });
  expect(await standin.sql("select id from salary_slips where employee_id = 'e-field' and month = $1 and year = $2", [now.month, now.year])).toEqual([]);
  await expect(card).toHaveCount(0);
});

test('with the base salaries refused, the tab shows the error view and "Retry", never "Set" for everyone; "Retry" shows the stored salaries', async ({ page, standin }) => {
  // No number of times is given, so the failure lasts until it is cleared, and a repeated read by
  // the app cannot get past it.
  await standin.faults({ method: 'GET', pathPrefix: '/rest/v1/employee_salaries', status: 500, body: { message: 'down' } });
  try {
    await openSalary(page);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByTestId('salary-row')).toHaveCount(0);
    // An employee whose salary could not be read must not look like one who has none, since "Set"
    // would then invite a second entry over a stored salary.
    await expect(page.getByRole('button', { name: 'Set', exact: true })).toHaveCount(0);
    // The failure has to be lifted before "Retry" is pressed, or the new read would be refused
    // like the first.
    await standin.clearFaults();
    await alert.getByRole('button', { name: 'Retry' }).click();
    const [paid] = await standin.sql<{ name: string; base: number }>(
      `select e.name, s.base_salary::float as base from employee_salaries s join employees e on e.id = s.employee_id
        where e.role <> 'admin' order by s.updated_at desc nulls last limit 1`,
    );
    await page.getByRole('textbox', { name: 'Search employees' }).fill(paid.name);
    const row = page.getByTestId('salary-row').filter({ hasText: paid.name });
    await expect(row.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    await expect(row.getByTestId('salary-amount')).toHaveText(`₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(paid.base)}`);
  } finally {
    // Repeated here for the case where a check above throws before the clearing in the middle is
    // reached, so that the failure does not leak into later tests.
    await standin.clearFaults();
  }
});
