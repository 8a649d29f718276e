import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import type { RunningStandin, StandinClient } from '../../test_support/standin';
import { startAppSession } from '../../test_support/standin_app';
import { cleanUpPage, renderPage } from '../../test_support/render_page';
import VendorPaymentsPage from './vendor_payments_page';

let standin: RunningStandin;
let control: StandinClient;

// Both payments are stamped with the present moment, so they fall in the month the page opens on.
// Their amounts give the total checked below: 1200 + 800.5 = 2,000.50.
beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  const now = new Date().toISOString();
  await control.sql(`
    insert into accounts (id, name, timezone) values ('acc', 'Test Works', 'Asia/Kolkata');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin');
    insert into vendor_payments (id, payee, amount, reason, payment_mode, recorded_by, created_at) values
      ('vp-1', 'Sri Balaji Electricals', 1200, 'Copper wire', 'upi', 'e-admin', '${now}'),
      ('vp-2', 'Shree Fuels', 800.5, 'Fuel for the van', 'cash', null, '${now}');
  `);
}, 60_000);

afterAll(async () => {
  await standin?.close();
});

afterEach(() => {
  cleanUpPage();
});

/**
 * Keeps just the reads of the payments table, so that requests to other paths do not disturb the
 * counts.
 */
const vendorReads = async () => (await control.requests()).filter((r) => r.path === '/rest/v1/vendor_payments');

describe('VendorPaymentsPage', () => {
  it('asks the backend once for a word typed quickly, for the whole word, and keeps the month', async () => {
    const user = userEvent.setup();
    await renderPage(<VendorPaymentsPage />);
    expect(await screen.findByTestId('vendor-count')).toHaveTextContent('2 payments');
    expect(screen.getByText('₹2,000.50')).toBeInTheDocument();
    await control.clearRequests();
    await user.type(screen.getByRole('textbox', { name: 'Search payee or reason' }), 'bala');
    await waitFor(() => expect(screen.getByTestId('vendor-count')).toHaveTextContent('1 payment'));
    const reads = await vendorReads();
    // Four keys were typed, but each one restarts the page's pause, so a single read goes out,
    // after the last key.
    expect(reads).toHaveLength(1);
    expect(JSON.stringify(reads[0]!.query)).toContain('bala');
    expect(screen.getByText('Sri Balaji Electricals')).toBeInTheDocument();
    expect(screen.getByText(/^Paid by Asha · recorded .* by Asha$/)).toBeInTheDocument();
  });

  it('left open over the account zone\'s month end, offers "Next month" after midnight without a tap', async () => {
    const user = userEvent.setup();
    // The last second of last month in the account zone: a past moment, so the session stays valid.
    const lastSecond = DateTime.now().setZone('Asia/Kolkata').startOf('month').minus({ seconds: 1 });
    // Only Date is faked. Timers keep running in real time, so the page's own timers and the
    // polling of waitFor still work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before the clock is moved, so the real one comes back even when an expectation
    // fails.
    onTestFinished(() => void vi.useRealTimers());
    vi.setSystemTime(lastSecond.toJSDate());
    await renderPage(<VendorPaymentsPage />);
    expect(await screen.findByText(lastSecond.toFormat('MMMM yyyy', { locale: 'en-US' }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    // Two seconds on from 23:59:59 is 00:00:01 on the first of the present month, so the month on
    // screen is now a past one.
    vi.setSystemTime(lastSecond.plus({ seconds: 2 }).toJSDate());
    // Nothing is tapped here, so the page has to notice the new day by itself; the wait is longer
    // than the default second to give it time.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Next month' })).toBeEnabled(), { timeout: 4000 });
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByText(lastSecond.plus({ seconds: 2 }).toFormat('MMMM yyyy', { locale: 'en-US' }))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  });

  it('takes no more than 100 characters of a pasted search, and searches with them', async () => {
    const user = userEvent.setup();
    await renderPage(<VendorPaymentsPage />);
    expect(await screen.findByTestId('vendor-count')).toHaveTextContent('2 payments');
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search payee or reason' });
    await control.clearRequests();
    await user.click(field);
    await user.paste('श्री '.repeat(1000));
    // The word and its space are 5 UTF-16 units, so the limit of 100 keeps exactly 20 of the 1000
    // repeats.
    expect(field.value).toBe('श्री '.repeat(20));
    // An answer, not an error: the address held the search.
    expect(await screen.findByText('No payments this month')).toBeInTheDocument();
    const reads = await vendorReads();
    expect(reads).toHaveLength(1);
    // The last word is followed directly by the percent sign: the space that ends the field's text
    // is not part of the pattern.
    expect(String(reads[0]!.query.or)).toContain('श्री '.repeat(19) + 'श्री%');
  });

  // Both payments are dated now, so the month before has none, and coming back must load them
  // again.
  it('goes back a month to none, then forward again; "Next month" only before the current one', async () => {
    const user = userEvent.setup();
    await renderPage(<VendorPaymentsPage />);
    await screen.findByTestId('vendor-count');
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(await screen.findByText('No payments this month')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Next month' }));
    expect(await screen.findByTestId('vendor-count')).toHaveTextContent('2 payments');
  });
});
