/*
 * Renders the whole salary page in front of a test backend that is started once, and checks both
 * what the user sees and which requests leave the page. The signed-in admin and the employee and
 * salary rows are shared by the tests, and none of them completes a write, so the rows stay as
 * inserted. Where a test claims that nothing was sent, it clears the request log just before the
 * step in question and then reads the log through one helper. Tests that make the backend answer
 * differently undo this in a finally block, because the next test talks to the same backend.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RunningStandin, StandinClient } from '../../test_support/standin';
import { startAppSession } from '../../test_support/standin_app';
import { cleanUpPage, renderPage } from '../../test_support/render_page';
import { clearSnacksForTest, pendingSnackTexts } from '../../widgets/snack_host';
import SalaryPage from './salary_page';
import { AMOUNTS_MESSAGE, SALARY_MESSAGE } from './salary_rules';

let standin: RunningStandin;
let control: StandinClient;

beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  // Ravi has two salary rows so that a test can tell the newest from the oldest: 950.5 must win
  // over 900. Neha has none, which gives the "—" and "Set" case. Asha's row carries the id of the
  // signed-in user and the admin role.
  await control.sql(`
    insert into accounts (id, name, timezone, currency) values ('acc', 'Test Works', 'Asia/Kolkata', 'INR');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin'),
      ('e-ravi', 'acc', 'Ravi Kumar', 'ravi@test.example', 'ravi', 'employee', 'active', null),
      ('e-neha', 'acc', 'Neha', 'neha@test.example', 'neha', 'employee', 'active', null);
    insert into employee_salaries (id, employee_id, base_salary, currency, effective_from, updated_at) values
      ('s-old', 'e-ravi', 900, 'INR', '2024-01-01', '2024-01-01T10:00:00+05:30'),
      ('s-new', 'e-ravi', 950.5, 'INR', '2025-01-01', '2025-01-01T10:00:00+05:30');
  `);
}, 60_000);

afterAll(async () => {
  // The "?." matters when the start itself failed: standin is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await standin?.close();
});

afterEach(() => {
  cleanUpPage();
});

/**
 * Keeps the requests on exactly this path that are not reads, so an empty list means that no write
 * or calculation was asked for since the last clearRequests.
 */
const sent = async (path: string) => (await control.requests()).filter((r) => r.path === path && r.method !== 'GET');

describe('SalaryPage', () => {
  it('shows the newest salary, opens 950.5 as 950.50, and sends nothing for letters or an empty editor', async () => {
    const user = userEvent.setup();
    await renderPage(<SalaryPage />);
    const ravi = (await screen.findAllByTestId('salary-row')).find((r) => r.textContent?.includes('Ravi Kumar'))!;
    const neha = screen.getAllByTestId('salary-row').find((r) => r.textContent?.includes('Neha'))!;
    // The list shows whole rupees, so 950.5 reads ₹951, while the editor below must open with the
    // exact 950.50. Had the older row been taken, this would read ₹900.
    expect(within(ravi).getByTestId('salary-amount')).toHaveTextContent('₹951');
    expect(within(neha).getByTestId('salary-amount')).toHaveTextContent('—');
    await user.click(within(ravi).getByRole('button', { name: 'Edit' }));
    const editor = within(ravi).getByRole('textbox', { name: 'Base salary of Ravi Kumar' });
    expect(editor).toHaveValue('950.50');
    await user.click(within(neha).getByRole('button', { name: 'Set' }));
    const nehaEditor = within(neha).getByRole('textbox', { name: 'Base salary of Neha' });
    expect(nehaEditor).toHaveValue('');
    // Opening Neha's editor has closed Ravi's: one row is edited at a time.
    expect(within(ravi).queryByRole('textbox')).toBeNull();
    await control.clearRequests();
    for (const text of ['', 'abc', '-5']) {
      // Messages are cleared on each round, so the exact comparison below proves that this very
      // text raised one message and is not met by one left from the round before.
      clearSnacksForTest();
      await user.clear(nehaEditor);
      // For the empty case the clear above is already the whole input.
      if (text !== '') await user.type(nehaEditor, text);
      await user.click(within(neha).getByRole('button', { name: 'Save salary' }));
      expect(pendingSnackTexts()).toEqual([SALARY_MESSAGE]);
    }
    expect(await sent('/rest/v1/employee_salaries')).toEqual([]);
  });

  it('creates nothing while an allowance is not a number, and asks for no breakdown with it', async () => {
    const user = userEvent.setup();
    await renderPage(<SalaryPage />);
    await user.click(await screen.findByRole('tab', { name: 'Salary Slips' }));
    await user.click(await screen.findByRole('button', { name: 'Create Salary Slip' }));
    const overlay = screen.getByRole('dialog', { name: 'Create Salary Slip' });
    expect(within(overlay).getByRole('button', { name: 'Create Slip' })).toBeDisabled();
    // The field starts with "0", so the typed letter leaves a text that is no number. Typing alone
    // asks for no breakdown; choosing the employee does, which is why the log is cleared between
    // the two.
    await user.type(within(overlay).getByRole('textbox', { name: 'Allowances (₹)' }), 'x');
    await control.clearRequests();
    await user.click(within(overlay).getByRole('combobox', { name: 'Select employee' }));
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar' }));
    // This first message stands in the overlay, where the breakdown would be. The second, after
    // "Create Slip", is a snack from the page's own check before the write.
    expect(await within(overlay).findByText(AMOUNTS_MESSAGE)).toBeInTheDocument();
    await user.click(within(overlay).getByRole('button', { name: 'Create Slip' }));
    await waitFor(() => expect(pendingSnackTexts()).toContain(AMOUNTS_MESSAGE));
    expect(await sent('/api/salary-slips/calculate')).toEqual([]);
    expect(await sent('/api/salary-slips/create')).toEqual([]);
  });

  it('with the base salaries refused, both tabs show the error view and "Retry", never "—" and "Set"; "Retry" loads them', async () => {
    const user = userEvent.setup();
    // Only the read of the base salaries fails. Without an error view, a failed read would look
    // just like employees who have no salary yet, and "Set" would invite typing over amounts that
    // exist.
    await control.faults({ method: 'GET', pathPrefix: '/rest/v1/employee_salaries', status: 500, body: { message: 'down' } });
    try {
      await renderPage(<SalaryPage />);
      const alert = await screen.findByRole('alert');
      expect(within(alert).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
      expect(screen.queryAllByTestId('salary-row')).toEqual([]);
      expect(screen.queryByRole('button', { name: 'Set' })).not.toBeInTheDocument();
      // The fault has to go before "Retry" is clicked, or the reload would fail as well. The
      // finally block clears again in case an expectation above threw first.
      await control.clearFaults();
      await user.click(within(alert).getByRole('button', { name: 'Retry' }));
      const ravi = (await screen.findAllByTestId('salary-row')).find((r) => r.textContent?.includes('Ravi Kumar'))!;
      expect(within(ravi).getByTestId('salary-amount')).toHaveTextContent('₹951');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    } finally {
      await control.clearFaults();
    }
  });

  it('keeps the search and the open editor with its text across a tab switch and a refresh', async () => {
    const user = userEvent.setup();
    await renderPage(<SalaryPage />);
    await user.type(await screen.findByRole('textbox', { name: 'Search employees' }), 'ravi');
    // Waiting for the single row makes the "Edit" button below unambiguous.
    await waitFor(() => expect(screen.getAllByTestId('salary-row')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // A function, not a stored element: the tab is built anew on a switch and on a refresh, so a
    // field found earlier would no longer be in the document.
    const editor = () => screen.getByRole('textbox', { name: 'Base salary of Ravi Kumar' });
    await user.clear(editor());
    await user.type(editor(), '1200');
    await user.click(screen.getByRole('tab', { name: 'Salary Slips' }));
    await user.click(screen.getByRole('tab', { name: 'Base Salary' }));
    expect(await screen.findByRole('textbox', { name: 'Search employees' })).toHaveValue('ravi');
    expect(editor()).toHaveValue('1200');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('textbox', { name: 'Base salary of Ravi Kumar' })).toHaveValue('1200');
    expect(screen.getByRole('textbox', { name: 'Search employees' })).toHaveValue('ravi');
    expect(screen.getAllByTestId('salary-row')).toHaveLength(1);
  });

  it('"Recalculate" of a slip whose stored range is not a day number says it could not, and sends nothing', async () => {
    const user = userEvent.setup();
    // The start day is the text '1' while the end day is the number 15; this one odd value is what
    // the test is about. The row is served as the answer to the slips read and is never inserted.
    const slip = { id: 's-odd', employee_id: 'e-ravi', month: 3, year: 2026, base_salary: 950, gross_salary: 950, net_salary: 950, created_at: '2026-04-01T00:00:00Z', range_start_day: '1', range_end_day: 15, employees: { name: 'Ravi Kumar', email: 'ravi@test.example' } };
    await control.faults({ method: 'GET', pathPrefix: '/rest/v1/salary_slips', status: 200, body: [slip] });
    try {
      await renderPage(<SalaryPage />);
      await user.click(await screen.findByRole('tab', { name: 'Salary Slips' }));
      await user.click(await screen.findByRole('button', { name: 'Slip actions' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Recalculate' }));
      // Cleared once the menu item is chosen, so that just the traffic after the dialog's own
      // button counts.
      await control.clearRequests();
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Recalculate' }));
      await waitFor(() => expect(pendingSnackTexts()).toContain('Could not recalculate the slip.'));
      expect(await sent('/api/salary-slips/create')).toEqual([]);
    } finally {
      await control.clearFaults();
    }
  });
});
