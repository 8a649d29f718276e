/*
 * Exercises the attendance page at two levels. The page suites seed records through a shared
 * session, drive the rendered page as an administrator would, then check the screen, the snack
 * texts, the requests sent and the rows left in the table. The later suites call the row, paging
 * and correction helpers directly with fixed instants, so their expected texts do not depend on
 * today's date. A page test must seed before it renders and set a fault before the click that
 * should meet it.
 */
import '../../test_support/node_websocket';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import { adminPageSuite } from '../../test_support/admin_page_session';
import { renderPage } from '../../test_support/render_page';
import { Attendance } from '../../models/attendance';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { pendingSnackTexts } from '../../widgets/snack_host';
import AttendancePage from './attendance_page';
import { CHECK_OUT_BEFORE_CHECK_IN, atPickedTime, correctionOf } from './attendance_edit_dialog';
import { correctionBody } from './attendance_mutations';
import { formatDuration, pageSlice, pageWindow, searchRows, toRow } from './attendance_rows';

/**
 * One session serves every test here. The exact totals and the final id lists count on the
 * attendance table holding nothing but what the running test seeded.
 */
const session = adminPageSuite(['attendance']);
beforeEach(() => {
  // The page tests work on the cards, since the page hands its edit and delete actions to them and
  // not to the wide table.
  vi.stubGlobal('innerWidth', 390);
  // jsdom lays nothing out; give the scrolling box a height and each card one, so rows come into view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // At 120 each, a full page of ten cards takes 1200 of the box's 2000, so all ten can be in view
  // at once.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
});

/** `n` records of today, a minute apart from 00:00 on, each checked out half an hour later. */
async function seedToday(n: number) {
  // The account zone's today is the day the page's fresh filters select, so the seeded rows fall
  // inside its default range whatever zone the machine runs in.
  const day = TimezoneUtils.getTodayIST();
  // The wall clock is built as a UTC DateTime and fromIST turns it into the real instant: 00:00
  // here is 18:30 UTC of the day before. The 123 milliseconds make the stored times uneven. The
  // check-out minute is 30 + i, so n can be at most 30; minute 60 would make an invalid DateTime.
  const at = (h: number, m: number) => TimezoneUtils.fromIST(DateTime.utc(day.year, day.month, day.day, h, m, 0, 123)).toISO();
  for (let i = 0; i < n; i++) {
    await session.control.sql(
      `insert into attendance (id, employee_id, check_in_time, check_out_time, status, shift) values ($1, 'e-ravi', $2, $3, 'checked-out', 'shift1')`,
      [`a-${String(i).padStart(2, '0')}`, at(0, i), at(0, 30 + i)],
    );
  }
}

describe('AttendancePage', () => {
  it('pages ten at a time with "Showing a–b of n", and a search that matches nothing shows the empty view', async () => {
    const user = userEvent.setup();
    await seedToday(11);
    await renderPage(<AttendancePage />);
    expect(await screen.findByText('Showing 1–10 of 11')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('attendance-card')).toHaveLength(10));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByText('Showing 11–11 of 11')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    // Typing goes through the page's filter change, which also returns to page 1. With nothing
    // found, the page returns the empty view before it gets to the pagination, so the navigation
    // is gone too.
    await user.type(screen.getByRole('textbox', { name: 'Search attendance' }), 'nobody');
    expect(screen.getByText('No attendance records found')).toBeInTheDocument();
    expect(screen.getByText('Adjust filters or date range')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Attendance pages' })).toBeNull();
  });

  it('an administrator saves a card unchanged with the stored instants; a refusal shows in the dialog', async () => {
    const user = userEvent.setup();
    await seedToday(1);
    await renderPage(<AttendancePage />);
    await user.click(await screen.findByText('Ravi Kumar'));
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    let dialog = await screen.findByRole('dialog', { name: 'Edit attendance' });

    // The fault answers one request only: the first Save is refused and leaves the dialog open
    // with its button enabled again, and the second Save reaches the portal.
    await session.control.faults({ method: 'PUT', pathPrefix: '/api/attendance/update', status: 400, body: { error: 'Locked' }, times: 1 });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('Locked')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // This snack comes from onSaved, which runs only once the write has reported "done", so the
    // query below reads the row after the update.
    await waitFor(() => expect(pendingSnackTexts()).toContain('Attendance updated'));
    // to_char prints both columns in UTC with three millisecond digits and a "Z", the same shape
    // as the request's text, so the two can be compared as strings.
    const [stored] = await session.control.sql<{ i: string; o: string }>(
      `select to_char(check_in_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as i, to_char(check_out_time at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as o from attendance`,
    );
    const puts = (await session.control.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/attendance/update');
    // The refused attempt used the same path, so the last PUT is the one that counts.
    expect(puts.at(-1)?.body).toEqual({ id: 'a-00', check_in_time: stored!.i, check_out_time: stored!.o, shift: 'shift1' });

    // The card stays open across the reload; the dialog opens again on the stored times.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    // The dialog is mounted anew for each edit and takes its times from the record at that moment,
    // so the earlier element cannot be reused.
    dialog = await screen.findByRole('dialog', { name: 'Edit attendance' });
    expect(within(dialog).getByRole('button', { name: 'Check-in: 12:00 AM' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Check-out: 12:30 AM' })).toBeInTheDocument();
  });
});

describe('deleting records', () => {
  // Opens the card and its confirmation but returns the confirming button unclicked, so each test
  // decides how to press it. The lookup stays within the dialog because the card has a "Delete"
  // button of its own.
  const deleteOf = async (user: ReturnType<typeof userEvent.setup>, card: HTMLElement) => {
    await user.click(within(card).getByText('Ravi Kumar'));
    await user.click(await within(card).findByRole('button', { name: 'Delete' }));
    return within(await screen.findByRole('dialog', { name: 'Delete attendance record' })).getByRole('button', { name: 'Delete' });
  };

  it('two overlapping deletions, the first refused after the second has answered, each show their own outcome', async () => {
    const user = userEvent.setup();
    await seedToday(2);
    await renderPage(<AttendancePage />);
    await waitFor(() => expect(screen.getAllByTestId('attendance-card')).toHaveLength(2));
    // Only the first deletion meets this fault, and its answer is held for four seconds, which
    // leaves time to confirm the second one meanwhile.
    await session.control.faults({ method: 'DELETE', pathPrefix: '/api/attendance/delete', status: 409, body: { error: 'Payroll for this day is closed' }, delayMs: 4000, times: 1 });
    for (const card of screen.getAllByTestId('attendance-card')) {
      await user.click(await deleteOf(user, card));
      // The confirmation closes on the click, not on the answer. Waiting for it to go keeps the
      // next lookup from finding the previous card's dialog.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // The first answers last, long after the second was confirmed.
    await waitFor(() => expect(pendingSnackTexts()).toHaveLength(2), { timeout: 10_000 });
    // The success stands first because the second deletion answered first. The refused record,
    // a-01, is the one that remains.
    expect(pendingSnackTexts()).toEqual(['Attendance record deleted', 'Payroll for this day is closed']);
    // Newest first: the first card was the later check-in.
    expect(await session.control.sql('select id from attendance')).toEqual([{ id: 'a-01' }]);
  });

  it('two clicks on "Delete" within one frame send one deletion', async () => {
    const user = userEvent.setup();
    await seedToday(1);
    await renderPage(<AttendancePage />);
    const button = await deleteOf(user, await screen.findByTestId('attendance-card'));
    await session.control.clearRequests();
    // fireEvent dispatches at once, and with no await between the two calls the second click
    // follows before the closing dialog has had time to go.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(pendingSnackTexts()).toContain('Attendance record deleted'));
    expect((await session.control.requests()).filter((r) => r.path === '/api/attendance/delete')).toHaveLength(1);
  });
});

describe('what a record shows', () => {
  // The overrides are spread last, so a case can replace any default, the check-in included.
  const rec = (over: Record<string, unknown>) =>
    Attendance.fromJson({ id: 'a', employee_id: 'e', check_in_time: '2025-01-05T18:00:00Z', status: 'checked-in', ...over });
  it.each<[string, string | null, string]>([
    ['2025-01-05T18:00:00Z', '2025-01-06T01:45:00Z', '7h 45m'],
    ['2025-01-05T18:00:00Z', '2025-01-05T18:00:40Z', '0m'],
    ['2025-01-05T18:00:00Z', '2025-01-06T02:05:59Z', '8h 5m'],
    ['2025-01-05T18:00:00Z', null, '—'],
  ])('from %s to %s lasts %s', (i, o, text) => {
    // Seconds are dropped, not rounded: 40 seconds give "0m", and 8 h 5 min 59 s gives "8h 5m". A
    // missing check-out gives a dash.
    expect(formatDuration(DateTime.fromISO(i), o ? DateTime.fromISO(o) : null)).toBe(text);
  });

  it('names: "Unknown" with "U" without an employee, "?" for an empty name; any shift but "shift2" is Shift 1', () => {
    expect(toRow(rec({}))).toMatchObject({ name: 'Unknown', initial: 'U', email: '', isShift2: false });
    expect(toRow(rec({ employees: { name: '' } }))).toMatchObject({ name: '', initial: '?' });
    // 18:00 UTC is 23:30 in the account zone, still 5 January; half an hour later the day shown
    // would be the 6th.
    expect(toRow(rec({ shift: 'shift3', employees: { name: 'ravi', email: 'R@x.example' } }))).toMatchObject({ initial: 'R', isShift2: false, inTime: '11:30 PM', inDay: 'Jan 05, 2025' });
    const rows = [toRow(rec({ employees: { name: 'Ravi Kumar', email: 'r@x.example' } })), toRow(rec({ id: 'b', employees: { name: 'Om', email: 'om@x.example' } }))];
    expect(searchRows(rows, 'KUMAR').map((r) => r.record.id)).toEqual(['a']);
    // The search text is not trimmed: a single space matches "Ravi Kumar" for the space in the
    // name, and "Om" has none.
    expect(searchRows(rows, ' ').map((r) => r.record.id)).toEqual(['a']);
  });

  it.each<[number, number, number[], number]>([
    [95, 1, [1, 2, 3, 4, 5], 1],
    [95, 4, [2, 3, 4, 5, 6], 4],
    [95, 8, [6, 7, 8, 9, 10], 8],
    [95, 10, [6, 7, 8, 9, 10], 10],
    [60, 3, [1, 2, 3, 4, 5], 3],
    [60, 4, [2, 3, 4, 5, 6], 4],
    [30, 7, [1, 2, 3], 3],
  ])('%i rows asked for page %i show the numbers %j on page %i', (n, asked, numbers, current) => {
    // Ten rows to a page make 95 rows ten pages. The window holds up to five numbers with the
    // current page in the middle, shifted at the ends: page 4 gives 2 to 6, page 10 gives 6 to 10.
    // Asking for page 7 of three lands on page 3.
    const s = pageSlice(n, asked);
    expect(s.current).toBe(current);
    expect(pageWindow(s.pages, s.current)).toEqual(numbers);
  });
});

describe('the correction', () => {
  const record = Attendance.fromJson({ id: 'a1', employee_id: 'e', check_in_time: '2025-01-05T03:30:00.123Z', status: 'checked-in', shift: 'shift2' });
  // The stored 03:30:00.123 UTC becomes 09:00:00.123 on the account zone's clock, the form in
  // which the dialog holds its times.
  const inWall = TimezoneUtils.toIST(record.checkInTime);

  it('goes back unchanged to the millisecond, without a check-out key when there is none', () => {
    const c = correctionOf(record, inWall, null, record.shift);
    // The cast only satisfies the compiler, as correctionOf may also return a refusal sentence. A
    // check_out_time of null in the body would fail this comparison.
    expect(correctionBody(c as Exclude<typeof c, string>)).toEqual({ id: 'a1', check_in_time: '2025-01-05T03:30:00.123Z', shift: 'shift2' });
  });

  it('a picked 09:30 on the account-zone day 5 January is 04:00 UTC; a check-out before the check-in is refused', () => {
    const picked = atPickedTime(inWall, 9, 30);
    // atPickedTime sets seconds and milliseconds to 0, so the stored .123 is gone once a time is
    // picked.
    expect(correctionOf(record, picked, null, 'shift1')).toMatchObject({ checkInTime: '2025-01-05T04:00:00.000Z' });
    expect(correctionOf(record, picked, atPickedTime(inWall, 6, 0), 'shift1')).toBe(CHECK_OUT_BEFORE_CHECK_IN);
    // Equal times are accepted, since only a strictly earlier check-out is refused; 06:00 against
    // 09:30 above is such a case.
    expect(correctionOf(record, picked, atPickedTime(inWall, 9, 30), 'shift1')).toMatchObject({ checkOutTime: '2025-01-05T04:00:00.000Z' });
  });
});
