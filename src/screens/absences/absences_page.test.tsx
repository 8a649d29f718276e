/*
 * Renders the absences page against a test session whose database rows are set by SQL, and also
 * calls its search filter and date rule directly. The page tests cover a list longer than the
 * first batch of cards and a day that changes while the page is open. Rows and the faked clock
 * outlast a render, so each page test registers its own clean-up.
 */
import '../../test_support/node_websocket';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import type { Employee } from '../../models/employee';
import { adminPageSuite } from '../../test_support/admin_page_session';
import { renderPage } from '../../test_support/render_page';
import AbsencesPage, { filterAbsent, pickDay } from './absences_page';

const session = adminPageSuite(['attendance']);

describe('AbsencesPage', () => {
  it('draws every absent employee of a list longer than a screen, in order, and none who checked in', async () => {
    const names = Array.from({ length: 24 }, (_, i) => `Worker ${String(i).padStart(2, '0')}`);
    // The ids are not padded ('e-w5') but the names are ('Worker 05'), matching the list above.
    // One worker gets a check-in now, so he must be missing from the page.
    await session.control.sql(`
      delete from employees where id like 'e-w%';
      insert into employees (id, account_id, name, email, username, role, status)
        select 'e-w' || n, 'acc', 'Worker ' || lpad(n::text, 2, '0'), 'w' || n || '@test.example', 'w' || n, 'employee', 'active'
        from generate_series(0, 23) as n;
      insert into attendance (id, employee_id, check_in_time) values ('a-w05', 'e-w5', now());
    `);
    onTestFinished(async () => {
      await session.control.sql(`delete from attendance; delete from employees where id like 'e-w%';`);
    });
    await renderPage(<AbsencesPage />);
    // The 24 workers and Ravi Kumar make 25 employees; taking away the one who checked in leaves
    // 24.
    expect(await screen.findByTestId('absence-summary')).toHaveTextContent(/^24 of 25 employees did not check in/);
    const want = [...names.filter((n) => n !== 'Worker 05').reverse(), 'Ravi Kumar'];
    // The page draws 10 cards first and the rest a task later, so the order can be compared only
    // once all 24 are there.
    await vi.waitFor(() => expect(screen.getAllByTestId('absent-card')).toHaveLength(want.length));
    expect(screen.getAllByTestId('absent-card').map((card) => card.querySelector('p')?.textContent)).toEqual(want);
  });

  it('opened before midnight of the account zone, offers the new day after it', async () => {
    const user = userEvent.setup();
    // Half a minute before midnight of a past day in the account zone (a past moment, so the session stays valid).
    const evening = DateTime.now().setZone('Asia/Kolkata').minus({ months: 1 }).set({ day: 10, hour: 23, minute: 59, second: 30 });
    // Only Date is faked: real timers keep running, which the page's deferred load and the waiting
    // queries need.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    vi.setSystemTime(evening.toJSDate());
    await renderPage(<AbsencesPage />);
    expect(await screen.findByTestId('absence-summary')).toHaveTextContent(`on ${evening.toFormat('dd MMM yyyy')}`);
    // 23:59:30 plus one minute is 00:00:30 on the 11th. The page stays mounted, so the picker must
    // read today's date anew when it opens.
    vi.setSystemTime(evening.plus({ minutes: 1 }).toJSDate());

    await user.click(screen.getByRole('button', { name: /^Choose date/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('gridcell', { name: '11' })).toBeEnabled();
    // The 12th is still in the future, which shows that the limit moved by one day and was not
    // simply lifted.
    expect(within(dialog).getByRole('gridcell', { name: '12' })).toBeDisabled();
    await user.click(within(dialog).getByRole('gridcell', { name: '11' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(`on ${evening.plus({ days: 1 }).toFormat('dd MMM yyyy')}`, { exact: false })).toBeInTheDocument();
  });
});

const person = (name: string, email: string) => ({ id: name, name, email }) as unknown as Employee;
const absent = [person('Ravi Kumar', 'ravi@x.test'), person('Asha', 'asha k@x.test'), person('Nina', 'NINA@x.test')];

describe('filterAbsent', () => {
  it.each<[string, string[]]>([
    ['', ['Ravi Kumar', 'Asha', 'Nina']],
    ['   ', ['Ravi Kumar', 'Asha', 'Nina']],
    ['NINA', ['Nina']],
    ['@X.TEST', ['Ravi Kumar', 'Asha', 'Nina']],
    [' k', ['Ravi Kumar', 'Asha']],
    ['zzz', []],
  ])('%j keeps %j', (query, names) => {
    // Comparing names in order also checks that filtering keeps the list's order; a query of
    // spaces only returns everyone.
    expect(filterAbsent(absent, query).map((e) => e.name)).toEqual(names);
  });
});

describe('pickDay', () => {
  const d = (day: number) => DateTime.local(2026, 3, day);
  it.each<[string, 'from' | 'to', number, number | null, number, number, number | null]>([
    ['a "From" after "To" moves "To"', 'from', 10, 12, 15, 15, 15],
    ['a "From" before "To" keeps "To"', 'from', 10, 12, 11, 11, 12],
    ['a "To" before "From" moves "From"', 'to', 10, 12, 5, 5, 5],
    ['a "To" after "From" keeps "From"', 'to', 10, 12, 20, 10, 20],
    ['a "From" with no "To" yet', 'from', 10, null, 3, 3, null],
  ])('%s', (_name, field, from, to, picked, wantFrom, wantTo) => {
    // With 10 to 12 and "To" picked as 5, "From" moves back to 5; with "To" still null, picking
    // "From" leaves it null.
    const out = pickDay({ from: d(from), to: to === null ? null : d(to), range: true }, field, d(picked));
    expect([out.from.day, out.to?.day ?? null]).toEqual([wantFrom, wantTo]);
  });
});
