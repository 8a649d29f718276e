import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Employee } from '../../models/employee';
import type { RunningStandin, StandinClient } from '../../test_support/standin';
import { installNodeNetworking } from '../../test_support/jsdom_network';
import { startAppSession } from '../../test_support/standin_app';
import { cleanUpPage, renderPage } from '../../test_support/render_page';
import { managerChoices } from './employee_form';
import { EmployeeFormSheet } from './employee_form_sheet';
import EmployeesPage from './employees_page';

// Awaited at the top level, so networking is in place before `beforeAll` starts the session.
await installNodeNetworking();
// Each screen waits on the stand-in, which a busy machine can make slow.
configure({ asyncUtilTimeout: 5000 });

let standin: RunningStandin;
let control: StandinClient;

beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  // Kiran reports to an active manager and Ravi to a disabled one; the two Manager tests rest on
  // that difference.
  await control.sql(`
    insert into accounts (id, name, timezone) values ('acc', 'Test Works', 'Asia/Kolkata');
    insert into employees (id, account_id, name, email, username, role, status, job_role, manager_id, auth_user_id, created_at) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'manager', null, 'u-admin', '2025-01-01T00:00:00Z'),
      ('e-m1', 'acc', 'Mohan', 'mohan@test.example', 'mohan', 'manager', 'active', 'manager', null, null, '2025-01-02T00:00:00Z'),
      ('e-m2', 'acc', 'Old Boss', 'old@test.example', 'old', 'manager', 'disabled', 'manager', null, null, '2025-01-03T00:00:00Z'),
      ('e-1', 'acc', 'Kiran', 'kiran@test.example', 'kiran', 'employee', 'active', 'field_worker', 'e-m1', null, '2025-01-04T00:00:00Z'),
      ('e-2', 'acc', 'Ravi', 'ravi@test.example', 'ravi', 'employee', 'active', 'field_worker', 'e-m2', null, '2025-01-05T00:00:00Z');
  `);
}, 60_000);

afterAll(async () => {
  // If the session failed to start, `standin` is unset; the `?.` keeps this hook from adding a
  // second error.
  await standin?.close();
});

beforeEach(async () => {
  // Only Kiran's row is put back. The tests also edit Ravi and Asha, so a new test must not count
  // on the first values of those two.
  await control.sql(`update employees set role = 'employee', manager_id = 'e-m1', name = 'Kiran' where id = 'e-1'`);
  await control.clearRequests();
});

afterEach(() => {
  cleanUpPage();
});

/**
 * List reads and other calls are in the log too, hence the filter on method and path.
 */
const puts = async () => (await control.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/employees').map((r) => r.body);

/**
 * The sheet's code is loaded on first use, so the dialog is awaited rather than read at once.
 */
async function edit(user: ReturnType<typeof userEvent.setup>, name: string) {
  await renderPage(<EmployeesPage />);
  await user.click(await screen.findByRole('button', { name: `Actions for ${name}` }));
  await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
  return screen.findByRole('dialog', { name: 'Edit employee' });
}

async function choose(user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement, field: string, entry: string) {
  await user.click(within(sheet).getByRole('combobox', { name: field }));
  // Options are looked up on the whole screen, because the drop-down draws its menu outside the
  // sheet's element.
  await user.click(await screen.findByRole('option', { name: entry }));
}

describe('EmployeeFormSheet', () => {
  it('saves an edit in which nothing changed without a request, and says "Employee updated"', async () => {
    const user = userEvent.setup();
    const sheet = await edit(user, 'Kiran');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Employee updated')).toBeInTheDocument();
    // Read only after the message has shown; an empty log before that would prove nothing, as the
    // save might still be under way.
    expect(await puts()).toEqual([]);
  });

  it('hides the Manager field for a manager and clears the stored manager', async () => {
    const user = userEvent.setup();
    const sheet = await edit(user, 'Kiran');
    expect(within(sheet).getByRole('combobox', { name: 'Manager' })).toHaveTextContent('Mohan');
    await choose(user, sheet, 'Role', 'Manager');
    expect(within(sheet).queryByRole('combobox', { name: 'Manager' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await screen.findByText('Employee updated');
    // The new role alone makes the form treat Kiran as a manager, so it passes null for the
    // manager. That differs from the stored 'e-m1' and is sent along with the role.
    expect(await puts()).toEqual([{ id: 'e-1', role: 'manager', manager_id: null }]);
  });

  it('shows a manager who is not among the choices as "No manager" and keeps them unless another is picked', async () => {
    const user = userEvent.setup();
    const sheet = await edit(user, 'Ravi');
    const field = within(sheet).getByRole('combobox', { name: 'Manager' });
    expect(field).toHaveTextContent('No manager');
    await user.click(field);
    // Neither the disabled 'e-m2' nor the administrator is offered.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['No manager', 'Mohan']);
    await user.keyboard('{Escape}');
    await user.clear(within(sheet).getByLabelText('Full name'));
    await user.type(within(sheet).getByLabelText('Full name'), 'Ravi K');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    // No `manager_id` in the body: the form still held 'e-m2' behind the "No manager" text, so the
    // field counted as unchanged.
    await waitFor(async () => expect(await puts()).toEqual([{ id: 'e-2', name: 'Ravi K' }]));
  });

  it('locks an administrator\'s role and never sends it', async () => {
    const user = userEvent.setup();
    const [row] = await control.sql(`select * from employees where id = 'e-admin'`);
    // The row comes straight from SQL, so its time is turned into ISO text before the model reads
    // it.
    const admin = Employee.fromJson({ ...row, created_at: new Date(String(row.created_at)).toISOString() });
    const closed = vi.fn();
    // Drawn without the page, whose list leaves administrators out and so has no card to open.
    await renderPage(<EmployeeFormSheet employee={admin} managerChoices={managerChoices([])} onClose={closed} />);
    const sheet = await screen.findByRole('dialog', { name: 'Edit employee' });
    const role = within(sheet).getByRole('combobox', { name: 'Role' });
    expect(role).toHaveTextContent('Admin (locked)');
    expect(role).toHaveAttribute('aria-disabled', 'true');
    await choose(user, sheet, 'Status', 'Disabled');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    // Changing the status proves that a save does go out, and that the role is left out of it.
    expect(await puts()).toEqual([{ id: 'e-admin', status: 'disabled' }]);
  });
});
