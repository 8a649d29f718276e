/*
 * Drives the ratings page as a user would and then reads the table through the session's control,
 * so a test proves what was stored as well as what was drawn. The same control plants rows, delays
 * or fails chosen requests and lists the requests sent. A typical test sets rows and faults first,
 * renders, and waits for the "Ratings (n)" heading, since the list arrives after the first paint.
 * The last block needs no page: it calls the filter function directly on three hand-made ratings.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import '../../test_support/node_websocket';
import { adminPageSuite } from '../../test_support/admin_page_session';
import { renderPage } from '../../test_support/render_page';
import { Rating } from '../../models/rating';
import { pendingSnackTexts } from '../../widgets/snack_host';
import RatingsPage from './ratings_page';
import { applyRatingFilters, type RatingFilters } from './ratings_filter';

/**
 * Tests rely on starting with an empty ratings table: the first expects "Ratings (0)", and several
 * insert the same id 'r1'.
 */
const session = adminPageSuite(['ratings']);

/**
 * Looks for the text among all pending snacks, so one left by an earlier step also satisfies it;
 * use it for a text the test has not yet raised.
 */
const snackShown = (text: string) => waitFor(() => expect(pendingSnackTexts()).toContain(text));

/**
 * Both lookups wait: the select is mounted only after the employees have loaded and a further
 * commit has passed, and its options exist only once it is open.
 */
async function chooseEmployee(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole('combobox', { name: 'Employee *' }));
  await user.click(await screen.findByRole('option', { name }));
}

/**
 * A function, so each call reads the heading afresh; its text tells whether the form holds an
 * `editingId`.
 */
const formHeading = () => within(screen.getByRole('region', { name: 'Rating form' })).getByRole('heading');

describe('RatingsPage', () => {
  it('refuses an incomplete form, stores a new rating with its reason trimmed, then edits it back into the add form', async () => {
    const user = userEvent.setup();
    await renderPage(<RatingsPage />);
    await screen.findByText('Ratings (0)');
    await user.click(screen.getByRole('button', { name: 'Submit Rating' }));
    await snackShown('Please fill all required fields');

    await chooseEmployee(user, 'Ravi Kumar');
    await user.click(screen.getByRole('button', { name: 'Good' }));
    await user.type(screen.getByRole('textbox', { name: 'Reason *' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Submit Rating' }));
    // The refusal's snack may still be pending from the first click, so the table is asked
    // instead: a reason of three blanks must not have produced a row.
    expect(await session.control.sql('select count(*)::int as n from ratings')).toEqual([{ n: 0 }]);

    // Typed after the three blanks already there, so the box holds blanks on both sides. The page
    // hands the reason on untrimmed; its own trim only tests for emptiness.
    await user.type(screen.getByRole('textbox', { name: 'Reason *' }), 'fixed the chiller  ');
    await user.click(screen.getByRole('button', { name: 'Submit Rating' }));
    await snackShown('Rating submitted');
    await screen.findByText('Ratings (1)');
    expect(await session.control.sql('select employee_id, rating, reason from ratings')).toEqual([{ employee_id: 'e-ravi', rating: 'good', reason: 'fixed the chiller' }]);
    expect(screen.getByRole('textbox', { name: 'Reason *' })).toHaveValue('');

    await user.click(screen.getByRole('button', { name: 'Edit rating' }));
    expect(formHeading()).toHaveTextContent('Edit Rating');
    await user.click(screen.getByRole('button', { name: 'Bad' }));
    await user.click(screen.getByRole('button', { name: 'Update Rating' }));
    await snackShown('Rating updated');
    // Waited for, because the form is cleared only after the awaited save returns, which may be
    // later than the snack.
    await waitFor(() => expect(formHeading()).toHaveTextContent('Add New Rating'));
    expect(await session.control.sql('select rating from ratings')).toEqual([{ rating: 'bad' }]);
  });

  it("editing a rating of an employee who is not in the form's list shows that employee's name, never the id", async () => {
    const user = userEvent.setup();
    // Administrators are not offered in the form, but may have been rated.
    await session.control.sql(`insert into ratings (id, employee_id, rating, reason, created_at) values ('r-admin', 'e-admin', 'good', 'ran the audit', now())`);
    await renderPage(<RatingsPage />);
    await screen.findByText('Ratings (1)');
    await user.click(screen.getByRole('button', { name: 'Edit rating' }));
    const select = await screen.findByRole('combobox', { name: 'Employee *' });
    // Anchored at both ends, so the name must be the whole text. It comes from the rating's
    // embedded employee row, which `startEdit` copies into the form.
    expect(select).toHaveTextContent(/^Asha$/);
    expect(select).not.toHaveTextContent('e-admin');
    await user.click(screen.getByRole('button', { name: 'Update Rating' }));
    await snackShown('Rating updated');
    expect(await session.control.sql('select employee_id from ratings')).toEqual([{ employee_id: 'e-admin' }]);
  });

  it('an update of a rating deleted elsewhere fails and keeps the edit; deleting the rating being edited clears the form', async () => {
    const user = userEvent.setup();
    // The hour between the two times fixes the order: the steps below take the newer r1 as the
    // first row.
    await session.control.sql(`insert into ratings (id, employee_id, rating, reason, created_at) values ('r1', 'e-ravi', 'good', 'on time', now()), ('r2', 'e-ravi', 'bad', 'late', now() - interval '1 hour')`);
    await renderPage(<RatingsPage />);
    await screen.findByText('Ratings (2)');
    const rows = () => screen.getAllByTestId('rating-row');

    await user.click(within(rows()[0]).getByRole('button', { name: 'Edit rating' }));
    // Deleted behind the page's back, before its channel reloads the list.
    await session.control.faults({ method: 'GET', pathPrefix: '/rest/v1/ratings', delayMs: 2000, times: 1 });
    // The delayed GET holds back the reload this deletion sets off, so the form is still editing
    // r1 when the update is sent.
    await session.control.sql(`delete from ratings where id = 'r1'`);
    await user.click(screen.getByRole('button', { name: 'Update Rating' }));
    await snackShown('An error occurred. Please try again.');
    expect(pendingSnackTexts()).not.toContain('Rating updated');
    // Only an outcome of 'done' clears the form, so the failed update leaves the edit in place.
    expect(formHeading()).toHaveTextContent('Edit Rating');
    await session.control.clearFaults();

    // The long timeout leaves room for the two-second delay as well as the reload itself.
    await waitFor(() => expect(rows()).toHaveLength(1), { timeout: 8000 });
    await user.click(within(rows()[0]).getByRole('button', { name: 'Edit rating' }));
    expect(screen.getByRole('textbox', { name: 'Reason *' })).toHaveValue('late');
    // Deletes the very rating in the form, the case where `confirmDelete` finds its id in
    // `editingNow` and clears the form.
    await user.click(within(rows()[0]).getByRole('button', { name: 'Delete rating' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to delete this rating?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await snackShown('Rating deleted');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await screen.findByText('No ratings found');
    expect(formHeading()).toHaveTextContent('Add New Rating');
    expect(screen.getByRole('textbox', { name: 'Reason *' })).toHaveValue('');
  });

  it('two overlapping deletions, the first failing after the second has answered, each show their own outcome', async () => {
    const user = userEvent.setup();
    await session.control.sql(`insert into ratings (id, employee_id, rating, reason, created_at) values ('r1', 'e-ravi', 'good', 'on time', now()), ('r2', 'e-ravi', 'bad', 'late', now() - interval '1 hour')`);
    await renderPage(<RatingsPage />);
    await screen.findByText('Ratings (2)');
    // With `times: 1` only the first DELETE is held for four seconds and refused; the second goes
    // through at once.
    await session.control.faults({ method: 'DELETE', pathPrefix: '/rest/v1/ratings', status: 500, body: { message: 'deadlock detected' }, delayMs: 4000, times: 1 });
    for (const row of screen.getAllByTestId('rating-row')) {
      await user.click(within(row).getByRole('button', { name: 'Delete rating' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
      // The dialog closes before the deletion is answered. Without this wait the next round could
      // pick up the old dialog and confirm the wrong rating.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // The first answers last, long after the second was confirmed.
    await waitFor(() => expect(pendingSnackTexts()).toHaveLength(2), { timeout: 10_000 });
    expect(pendingSnackTexts()).toEqual(['Rating deleted', 'An error occurred. Please try again.']);
    // r1 survives because its request was answered by the fault, while r2 is gone.
    expect(await session.control.sql('select id from ratings')).toEqual([{ id: 'r1' }]);
  });

  it.each([
    ['"Submit Rating" stores one rating', 'POST', 'Submit Rating'],
    ['"Delete" of a rating sends one deletion', 'DELETE', 'Delete'],
  ])('two clicks within one frame: %s', async (_label, method, button) => {
    const user = userEvent.setup();
    await session.control.sql(`insert into ratings (id, employee_id, rating, reason, created_at) values ('r1', 'e-ravi', 'good', 'on time', now())`);
    await renderPage(<RatingsPage />);
    await screen.findByText('Ratings (1)');
    // Drops the requests made while the page loaded, leaving those of the clicks to be counted.
    await session.control.clearRequests();
    if (method === 'POST') {
      await chooseEmployee(user, 'Ravi Kumar');
      await user.click(screen.getByRole('button', { name: 'Bad' }));
      await user.type(screen.getByRole('textbox', { name: 'Reason *' }), 'left early');
    } else {
      await user.click(screen.getByRole('button', { name: 'Delete rating' }));
    }
    const target = method === 'POST' ? screen.getByRole('button', { name: button }) : within(await screen.findByRole('dialog')).getByRole('button', { name: button });
    // Fired directly, with no await between the two clicks, so no answer can arrive before the
    // second.
    fireEvent.click(target);
    fireEvent.click(target);
    await snackShown(method === 'POST' ? 'Rating submitted' : 'Rating deleted');
    // Filtered by method too, since the reload after a write reads the same path.
    const sent = (await session.control.requests()).filter((r) => r.method === method && r.path === '/rest/v1/ratings');
    expect(sent).toHaveLength(1);
    // One row was planted: a single POST makes two, a single DELETE leaves none.
    expect(await session.control.sql('select count(*)::int as n from ratings')).toEqual([{ n: method === 'POST' ? 2 : 0 }]);
  });

  it('shows the friendly error with "Retry" when the ratings cannot be read', async () => {
    const user = userEvent.setup();
    // Fails one read only, so the one made by "Retry" succeeds.
    await session.control.faults({ method: 'GET', pathPrefix: '/rest/v1/ratings', status: 500, body: { message: 'connection reset' }, times: 1 });
    await renderPage(<RatingsPage />);
    expect(await screen.findByText('Network error. Please check your internet connection.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ratings (0)')).toBeInTheDocument();
  });
});

describe('applyRatingFilters', () => {
  // `over` is spread last, so a case can replace any field, even `employees` with null.
  const rating = (id: string, createdAt: string, over: Record<string, unknown> = {}) =>
    Rating.fromJson({ id, employee_id: 'e1', rating: 'good', reason: 'Helped', created_at: createdAt, employees: { name: 'Ravi', email: 'ravi@x.example' }, ...over });
  // Built in the device's zone, which does no harm: the filter reads only its year, month and day.
  const day = DateTime.local(2025, 3, 5);
  const base: RatingFilters = { employee: 'all', rating: 'all', search: '', byDate: false, range: false, day, rangeStart: day, rangeEnd: day };
  // 23:30 on 5 March and 00:10 on 6 March in the account zone (five and a half hours ahead of UTC).
  const list = [
    rating('late-evening', '2025-03-05T18:00:00Z'),
    rating('next-day', '2025-03-05T18:40:00Z'),
    rating('odd', '2025-03-04T10:00:00Z', { rating: 'excellent', reason: 'a  b', employees: null }),
  ];
  // For the one-day range the bounds are 20250305000000 and 20250305235959: 'late-evening' becomes
  // 20250305233000 and passes, 'next-day' becomes 20250306001000 and falls out. With From a day
  // later the lower bound exceeds the upper, so nothing can match. The two blanks find 'odd'
  // through its reason 'a  b', as the query is not trimmed, and its null `employees` counts as
  // empty name and e-mail.
  it.each<[string, Partial<RatingFilters>, string[]]>([
    ['no filter', {}, ['late-evening', 'next-day', 'odd']],
    ['one account-zone day', { byDate: true, day }, ['late-evening']],
    ['a range of one day', { byDate: true, range: true }, ['late-evening']],
    ['a range whose From is after its To', { byDate: true, range: true, rangeStart: day.plus({ days: 1 }) }, []],
    ['"bad" never lists a value that is neither', { rating: 'bad' }, []],
    ['blanks are searched as typed', { search: '  ' }, ['odd']],
    ['search ignores case, over name and e-mail', { search: 'RAVI@' }, ['late-evening', 'next-day']],
    ['the word "good" itself is not searched', { search: 'good' }, []],
  ])('%s', (_what, over, ids) => {
    // Compares whole arrays, so the order of the list is checked along with its members.
    expect(applyRatingFilters(list, { ...base, ...over }).map((r) => r.id)).toEqual(ids);
  });
});
