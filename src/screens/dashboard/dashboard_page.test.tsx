import '../../test_support/node_websocket';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { adminPageSuite } from '../../test_support/admin_page_session';
import type { LoggedRequest } from '../../test_support/standin';
import { renderPage } from '../../test_support/render_page';
import DashboardPage, { statFontSize } from './dashboard_page';

const session = adminPageSuite(['attendance']);

// The panels are drawn after the counts' first load, which on a loaded machine can take a while.
const PANELS = { timeout: 10_000 };

/**
 * Matches GET alone, so reads sent as HEAD still get their answer while each GET of the attendance
 * log fails with a 500.
 */
const refusal = { method: 'GET', pathPrefix: '/rest/v1/attendance', status: 500, body: { message: 'down' } };

/** The feeds' reads of the log, named by what only each one asks. */
function feedsRead(log: LoggedRequest[]): string[] {
  const select = (r: LoggedRequest) => String(r.query.select ?? '');
  // Each request becomes a list of one name or none, and flatMap joins them in log order. Repeats
  // are kept, so comparing with ['check-ins'] proves a single read as well as the absence of the
  // other named feeds. The `or` filter is what tells the late read from the check-ins read on the
  // same path.
  return log.flatMap((r) => {
    if (r.method !== 'GET') return [];
    if (r.path === '/rest/v1/attendance' && select(r).startsWith('*') && r.query.or === undefined) return ['check-ins'];
    if (r.path === '/rest/v1/attendance' && r.query.or !== undefined) return ['late'];
    if (r.path === '/rest/v1/employees' && select(r) === 'id,name,email') return ['on leave'];
    if (r.path === '/rest/v1/employees' && select(r) === 'id,status,role') return ['counts'];
    return [];
  });
}

describe('DashboardPage', () => {
  it('a failed read shows the error views, never zeros or "No check-ins today"; the check-ins "Retry" reloads the check-ins alone', async () => {
    const user = userEvent.setup();
    await session.control.faults(refusal);
    await renderPage(<DashboardPage />);
    const checkIns = await screen.findByRole('region', { name: "Today's Check-ins" }, PANELS);
    const panelAlert = await within(checkIns).findByRole('alert');
    // The two alerts are the counts' and the check-ins panel's. The late section fails too, but
    // draws nothing when it has no data.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    expect(screen.queryAllByTestId('stat-card')).toEqual([]);
    expect(within(checkIns).queryByText('No check-ins today')).not.toBeInTheDocument();

    // The fault has to go before the click, or the retry would fail again. The log is emptied so
    // that it holds just what is read from here on.
    await session.control.clearFaults();
    await session.control.clearRequests();
    await user.click(within(panelAlert).getByRole('button', { name: 'Retry' }));
    expect(await within(checkIns).findByText('No check-ins today')).toBeInTheDocument();
    expect(feedsRead(await session.control.requests())).toEqual(['check-ins']);
    // The counts keep their own error view until their own "Retry".
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // With the check-ins recovered a single alert is left, so this lookup can only find the
    // counts' "Retry".
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Retry' }));
    expect(within(await screen.findByLabelText('Total Employees')).getByTestId('stat-value')).toHaveTextContent(/^1$/);
  });

  it('draws the counts first: the panels under them wait for the counts\' first load, then follow', async () => {
    // The counts' last read is held back; the check-ins have long arrived by then.
    await session.control.faults({ method: 'HEAD', pathPrefix: '/rest/v1/reports', delayMs: 1500, times: 1 });
    const view = await renderPage(<DashboardPage />);
    // Looks into the query cache because no panel is on the page yet: the page's prefetch has
    // filled the check-ins, so what still holds the panels back is the counts.
    await waitFor(() => expect(view.client.getQueryState(['user', 'u-admin', 'todayCheckIns'])?.status).toBe('success'));
    expect(screen.getAllByTestId('stat-skeleton')).toHaveLength(4);
    expect(screen.queryByRole('region', { name: "Today's Check-ins" })).not.toBeInTheDocument();

    expect(within(await screen.findByLabelText('Total Employees', {}, PANELS)).getByTestId('stat-value')).toHaveTextContent(/^1$/);
    const checkIns = await screen.findByRole('region', { name: "Today's Check-ins" }, PANELS);
    expect(within(checkIns).getByText('No check-ins today')).toBeInTheDocument();
  });

  it('the refresh button reloads counts, check-ins, late, on leave and the alerts, in that order', async () => {
    const user = userEvent.setup();
    const view = await renderPage(<DashboardPage />);
    expect(await screen.findByText('No check-ins today', {}, PANELS)).toBeInTheDocument();
    // Every feed has loaded (each panel's feed is watched from a task after its panel is drawn).
    await waitFor(() => expect(view.client.getQueryCache().findAll({ queryKey: ['user', 'u-admin', 'securityAlerts'] }).map((q) => q.state.status)).toEqual(['success']), PANELS);
    // Waits until nothing is in flight, so that the list below records the fetches of the button
    // and no late first load.
    await waitFor(() => expect(view.client.isFetching()).toBe(0));
    const started: string[] = [];
    // A 'fetch' action marks the start of a read, not its reply, so the list shows the order in
    // which reads leave. The third part of a key, after 'user' and the user id, is the feed's
    // name.
    const stop = view.client.getQueryCache().subscribe((e) => {
      if (e.type === 'updated' && e.action.type === 'fetch') started.push(String(e.query.queryKey[2]));
    });
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // Can stop right after the click, since the reads have started by then and their replies are
    // not looked at.
    stop();
    expect(started).toEqual(['dashboardStats', 'todayCheckIns', 'lateEmployees', 'employeesOnLeave', 'securityAlerts']);
  });
});

describe('statFontSize', () => {
  // Seven digits would allow 126 / 4.2 = 30 px and are held at 28; fourteen give 126 / 8.4 = 15.
  it.each<[string, number]>([
    ['0', 28],
    ['1234567', 28],
    ['123456789', 23],
    ['12345678901234', 15],
  ])('%s is drawn at %d px, within the card', (text, size) => {
    expect(statFontSize(text)).toBe(size);
    expect(text.length * 0.6 * size).toBeLessThanOrEqual(126);
  });
});
