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
  await standin?.close();
});

afterEach(() => {
  cleanUpPage();
});

const sent = async (path: string) => (await control.requests()).filter((r) => r.path === path && r.method !== 'GET');

describe('SalaryPage', () => {
  it('shows the newest salary, opens 950.5 as 950.50, and sends nothing for letters or an empty editor', async () => {
    const user = userEvent.setup();
    await renderPage(<SalaryPage />);
    const ravi = (await screen.findAllByTestId('salary-row')).find((r) => r.textContent?.includes('Ravi Kumar'))!;
    const neha = screen.getAllByTestId('salary-row').find((r) => r.textContent?.includes('Neha'))!;
    expect(within(ravi).getByTestId('salary-amount')).toHaveTextContent('₹951');
    expect(within(neha).getByTestId('salary-amount')).toHaveTextContent('—');
    await user.click(within(ravi).getByRole('button', { name: 'Edit' }));
    const editor = within(ravi).getByRole('textbox', { name: 'Base salary of Ravi Kumar' });
    expect(editor).toHaveValue('950.50');
    await user.click(within(neha).getByRole('button', { name: 'Set' }));
    const nehaEditor = within(neha).getByRole('textbox', { name: 'Base salary of Neha' });
    expect(nehaEditor).toHaveValue('');
    expect(within(ravi).queryByRole('textbox')).toBeNull();
    await control.clearRequests();
    for (const text of ['', 'abc', '-5']) {
      clearSnacksForTest();
      await user.clear(nehaEditor);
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
    await user.type(within(overlay).getByRole('textbox', { name: 'Allowances (₹)' }), 'x');
    await control.clearRequests();
    await user.click(within(overlay).getByRole('combobox', { name: 'Select employee' }));
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar' }));
    expect(await within(overlay).findByText(AMOUNTS_MESSAGE)).toBeInTheDocument();
    await user.click(within(overlay).getByRole('button', { name: 'Create Slip' }));
    await waitFor(() => expect(pendingSnackTexts()).toContain(AMOUNTS_MESSAGE));
    expect(await sent('/api/salary-slips/calculate')).toEqual([]);
    expect(await sent('/api/salary-slips/create')).toEqual([]);
  });
});
