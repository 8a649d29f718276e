import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RunningStandin, StandinClient } from '../../test_support/standin';
import { installNodeNetworking } from '../../test_support/jsdom_network';
import { startAppSession } from '../../test_support/standin_app';
import { cleanUpPage, renderPage } from '../../test_support/render_page';
import EmployeesPage from './employees_page';

await installNodeNetworking();
// Each screen waits on the stand-in, which a busy machine can make slow.
configure({ asyncUtilTimeout: 5000 });

let standin: RunningStandin;
let control: StandinClient;

beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  // Meena's name, e-mail and username share no search text used below, so a hit on 'MD@' or 'ZED_'
  // can come from one field only. The onboarding answers hold a number, a boolean and a numeric
  // `completed_at` on purpose, where text would be usual.
  await control.sql(`
    insert into accounts (id, name, timezone) values ('acc', 'Test Works', 'Asia/Kolkata');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id, created_at) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin', '2025-01-01T00:00:00Z'),
      ('e-1', 'acc', 'Kiran Rao', 'kiran@test.example', 'kiran', 'employee', 'active', null, '2025-01-02T00:00:00Z'),
      ('e-2', 'acc', 'Meena Das', 'md@test.example', 'zed_user', 'manager', 'disabled', null, '2025-01-03T00:00:00Z');
    insert into whatsapp_bindings (employee_id, whatsapp_number, status) values ('e-1', '+919845000001', 'active');
    insert into onboarding (employee_id, answers, submitted_at) values
      ('e-1', '{"full_name": "Kiran Rao", "phone": 9845000001, "bank_name": true}', '2025-03-05T04:30:00Z'),
      ('e-2', '{"completed_at": 20250305, "full_name": "Meena"}', null);
  `);
}, 60_000);

afterAll(async () => {
  await standin?.close();
});

afterEach(async () => {
  cleanUpPage();
  // A fault that was set but not used up would otherwise hit the next test's requests.
  await control.clearFaults();
});

/**
 * Takes the second element with text in each card as the name, so a change to the order of texts
 * in the card breaks this helper. The warm-up card has another test id and is not counted.
 */
const cards = () => screen.queryAllByTestId('employee-card').map((c) => within(c).getAllByText(/./)[1].textContent);

describe('EmployeesPage', () => {
  it('while the list loads, the card drawn out of sight is no employee: not counted, not reachable, gone once the list is in', async () => {
    // Holds the first list request back for 1.5 seconds, long enough to see the loading state and
    // well inside the 5 second wait.
    await control.faults({ method: 'GET', pathPrefix: '/rest/v1/employees', delayMs: 1500, times: 1 });
    const { container } = await renderPage(<EmployeesPage />);
    await waitFor(() => expect(container.querySelector('[data-warm-up] [data-testid="employee-card-warm-up"]')).not.toBeNull());
    expect(cards()).toEqual([]);
    // Queries by role skip what is hidden from assistive technology, so the empty result shows
    // that the warm-up card's menu button cannot be reached.
    expect(screen.queryAllByRole('button', { name: /^Actions for/ })).toEqual([]);
    // Meena was created a day after Kiran and comes first. Asha, the administrator, is not listed.
    await waitFor(() => expect(cards()).toEqual(['Meena Das', 'Kiran Rao']));
    expect(container.querySelector('[data-warm-up]')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Actions for/ })).toHaveLength(2);
  });

  it('searches name, e-mail and username in any case; says why nothing shows; the cross clears', async () => {
    const user = userEvent.setup();
    await renderPage(<EmployeesPage />);
    await waitFor(() => expect(cards()).toEqual(['Meena Das', 'Kiran Rao']));
    expect(screen.getByText('DISABLED')).toBeInTheDocument();
    expect(screen.getByText('Role: manager')).toBeInTheDocument();
    const search = screen.getByRole('textbox', { name: 'Search employees' });
    // The entry 'rao ' ends in a space that no field contains, which shows that the search is not
    // trimmed. It must stay last, as the checks after the loop need an empty result on the screen.
    for (const [text, found] of [['KIRAN', ['Kiran Rao']], ['MD@', ['Meena Das']], ['ZED_', ['Meena Das']], ['rao ', []]] as const) {
      await user.clear(search);
      await user.type(search, text);
      // No waiting is needed: the page filters the rows it already holds and sends no request.
      expect(cards()).toEqual(found);
    }
    expect(screen.getByText('No employees found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(cards()).toHaveLength(2);
  });

  it('offers "Revoke WhatsApp" only for an employee with an active link', async () => {
    const user = userEvent.setup();
    await renderPage(<EmployeesPage />);
    await screen.findByText('Kiran Rao');
    // A function, so that each call reads the menu open at that moment.
    const items = () => screen.getAllByRole('menuitem').map((m) => m.textContent);
    await user.click(screen.getByRole('button', { name: 'Actions for Kiran Rao' }));
    // The linked set loads beside the list; the open menu follows it.
    await screen.findByRole('menuitem', { name: 'Revoke WhatsApp' }, { timeout: 5000 });
    expect(items()).toEqual(['Edit', 'Onboarding', 'Reset password', 'Revoke WhatsApp', 'Delete']);
    await user.keyboard('{Escape}');
    // The menu closes with a transition. Opening the next one too soon could leave the page's
    // buttons still hidden from role queries.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Actions for Meena Das' }));
    // Can be checked at once, because Kiran's menu has already shown that the set of links is
    // loaded.
    expect(items()).toEqual(['Edit', 'Onboarding', 'Reset password', 'Delete']);
  });

  it('shows onboarding answers of other kinds as text, and a "completed_at" that is not text as not filled', async () => {
    const user = userEvent.setup();
    await renderPage(<EmployeesPage />);
    await user.click(await screen.findByText('Kiran Rao'));
    const sheet = await screen.findByRole('dialog', { name: 'Onboarding' });
    expect(await within(sheet).findByText('Complete')).toBeInTheDocument();
    expect(within(sheet).getByText('9845000001')).toBeInTheDocument();
    expect(within(sheet).getByText('true')).toBeInTheDocument();
    // These counts go with the three answers stored for Kiran in `beforeAll`; changing those means
    // counting again.
    expect(within(sheet).getAllByText('—')).toHaveLength(13);
    expect(within(sheet).getAllByText('Missing')).toHaveLength(3);
    // Stored as 04:30 UTC, which is 10:00 in Asia/Kolkata, five and a half hours ahead.
    expect(within(sheet).getByText('Submitted 05 Mar 2025, 10:00 AM. PDF links expire after 10 minutes.')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByText('Meena Das'));
    const other = await screen.findByRole('dialog', { name: 'Onboarding' });
    // Meena's `completed_at` is the number 20250305 and her `submitted_at` is null, so neither
    // makes the form count as filled.
    expect(await within(other).findByText('Required, not filled')).toBeInTheDocument();
    expect(within(other).getByText('They have not filled it yet. The app will not let them past it until they do.')).toBeInTheDocument();
  });

  // The second case answers with status 200 but with text where the onboarding data belongs, so a
  // good status alone must not pass as success.
  it.each([
    ['a refusal', { status: 500, body: { error: 'down' } }],
    ['an answer of the wrong shape', { status: 200, body: { onboarding: 'done', links: {} } }],
  ])('answers %s with the failure text; "Try again" asks once more', async (_what, fault) => {
    const user = userEvent.setup();
    // `times: 1` spends the fault on the first load, so "Try again" gets the real answer.
    await control.faults({ method: 'GET', pathPrefix: '/api/employees/onboarding', times: 1, ...fault });
    await renderPage(<EmployeesPage />);
    await user.click(await screen.findByText('Kiran Rao'));
    const sheet = await screen.findByRole('dialog', { name: 'Onboarding' });
    expect(await within(sheet).findByText("Can't load the onboarding form.")).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Try again' }));
    expect(await within(sheet).findByText('Complete')).toBeInTheDocument();
  });
});
