/*
 * Tests the analytics page against stored rows, then its figures as plain functions. The page
 * tests insert attendance through the session's control, set any delay or failure, and only then
 * render, so that the page's first reads meet them. The tests of the figures need no page: they
 * build rows by hand and check hours, overtime, days, rates and periods. They also hold the quick
 * stamp reader to the results of the full one.
 */
import '../../test_support/node_websocket';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import { adminPageSuite } from '../../test_support/admin_page_session';
import { renderPage } from '../../test_support/render_page';
import AnalyticsPage from './analytics_page';
import { COUNTS_TIP, LEFT_OUT_TIP } from './analytics_records';
import { attendanceRate, employeeStats, lastMonth, periodStats, rowDay, rowHours, rowOvertime, stampMillis, thisMonth } from './analytics_stats';
import { TimezoneUtils } from '../../utils/timezone_utils';

const session = adminPageSuite(['salary_adjustment_overrides', 'attendance']);

/** Ravi's first shift today, 01:00 to `outHour` on the device's clock: inside the page's first period whatever the hour. */
async function workedToday(id: string, outHour: number) {
  // Hours are added to the device's midnight and the result is stored in UTC. An outHour of 11
  // makes a ten-hour row, since check-in is at 01:00; 9 makes an eight-hour one.
  const today = DateTime.local().startOf('day');
  await session.control.sql(
    `insert into attendance (id, employee_id, check_in_time, check_out_time, status, shift) values ($1, 'e-ravi', $2, $3, 'checked-out', 'shift1')`,
    [id, today.plus({ hours: 1 }).toUTC().toISO(), today.plus({ hours: outHour }).toUTC().toISO()],
  );
}

describe('AnalyticsPage', () => {
  it('keeps the chips still until the stored overrides are known, then a tap flips only that flag', async () => {
    const user = userEvent.setup();
    await workedToday('a-long', 11);
    await session.control.sql(`insert into salary_adjustment_overrides (attendance_id, exclude_overtime, exclude_undercut) values ('a-long', false, true)`);
    // Holds back one read of the overrides, so the records are on screen for a while without them.
    // The read that follows the tap is not delayed, as the fault is used up by then.
    await session.control.faults({ method: 'GET', pathPrefix: '/rest/v1/salary_adjustment_overrides', delayMs: 1500, times: 1 });
    await renderPage(<AnalyticsPage />);
    const records = await screen.findByRole('region', { name: 'Detailed Records' }, { timeout: 5000 });
    expect(within(records).getByText('Showing 1 of 1')).toBeInTheDocument();
    // Looked up anew on each call, so a check sees the chip as it is drawn at that moment.
    const chip = () => within(records).getByRole('button', { name: 'Overtime' });
    await waitFor(() => expect(chip()).toHaveAttribute('aria-disabled', 'true'));
    await waitFor(() => expect(chip()).not.toHaveAttribute('aria-disabled'), { timeout: 5000 });
    expect(within(records).getByLabelText(COUNTS_TIP)).toBeInTheDocument();
    await user.click(chip());
    await waitFor(() => expect(within(records).getByLabelText(LEFT_OUT_TIP)).toBeInTheDocument());
    // The stored pair began as false and true. Only the overtime flag has turned; the undercut
    // flag was sent along with its old value, which a tap made before the overrides were known
    // could not have done.
    expect(await session.control.sql('select exclude_overtime, exclude_undercut from salary_adjustment_overrides')).toEqual([{ exclude_overtime: true, exclude_undercut: true }]);
    // Leaving the overtime out of the salary does not shorten the hours: 01:00 to 11:00 still
    // counts as 10.0.
    expect(screen.getByText('Total Hours').parentElement).toHaveTextContent('10.0');
  });

  it('shows the error view, not the old figures, when a refresh fails; "Retry" brings the figures back', async () => {
    const user = userEvent.setup();
    await workedToday('a-day', 9);
    await renderPage(<AnalyticsPage />);
    expect(await screen.findByRole('region', { name: 'Employee Details' }, { timeout: 5000 })).toBeInTheDocument();
    // No count is given, so the failure lasts until clearFaults. That call has to come before the
    // tap on "Retry", or the retry would fail as well.
    await session.control.faults({ method: 'GET', pathPrefix: '/rest/v1/attendance', status: 500, body: { message: 'boom' } });
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // The queryBy form returns null when nothing matches, where getBy would throw, so it is the
    // one to use for absence.
    expect(screen.queryByRole('region', { name: 'Employee Details' })).not.toBeInTheDocument();
    expect(screen.queryByText('Total Hours')).not.toBeInTheDocument();
    await session.control.clearFaults();
    await user.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Employee Details' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it("keeps the chosen employee's name in the select while the next period loads, never the id", async () => {
    const user = userEvent.setup();
    await workedToday('a-now', 9);
    await renderPage(<AnalyticsPage />);
    await screen.findByRole('region', { name: 'Employee Details' }, { timeout: 5000 });
    const select = () => screen.getByRole('combobox', { name: 'Employee' });
    await user.click(select());
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar' }));
    await waitFor(() => expect(screen.getAllByTestId('employee-stats-row')).toHaveLength(1));
    // Slows the next period's read long enough for the loading view to be seen.
    await session.control.faults({ method: 'GET', pathPrefix: '/rest/v1/attendance', delayMs: 1500, times: 1 });
    await user.click(screen.getByRole('button', { name: 'Last Month' }));
    expect(await screen.findByText('Loading')).toBeInTheDocument();
    expect(select()).toHaveTextContent(/^Ravi Kumar$/);
    expect(await screen.findByText('No attendance data for selected period', {}, { timeout: 5000 })).toBeInTheDocument();
    // The period is now known to have no rows, and the select's options are built from the rows.
    // The name can therefore only come from the one the page keeps beside the chosen id.
    expect(select()).toHaveTextContent(/^Ravi Kumar$/);
  });

  // Inserts nothing, so it relies on the attendance table holding no rows from the tests before
  // it.
  it('says so when the period has no rows', async () => {
    await renderPage(<AnalyticsPage />);
    expect(await screen.findByText('No attendance data for selected period')).toBeInTheDocument();
  });
});

describe('the figures', () => {
  // The default shift applies only when the argument is left out; an explicit null stays null,
  // which the test of rows without a shift depends on.
  const row = (id: string, emp: string, inAt: string, outAt: string | null, shift: string | null = 'shift1') => ({
    id,
    employee_id: emp,
    check_in_time: inAt,
    check_out_time: outAt,
    shift,
    employees: { name: emp === 'e1' ? 'Ravi' : 'Om' },
  });

  // Hours keep their minutes but drop the seconds: 8 h 59 min 59 s counts as 8 + 59/60. Overtime
  // is the whole hours past nine, so 9 h 59 min gives 0 and 10 h 30 min gives 1.
  it.each<[string, string, string | null, number | null, number]>([
    ['9 h 0 min', '2025-05-02T03:00:00+00:00', '2025-05-02T12:00:00+00:00', 9, 0],
    ['9 h 59 min', '2025-05-02T03:00:00+00:00', '2025-05-02T12:59:00+00:00', 9 + 59 / 60, 0],
    ['10 h 30 min', '2025-05-02T03:00:00+00:00', '2025-05-02T13:30:00+00:00', 10.5, 1],
    ['8 h 59 min 59 s', '2025-05-02T03:00:00+00:00', '2025-05-02T11:59:59+00:00', 8 + 59 / 60, 0],
    ['no check-out', '2025-05-02T03:00:00+00:00', null, null, 0],
  ])('a first-shift row of %s', (_what, i, o, hours, overtime) => {
    const h = rowHours(row('a', 'e1', i, o));
    // A row without a check-out has null hours, not 0, and toBeCloseTo takes numbers only, so null
    // is checked on its own.
    if (hours === null) expect(h).toBeNull();
    else expect(h).toBeCloseTo(hours, 10);
    expect(rowOvertime(row('a', 'e1', i, o))).toBe(overtime);
  });

  it('second-shift rows and rows without a shift add no overtime', () => {
    // Twelve hours would give three of overtime in the first shift, so the 0 comes from the shift
    // and not from the length.
    expect(rowOvertime(row('a', 'e1', '2025-05-02T03:00:00+00:00', '2025-05-02T15:00:00+00:00', 'shift2'))).toBe(0);
    expect(rowOvertime(row('a', 'e1', '2025-05-02T03:00:00+00:00', '2025-05-02T15:00:00+00:00', null))).toBe(0);
  });

  // Row 3 starts at 20:00 UTC, already 3 May in a zone such as +05:30. Counted by the UTC date it
  // stays on 2 May, which gives Om two days; by that local date he would have one. Having no
  // check-out, it adds a day but no hours.
  it('counts distinct days per employee and over everyone, by the stored (UTC) date', () => {
    const rows = [
      row('1', 'e1', '2025-05-02T03:00:00+00:00', '2025-05-02T11:00:00+00:00'),
      row('2', 'e1', '2025-05-02T13:00:00+00:00', '2025-05-02T15:00:00+00:00', 'shift2'),
      row('3', 'e2', '2025-05-02T20:00:00+00:00', null),
      row('4', 'e2', '2025-05-03T03:00:00+00:00', '2025-05-03T04:00:00+00:00'),
    ];
    const start = DateTime.local(2025, 5, 1);
    const s = periodStats(rows, start, DateTime.local(2025, 5, 20, 15, 0));
    // 1 to 20 May is 20 days with both ends counted, whatever the hour of the end. Hours are 8 + 2
    // + 1 = 11, and the average divides them by the 2 days on which anyone was present, giving
    // 5.5.
    expect(s).toMatchObject({ totalDays: 20, daysPresent: 2, totalHours: 11, totalOvertime: 0, avgHoursPerDay: 5.5 });
    // Ravi's two shifts on one date are one day worked. Om comes first with a single hour, so the
    // list does not run from most hours to least.
    expect(employeeStats(rows).map((e) => [e.name, e.daysWorked, e.totalHours])).toEqual([
      ['Om', 2, 1],
      ['Ravi', 1, 10],
    ]);
  });

  it.each<[string, unknown, string | null]>([
    ['a UTC stamp', '2025-05-02T20:00:00+00:00', '2025-05-02'],
    ['an offset stamp late in its own evening', '2025-05-02T23:30:00+05:30', '2025-05-02'],
    ['a space for the T', '2025-05-02 03:00:00', '2025-05-02'],
    ['24:00, the start of the next day', '2025-05-02T24:00:00Z', '2025-05-03'],
    ['six-digit year', '+002025-05-02T03:00:00Z', '2025-05-02'],
    ['a day that does not exist', '2025-02-30T03:00:00Z', null],
    ['text that is not a stamp', 'yesterday', null],
    ['no check-in', null, null],
  ])('the day of %s', (_what, checkIn, day) => {
    // The check-in is replaced after the row is built, because the builder takes only text and
    // some cases need null.
    expect(rowDay({ ...row('a', 'e1', '2025-05-02T03:00:00+00:00', null), check_in_time: checkIn })).toBe(day);
  });

  // The full reader's answer is the expected value, so no result is written out by hand. The texts
  // sit on the edges: leap days in 2000 and 2100, months and days out of range, 24:00, a 60th
  // second, nine and ten decimals, and missing or short offsets.
  it('reads a stamp to the same instant as the full reader, or refuses it as that reader does', () => {
    const texts = [
      '2025-05-02T03:00:00+00:00',
      '2025-05-02T03:00:00Z',
      '2025-05-02t03:00:00z',
      '2025-05-02 03:00:00+05:30',
      '2025-05-02T23:59:59.999999-03:30',
      '2025-05-02T03:00:00.5+0530',
      '2025-05-02T03:00:00,25+05',
      '2025-05-02T03:00:00.123456789Z',
      '2025-05-02T03:00:00.1234567891Z',
      '2025-05-02T03:00+00:00',
      '2025-05-02T03:00:00-00:00',
      '2025-05-02T03:00:00+14:00',
      '2024-02-29T12:00:00Z',
      '2025-02-29T12:00:00Z',
      '2100-02-29T12:00:00Z',
      '2000-02-29T12:00:00Z',
      '2025-04-31T12:00:00Z',
      '2025-13-01T12:00:00Z',
      '2025-00-10T12:00:00Z',
      '2025-05-00T12:00:00Z',
      '0999-05-02T03:00:00Z',
      '+002025-05-02T03:00:00Z',
      '2025-05-02T24:00:00Z',
      '2025-05-02T23:60:00Z',
      '2025-05-02T23:59:60Z',
      '2025-05-02T03:00:00',
      ' 2025-05-02T03:00:00Z ',
      '2025-05-02',
      '2025-05-02T03Z',
      'soon',
    ];
    // Each result is paired with its text so that a failure names the stamp that caused it.
    for (const t of texts) expect([t, stampMillis(t)]).toEqual([t, TimezoneUtils.parseIso(t)?.toMillis() ?? null]);
    expect(stampMillis(null)).toBeNull();
    // Only text is read as a stamp; a number gives null.
    expect(stampMillis(1746154800000)).toBeNull();
  });

  // Guards against results remembered by row object alone: the same object is read, changed in
  // place and read again.
  it('a row object given other stamps is read afresh', () => {
    const r = row('a', 'e1', '2025-05-02T03:00:00+00:00', '2025-05-02T05:00:00+00:00');
    expect([rowHours(r), rowDay(r)]).toEqual([2, '2025-05-02']);
    r.check_in_time = '2025-05-01T23:00:00+00:00';
    r.check_out_time = '2025-05-02T12:00:00+00:00';
    // 23:00 to 12:00 is 13 hours, hence 4 of overtime, and the day is that of the check-in
    // although most of the shift falls on the next one.
    expect([rowHours(r), rowDay(r), rowOvertime(r)]).toEqual([13, '2025-05-01', 4]);
  });

  // 80 and 60 are also where the page changes the colour of a rate, each counted in the better
  // group, so 16 of 20 days shows as good and 11 of 20 falls in the lowest group.
  it.each([
    [16, 80],
    [12, 60],
    [11, 55],
  ])('%i days worked of 20 is a rate of %i', (days, rate) => {
    expect(attendanceRate(days, 20)).toBeCloseTo(rate, 10);
  });

  it('the presets: opened on 20 May the month so far; last month 1 to 30 April; in January, December before', () => {
    // The presets take the current moment as an argument, which makes the result independent of
    // the day the test runs; the page calls them without one.
    const may20 = DateTime.local(2025, 5, 20, 10, 0);
    expect(periodStats([], thisMonth(may20).start, thisMonth(may20).end).totalDays).toBe(20);
    const april = lastMonth(may20);
    expect([april.start.toISODate(), april.end.toISODate(), periodStats([], april.start, april.end).totalDays]).toEqual(['2025-04-01', '2025-04-30', 30]);
    // Going back from January has to change the year as well as the month.
    const dec = lastMonth(DateTime.local(2026, 1, 10));
    expect([dec.start.toISODate(), dec.end.toISODate()]).toEqual(['2025-12-01', '2025-12-31']);
  });
});
