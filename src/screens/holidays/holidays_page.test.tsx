/*
 * Drives the holidays page against a test server, with one signed-in admin and one set of holidays
 * seeded for the whole suite. Each test renders the page afresh, and the teardown after it removes
 * the page and clears the injected faults. Database rows are not reset there, so what a test
 * writes is still stored when the next one runs. The last cases call the date formatter directly,
 * without rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RunningStandin, StandinClient } from '../../test_support/standin';
import { startAppSession } from '../../test_support/standin_app';
import { cleanUpPage, renderPage } from '../../test_support/render_page';
import { TimezoneUtils } from '../../utils/timezone_utils';
import HolidaysPage, { holidayDayText } from './holidays_page';

let standin: RunningStandin;
let control: StandinClient;
/**
 * Read from the same helper as the page's starting year, so the seeded holidays fall in the year
 * the page opens on.
 */
const year = TimezoneUtils.getTodayIST().year;

// Sign-in and seeding happen once, under a raised limit of 60 seconds. The second holiday has an
// empty name on purpose, to exercise the "Holiday" fallback.
beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  await control.sql(`
    insert into accounts (id, name, timezone) values ('acc', 'Test Works', 'Asia/Kolkata');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin');
    insert into company_holidays (day, name, source) values
      ('${year}-01-26', 'Republic Day', 'company'),
      ('${year}-08-15', '', 'government');
  `);
}, 60_000);

afterAll(async () => {
  // The optional call covers a setup that failed before standin was assigned; otherwise the
  // teardown would add an error of its own.
  await standin?.close();
});

afterEach(async () => {
  cleanUpPage();
  await control.clearFaults();
});

/**
 * Dataset values are strings, hence the comparison with 'true'. The labels come back in screen
 * order, Sunday first.
 */
const offDays = () =>
  screen
    .getAllByTestId('weekday-chip')
    .filter((c) => c.dataset.off === 'true')
    .map((c) => c.textContent);

describe('HolidaysPage', () => {
  it('shows the weekly days off, the year\'s holidays in order and the closing note', async () => {
    // The outer array is the parameter list and [0, 6] is its single value. Days count from Sunday
    // as 0, so the page must mark Sun and Sat.
    await control.sql('insert into company_settings (id, weekly_off) values (1, $1) on conflict (id) do update set weekly_off = excluded.weekly_off', [[0, 6]]);
    await renderPage(<HolidaysPage />);
    expect(await screen.findByText(`Holidays in ${year}`)).toBeInTheDocument();
    const rows = screen.getAllByTestId('holiday-row').map((r) => r.textContent);
    // Text content joins the cells without spaces: the unnamed government holiday reads as its
    // date, then "Holiday", then "Govt".
    expect(rows).toEqual([`${holidayDayText(`${year}-01-26`)}Republic Day`, `${holidayDayText(`${year}-08-15`)}HolidayGovt`]);
    expect(screen.getByText('Hours worked on these days are all overtime. Change them on the portal.')).toBeInTheDocument();
    expect(offDays()).toEqual(['Sun', 'Sat']);
  });

  it('falls back to the holiday list when the calendar endpoint fails: Sunday off, names "Holiday", "Govt"', async () => {
    // Only one matching request fails, which is enough to send the page to its fallback.
    await control.faults({ method: 'GET', pathPrefix: '/api/holidays', status: 500, body: { error: 'down' }, times: 1 });
    await renderPage(<HolidaysPage />);
    await screen.findByText(`Holidays in ${year}`);
    expect(offDays()).toEqual(['Sun']);
    const rows = screen.getAllByTestId('holiday-row');
    expect(rows).toHaveLength(2);
    // Even Republic Day, stored with a name and the source 'company', reads "Holiday" and "Govt"
    // here, which shows that the rows came from the fallback.
    for (const r of rows) {
      expect(within(r).getByText('Holiday')).toBeInTheDocument();
      expect(within(r).getByText('Govt')).toBeInTheDocument();
    }
  });

  it('moves between years; a year without holidays says "None."; a year seen before shows at once', async () => {
    const user = userEvent.setup();
    await renderPage(<HolidaysPage />);
    await screen.findByText(`Holidays in ${year}`);
    await user.click(screen.getByRole('button', { name: 'Previous year' }));
    await user.click(screen.getByRole('button', { name: 'Previous year' }));
    // Two clicks back from the starting year, for example 2026 to 2024, reach a year with nothing
    // seeded.
    expect(await screen.findByText(`Holidays in ${year - 2}`)).toBeInTheDocument();
    expect(screen.getByText('None.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next year' }));
    await user.click(screen.getByRole('button', { name: 'Next year' }));
    // Kept for the run: no loading view on the way back.
    await waitFor(() => expect(screen.getByText(`Holidays in ${year}`)).toBeInTheDocument());
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('Loading')).toBeNull();
  });

  // One real date and one text in another format, which must come back unchanged.
  it.each([
    ['2026-01-26', 'Mon 26 Jan'],
    ['26/01/2026', '26/01/2026'],
  ])('writes the day %s as %s', (day, text) => {
    expect(holidayDayText(day)).toBe(text);
  });
});
