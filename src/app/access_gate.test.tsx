/*
 * Renders the whole app against a fake backend and checks where each kind of account ends up: on
 * the dashboard, back at the sign-in screen with a notice, or on the failure page. Each test
 * installs the backend with the shared rows and one signed-in email before rendering, because the
 * gate reads the employee row as soon as it mounts. The backend's counters of sign-outs and
 * employee reads then show what the gate did behind the screen, which the visible text alone would
 * not prove.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryPreferences, setPlatformForTest } from '../platform';
import { queryClient } from '../providers/query_client';
import { loginNoticeProvider, resetAuthForTest } from '../providers/auth_provider';
import { clearSnacksForTest } from '../widgets/snack_host';
import { ACCESS_CHECK_FAILED, DENIED_NOTICE, NO_EMPLOYEE_NOTICE } from './access_gate';
import { MyApp } from './my_app';
import { installFakeBackend } from '../test_support/fake_backend';
import { currentPageStack } from '../widgets/page_stack';

const rows = {
  'admin@x.test': { id: 'e1', name: 'A', role: 'admin', status: 'active', accounts: { name: 'Acme', currency: 'INR' } },
  'manager@x.test': { id: 'e2', name: 'M', role: 'manager', status: 'active', accounts: [] },
  'field@x.test': { id: 'e3', name: 'F', role: 'employee', status: 'active', accounts: null },
  'disabled@x.test': { id: 'e4', name: 'D', role: 'admin', status: 'disabled', accounts: null },
};

let restore: () => void;
// The auth state, query cache and snacks live outside the rendered tree and outlast a test. A row
// left in the cache could spare the next test its read and upset the counts of `employeeReads`.
beforeEach(() => {
  restore = setPlatformForTest({ preferences: memoryPreferences() });
  resetAuthForTest();
  queryClient.clear();
  clearSnacksForTest();
});
afterEach(() => restore());

// The main screen and its first page are loaded on demand; on a busy machine that alone can take
// seconds, so the waits are generous (they end as soon as the screen shows).
const SLOW_LOAD = { timeout: 15_000 };

/** The dashboard page's title bar shows once the main screen is up. */
const mainScreen = () => screen.findByRole('heading', { name: 'Dashboard' }, SLOW_LOAD);

describe('the access gate', () => {
  it.each([
    ['admin@x.test', 'admin'],
    ['manager@x.test', 'manager'],
  ])('admits %s', async (email) => {
    installFakeBackend(rows, email);
    render(<MyApp />);
    expect(await mainScreen()).toBeInTheDocument();
  });

  it.each([
    ['field@x.test', DENIED_NOTICE],
    ['disabled@x.test', DENIED_NOTICE],
    ['nobody@x.test', NO_EMPLOYEE_NOTICE],
  ])('refuses %s with its notice and signs out exactly once', async (email, notice) => {
    const backend = installFakeBackend(rows, email);
    render(<MyApp />);
    await waitFor(() => expect(backend.signOuts).toBe(1), SLOW_LOAD);
    // After the sign-out MyApp's own sign-in screen shows the notice the gate left.
    expect(await screen.findByText(notice, undefined, SLOW_LOAD)).toBeInTheDocument();
    expect(loginNoticeProvider.get()).toBe(notice);
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();
    // Leaves time for a second sign-out to arrive. Without this wait, the check below would run
    // too early to notice a repeat.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(backend.signOuts).toBe(1);
  });

  it('shows the failure page, and "Try again" reads the row again and admits', async () => {
    const backend = installFakeBackend(rows, 'admin@x.test');
    // Only the first read fails, so the failure page shows only if the query does not quietly
    // retry by itself.
    backend.failReads(1);
    render(<MyApp />);
    expect(await screen.findByText(ACCESS_CHECK_FAILED, undefined, SLOW_LOAD)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await mainScreen()).toBeInTheDocument();
    // A failed read is recorded too: one entry for the failure and one for "Try again".
    expect(backend.employeeReads).toEqual(['u-admin@x.test', 'u-admin@x.test']);
  });

  it('"Sign out" on the failure page leads to the sign-in screen', async () => {
    const backend = installFakeBackend(rows, 'admin@x.test');
    backend.failReads(1);
    render(<MyApp />);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }, SLOW_LOAD));
    expect(await screen.findByText('Welcome back', undefined, SLOW_LOAD)).toBeInTheDocument();
    expect(backend.signOuts).toBe(1);
  });

  it('reads the row again only for a new sign-in', async () => {
    const backend = installFakeBackend(rows, 'admin@x.test');
    render(<MyApp />);
    await mainScreen();
    // The user id stays the same, so the row already read must serve and the count stays at 1.
    // After the real sign-out below, the same user signing in brings it to 2.
    act(() => backend.signInAs('admin@x.test')); // a refreshed session of the same user
    await mainScreen();
    expect(backend.employeeReads).toHaveLength(1);
    await act(() => backend.client.auth.signOut());
    expect(await screen.findByText('Welcome back', undefined, SLOW_LOAD)).toBeInTheDocument();
    act(() => backend.signInAs('admin@x.test'));
    await mainScreen();
    expect(backend.employeeReads).toHaveLength(2);
  });

  it('the end of the session closes every page above home; the next sign-in starts on the dashboard', async () => {
    const backend = installFakeBackend(rows, 'admin@x.test');
    render(<MyApp />);
    await mainScreen();
    let closed = false;
    act(() => {
      // Not awaited, since the promise is expected to settle when the page is closed; `closed`
      // records that moment.
      void currentPageStack()!
        .push(() => <p>A pushed page</p>)
        .then(() => {
          closed = true;
        });
    });
    expect(await screen.findByText('A pushed page', undefined, SLOW_LOAD)).toBeInTheDocument();
    await act(() => backend.client.auth.signOut());
    expect(await screen.findByText('Welcome back', undefined, SLOW_LOAD)).toBeInTheDocument();
    // The `then` callback runs after the promise settles, possibly later than the sign-in screen
    // appears, so this has to wait.
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('A pushed page')).toBeNull();
    act(() => backend.signInAs('admin@x.test'));
    expect(await mainScreen()).toBeInTheDocument();
  });
});
