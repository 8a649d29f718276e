// The live tracking page, its route map and the fresh-location card, against points a staff
// phone writes. Every map request (tiles, routes, place names) goes to the stand-in.
import { DateTime } from 'luxon';
import type { Page } from '@playwright/test';
import { placeFor } from '../standin/map_service';
import { expect, openPage, signIn, test, type StandinFixture } from './fixtures';

// A fresh empty business for every test, holding only the rows each test writes.
test.use({ standinSeed: 'empty', standinReset: 'test' });

/**
 * Day limits are taken in this zone and not in the test machine's. Midnight here is 18:30 UTC of
 * the day before, which is why instants are converted to UTC before they are stored or compared.
 */
const ZONE = 'Asia/Kolkata';
const now = () => DateTime.now().setZone(ZONE);

/** n instants of today, oldest first, spread between today's midnight (or two hours ago) and a minute ago. */
function todayTimes(n: number): string[] {
  const end = now().minus({ minutes: 1 });
  // The later of the two starts wins. At 15:00 the end is 14:59 and the start 12:59; at 00:30 the
  // end is 00:29 and midnight takes over, so no point slips into yesterday.
  const start = DateTime.max(now().startOf('day'), end.minus({ hours: 2 }));
  const span = end.toMillis() - start.toMillis();
  // Three instants over two hours fall at 0, 60 and 120 minutes. The divisor is at least 1, so a
  // single instant lands on the start and does not divide zero by zero. The fallback string only
  // satisfies the type, as `toISO` may return null.
  return Array.from({ length: n }, (_, i) => DateTime.fromMillis(start.toMillis() + Math.floor((span * i) / Math.max(n - 1, 1))).toUTC().toISO() ?? '');
}

/**
 * One attendance and the number of location points to write for it. Zero points is allowed and
 * leaves an attendance without any location.
 */
interface Track {
  attendanceId: string;
  employeeId: string;
  checkedOut: boolean;
  points: number;
}

/** An attendance of today and its points along a road heading north-east. */
async function track(standin: StandinFixture, t: Track): Promise<void> {
  // At least two instants are made even for zero or one point, so that check-in and check-out
  // differ. With one point, the attendance uses both instants and `slice` below keeps only the
  // first for the point.
  const times = todayTimes(Math.max(t.points, 2));
  await standin.rows('attendance', {
    id: t.attendanceId,
    employee_id: t.employeeId,
    check_in_time: times[0],
    check_out_time: t.checkedOut ? times[times.length - 1] : null,
    status: t.checkedOut ? 'checked-out' : 'checked-in',
    shift: 'shift1',
  });
  // The attendance is already written at this stage; only the insert of an empty list of points is
  // avoided.
  if (t.points === 0) return;
  // Each point moves by a fixed step, so none repeats another's position: the first is 12.97,
  // 77.59 and the third about 12.974, 77.593. The points share their instants with the attendance,
  // so the first falls exactly on check-in.
  await standin.rows(
    'location_tracking',
    times.slice(0, t.points).map((ts, i) => ({ employee_id: t.employeeId, attendance_id: t.attendanceId, lat: 12.97 + i * 0.002, lng: 77.59 + i * 0.0015, accuracy: 8, timestamp: ts })),
  );
}

/**
 * Counts the entries the day list should show, one for each pair of employee and attendance.
 * Points without an attendance fall under "unknown", which makes one extra entry for that
 * employee.
 */
async function groupsToday(standin: StandinFixture): Promise<number> {
  const [{ n }] = await standin.sql<{ n: number }>(
    `select count(distinct (employee_id, coalesce(attendance_id, 'unknown')))::int as n from location_tracking where "timestamp" >= $1`,
    [now().startOf('day').toUTC().toISO()],
  );
  return n;
}

/**
 * Reads the expected figure from the database, so it stays right after a test adds points of its
 * own.
 */
async function pointsOf(standin: StandinFixture, attendanceId: string): Promise<number> {
  const [{ n }] = await standin.sql<{ n: number }>('select count(*)::int as n from location_tracking where attendance_id = $1', [attendanceId]);
  return n;
}

/**
 * Counts reads since the log was last cleared, so clear it just before the step to be measured.
 * Only GET counts, which leaves inserts into the same table out.
 */
const trackingReads = async (standin: StandinFixture) => (await standin.requests()).filter((r) => r.method === 'GET' && r.path === '/rest/v1/location_tracking').length;
const liveTopics = async (standin: StandinFixture) => (await standin.channels()).filter((c) => c.topic.includes('live_tracking_'));

/** The "Points" figure of an employee's entry, on cards or in the table. */
function pointsText(page: Page, name: string, wide: boolean) {
  // Cells count from zero, so this is the fifth column. Adding or moving a table column before it
  // means changing this index.
  if (wide) return page.getByTestId('tracking-row').filter({ hasText: name }).getByRole('cell').nth(4);
  return page.getByTestId('tracking-card').filter({ hasText: name }).getByTestId('figure-Points');
}

async function openLiveTracking(page: Page, who: 'admin' | 'manager' = 'admin') {
  await signIn(page, who);
  await openPage(page, 'Live Tracking');
}

test('the day list: cards or table, the live channel, new points, the employee filter', async ({ page, standin }, info) => {
  // The project name decides the layout: the tablet project gets table rows, the others get cards.
  const wide = info.project.name === 'tablet';
  await track(standin, { attendanceId: 'att-a', employeeId: 'e-field', checkedOut: false, points: 3 });
  await track(standin, { attendanceId: 'att-b', employeeId: 'e-manager', checkedOut: true, points: 4 });
  await openLiveTracking(page);
  const entries = page.getByTestId(wide ? 'tracking-row' : 'tracking-card');
  await expect(entries).toHaveCount(await groupsToday(standin));
  // The other layout must be absent from the page, otherwise every employee would be listed twice.
  await expect(page.getByTestId(wide ? 'tracking-card' : 'tracking-row')).toHaveCount(0);
  await expect(pointsText(page, 'Ravi Kumar', wide)).toContainText(String(await pointsOf(standin, 'att-a')));

  await expect.poll(async () => (await liveTopics(standin)).length).toBe(1);
  const [all] = await liveTopics(standin);
  // With no employee chosen, the channel must listen to everybody's points, so no filter on an
  // employee may appear in its bindings.
  expect(JSON.stringify(all.bindings)).not.toContain('employee_id=eq');

  // Three points a second apart: the first refreshes at once, the others share one trailing
  // refresh. A refresh is one read by the feed and one by the page it reloads.
  await standin.clearRequests();
  // Three more points for an attendance that already has three, so the figure awaited after the
  // loop is 6.
  const next = todayTimes(3);
  for (const ts of next) {
    await standin.rows('location_tracking', { employee_id: 'e-field', attendance_id: 'att-a', lat: 12.99, lng: 77.61, timestamp: ts });
    await page.waitForTimeout(1000);
  }
  await expect(pointsText(page, 'Ravi Kumar', wide)).toContainText(String(await pointsOf(standin, 'att-a')), { timeout: 10_000 });
  // Leaves time for any further delayed refresh to reach the log before the reads are counted.
  await page.waitForTimeout(5500);
  // Two refreshes of two reads each make 4. A refresh for each of the three inserts would make 6
  // and fail.
  expect(await trackingReads(standin)).toBeLessThanOrEqual(2 * 2);

  // Choosing an employee refilters the channel; another's insert then reloads nothing.
  await page.getByRole('combobox', { name: 'Employee' }).click();
  await page.getByRole('option', { name: 'Ravi Kumar' }).click();
  await expect(entries).toHaveCount(1);
  // The new filter can arrive a moment after the click, hence the polling. The next line then
  // waits until a single channel is left, so the old one does not linger beside it.
  await expect.poll(async () => JSON.stringify((await liveTopics(standin)).map((t) => t.bindings))).toContain('employee_id=eq.e-field');
  await expect.poll(async () => (await liveTopics(standin)).length).toBe(1);
  // Lets reads set off by the change of filter finish, so they do not land in the freshly cleared
  // log and spoil the count of zero.
  await page.waitForTimeout(500);
  await standin.clearRequests();
  await standin.rows('location_tracking', { employee_id: 'e-manager', attendance_id: 'att-b', lat: 12.99, lng: 77.61, timestamp: todayTimes(1)[0] });
  // Proving that nothing happens takes a wait: a refresh caused by the other employee's point
  // would have this long to show up.
  await page.waitForTimeout(1500);
  expect(await trackingReads(standin)).toBe(0);

  // Leaving the page removes the channel.
  await openPage(page, 'Dashboard');
  await expect.poll(async () => (await liveTopics(standin)).length).toBe(0);
});

test('a finished route: stand-in tiles, at most 25 waypoints, the summary and both layers', async ({ page, standin }) => {
  const outside: string[] = [];
  // Listens from before the page opens, so requests made while it loads are covered too. Data URLs
  // are left out because they never touch the network; the list is checked at the very end.
  page.on('request', (r) => {
    const host = new URL(r.url()).hostname;
    if (!r.url().startsWith('data:') && host !== '127.0.0.1' && host !== 'localhost') outside.push(r.url());
  });
  // Thirty points exceed the limit of 25 waypoints, so the page has to thin them before it asks
  // for a route.
  await track(standin, { attendanceId: 'att-r', employeeId: 'e-field', checkedOut: true, points: 30 });
  await openLiveTracking(page);
  await standin.clearRequests();
  await page.getByRole('button', { name: /Show Path/ }).click();
  const summary = page.getByLabel('Route Summary');
  await expect(summary.getByText('Driving Distance')).toBeVisible();
  await expect(summary.getByText('Avg Speed')).toBeVisible();
  await expect(summary.getByText('Total Points')).toBeVisible();
  await expect(summary).toContainText(String(await pointsOf(standin, 'att-r')));
  await expect(summary.getByText('Mapbox Route')).toBeVisible();
  await expect(summary.getByText('GPS Overlay')).toBeVisible();
  // The request log below is read only once, so the route must have finished loading first.
  await expect(page.getByText('Loading route...')).toBeHidden();

  const log = await standin.requests();
  const tiles = log.filter((r) => r.path.startsWith('/styles/v1/mapbox/streets-v12/tiles/'));
  expect(tiles.length).toBeGreaterThan(0);
  const directions = log.filter((r) => r.path.startsWith('/directions/v5/mapbox/driving/'));
  // One opening of the path may cost one route request; a repeated lookup fails here.
  expect(directions).toHaveLength(1);
  // The waypoints are the last part of the path, separated by semicolons that may be
  // percent-encoded, so decoding comes before the split. Two pairs joined by one semicolon give a
  // length of 2.
  const coords = decodeURIComponent(directions[0].path.slice('/directions/v5/mapbox/driving/'.length)).split(';');
  expect(coords.length).toBeLessThanOrEqual(25);
  expect(coords.length).toBeGreaterThanOrEqual(2);

  // The GPS layer has its own distance, and the average speed of the driving route must go away
  // with that layer.
  await page.getByRole('button', { name: 'GPS', exact: true }).click();
  await expect(summary.getByText('GPS Distance')).toBeVisible();
  await expect(summary.getByText('GPS Path')).toBeVisible();
  await expect(summary.getByText('Avg Speed')).toBeHidden();
  expect(outside).toEqual([]);
});

test('route faults: an undecodable or empty geometry shows the GPS path; one point has no route', async ({ page, standin }) => {
  await track(standin, { attendanceId: 'att-r', employeeId: 'e-field', checkedOut: true, points: 6 });
  await track(standin, { attendanceId: 'att-1', employeeId: 'e-manager', checkedOut: true, points: 1 });
  await openLiveTracking(page);
  // The layouts say "no route" differently: a card has a labelled button, a table row a dash.
  // Exactly one match means only the attendance with a single point is refused.
  await expect(page.getByRole('button', { name: 'Not enough data for route' }).or(page.getByRole('cell', { name: '—', exact: true }))).toHaveCount(1);
  for (const geometry of ['_p~iF~ps|U_', '']) {
    // Both answers report success, so the page cannot rely on the status or the code and has to
    // notice the unusable geometry itself.
    await standin.faults({ method: 'GET', pathPrefix: '/directions/v5/', status: 200, body: { code: 'Ok', routes: [{ geometry, distance: 5000, duration: 600 }] } });
    await page.getByRole('button', { name: /Show Path/ }).click();
    const summary = page.getByLabel('Route Summary');
    await expect(summary.getByText('GPS Distance')).toBeVisible();
    await expect(summary.getByText('GPS Path')).toBeVisible();
    await expect(page.getByText('Loading route...')).toBeHidden();
    // With no driving route there is nothing to switch between, so the layer button is not
    // offered.
    await expect(page.getByRole('button', { name: 'GPS', exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Close' }).click();
    // This fault has no limit on its uses, so it is removed before the next geometry is set.
    await standin.clearFaults();
  }
});

test('a fresh location fix and the phone answers that end it', async ({ page, standin }) => {
  await track(standin, { attendanceId: 'att-live', employeeId: 'e-field', checkedOut: false, points: 3 });
  await openLiveTracking(page);
  await page.getByRole('button', { name: 'View Live' }).click();
  const card = page.getByTestId('current-location-card');
  await expect(card).toContainText('3 pts');
  const fetchButton = card.getByRole('button', { name: 'Fetch current location' });

  const snacks: string[] = [];
  // Makes a function of the test callable from the page, so the messages seen there collect in the
  // array here.
  await page.exposeFunction('noteSnack', (t: string) => void snacks.push(t));
  // Snackbar messages follow each other quickly, and checking for them one at a time could miss
  // one. The observer has to be in place before the click that starts the first message.
  await page.evaluate(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.MuiSnackbarContent-message')) {
        const t = el.textContent ?? '';
        // Any change in the page runs this callback, so the last text noted is kept on the element
        // and the same message is recorded once. Writing that attribute does not trigger the
        // observer again, as it does not watch attributes.
        if (el.getAttribute('data-noted') !== t) {
          el.setAttribute('data-noted', t);
          void (window as unknown as { noteSnack: (t: string) => void }).noteSnack(t);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await fetchButton.click();
  await expect(page.getByText('Fresh location received from Ravi Kumar.')).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('4 pts');
  // The exact list proves the order of the messages and that none was skipped or repeated.
  expect(snacks).toEqual(['Requesting a fresh fix from Ravi Kumar…', "Ravi Kumar's device is getting a GPS fix…", 'Fresh location received from Ravi Kumar.']);

  // Pairs what the phone side reports with the sentence the user must read: no tokens at all means
  // no device, while two tokens and nothing sent means the registration has gone stale.
  const answers: [Record<string, unknown>, string][] = [
    [{ totalTokens: 0, sent: 0 }, 'Ravi Kumar has no registered device. They need to open the employee app and allow notifications.'],
    [{ totalTokens: 2, sent: 0 }, "Ravi Kumar's device registration is no longer valid. They need to reopen the employee app."],
  ];
  for (const [behaviour, text] of answers) {
    const res = await page.request.post(`${standin.baseUrl}/__standin/phone`, { data: { employeeId: 'e-field', behaviour } });
    expect(res.ok()).toBe(true);
    await fetchButton.click();
    await expect(page.getByText(text)).toBeVisible({ timeout: 10_000 });
  }
  await standin.faults({ method: 'POST', pathPrefix: '/api/tracking/request-fresh-location', status: 500, body: { error: 'The wake-up service is down.' }, times: 1 });
  await fetchButton.click();
  await expect(page.getByText('The wake-up service is down.')).toBeVisible({ timeout: 10_000 });
  // None of the three failed attempts may add a point, so the count stays at the 4 reached by the
  // first fetch.
  await expect(card).toContainText('4 pts');

  // A request outlives a switch to the full route and back: the card stays busy, and no second one starts.
  await page.request.post(`${standin.baseUrl}/__standin/phone`, { data: { employeeId: 'e-field', behaviour: { answer: 'deliver', answerAfterMs: 4000 } } });
  // Starts the count afresh, so that the last expectation sees only the requests of this attempt.
  await standin.clearRequests();
  await fetchButton.click();
  // The button is gone while a request is running, which also keeps a second click from being
  // possible.
  await expect(fetchButton).toHaveCount(0);
  await page.getByRole('button', { name: 'View Full Route' }).click();
  await page.getByRole('button', { name: 'Back to current location' }).click();
  await expect(card).toBeVisible();
  await expect(fetchButton).toHaveCount(0);
  // The phone answers after four seconds, so the limit leaves room for that delay and the
  // switching of views.
  await expect(page.getByText('Fresh location received from Ravi Kumar.')).toBeVisible({ timeout: 15_000 });
  await expect(fetchButton).toBeVisible();
  // The one delivered fix brings the count from 4 to 5.
  await expect(card).toContainText('5 pts');
  expect((await standin.requests()).filter((r) => r.path === '/api/tracking/request-fresh-location')).toHaveLength(1);
});

test('a manager sees the card without the fetch button; a capped backend still gives the whole day', async ({ page, standin }, info) => {
  const wide = info.project.name === 'tablet';
  // With 100 rows at most in an answer, the 250 points cannot come in one read. They have to be
  // gathered in several, for example 100, 100 and 50.
  const limits = await page.request.post(`${standin.baseUrl}/__standin/limits`, { data: { maxRows: 100 } });
  expect(limits.ok()).toBe(true);
  await track(standin, { attendanceId: 'att-big', employeeId: 'e-field', checkedOut: false, points: 250 });
  await openLiveTracking(page, 'manager');
  await expect(pointsText(page, 'Ravi Kumar', wide)).toContainText(String(await pointsOf(standin, 'att-big')));
  await page.getByRole('button', { name: 'View Live' }).click();
  await expect(page.getByTestId('current-location-card')).toContainText('250 pts');
  // Checked after the card has appeared, so the missing button is due to the manager's role and
  // not to a card still loading.
  await expect(page.getByRole('button', { name: 'Fetch current location' })).toHaveCount(0);
});

test('picking the day already shown reads it again', async ({ page, standin }) => {
  await track(standin, { attendanceId: 'att-a', employeeId: 'e-field', checkedOut: false, points: 3 });
  await openLiveTracking(page);
  await expect(page.getByText('Ravi Kumar').first()).toBeVisible();
  // Gives the opening reads time to settle, since one arriving after the log is cleared would be
  // counted as the repeated read.
  await page.waitForTimeout(500);
  await standin.clearRequests();
  await page.getByRole('button', { name: /^Choose date/ }).click();
  const dialog = page.getByRole('dialog');
  // Confirms that today is already selected, so the click below changes nothing in the picker. The
  // exact name keeps day 1 from matching 10 or 21.
  await expect(dialog.getByRole('gridcell', { name: String(now().day), exact: true })).toHaveAttribute('aria-selected', 'true');
  await dialog.getByRole('gridcell', { name: String(now().day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // The value stays the same, so a page that reloads only on a changed date would stay at zero
  // reads here.
  await expect.poll(() => trackingReads(standin)).toBe(1);
  await expect(page.getByText('Ravi Kumar').first()).toBeVisible();
});

test("a late place name of the opening point does not replace a fresh fix's", async ({ page, standin }) => {
  await track(standin, { attendanceId: 'att-live', employeeId: 'e-field', checkedOut: false, points: 3 });
  // Takes the newest of the three points, as its coordinates go into the delayed place-name
  // address below, longitude first.
  const [last] = await standin.sql<{ lat: number; lng: number }>(
    `select lat, lng from location_tracking where attendance_id = 'att-live' order by "timestamp" desc limit 1`,
  );
  // The route and then the last point's place name answer late, well after the phone's fix.
  await standin.faults([
    { method: 'GET', pathPrefix: '/directions/', delayMs: 3000, times: 1 },
    { method: 'GET', pathPrefix: `/geocoding/v5/mapbox.places/${last.lng},${last.lat}.json`, delayMs: 4000, times: 1 },
  ]);
  // The delays must be set before this, or the opening lookups could slip through at normal speed.
  await openLiveTracking(page);
  await page.getByRole('button', { name: 'View Live' }).click();
  const card = page.getByTestId('current-location-card');
  await card.getByRole('button', { name: 'Fetch current location' }).click();
  await expect(page.getByText('Fresh location received from Ravi Kumar.')).toBeVisible({ timeout: 10_000 });
  const [fix] = await standin.sql<{ lat: number; lng: number }>(`select lat, lng from attendance_live_location where attendance_id = 'att-live'`);
  const fresh = placeFor(fix.lat, fix.lng).placeName;
  const old = placeFor(last.lat, last.lng).placeName;
  // If both positions had the same name, the checks below could not tell which lookup the card is
  // showing.
  expect(fresh).not.toBe(old);

  await expect(card).toContainText(fresh);
  // The opening lookups are still out when the fix's name shows.
  await expect(page.getByText('Loading route...')).toBeVisible();
  await expect(page.getByText('Loading route...')).toBeHidden({ timeout: 15_000 });
  // Repeats the check once the loading text has gone: the name of the newer fix has to outlast the
  // arrival of the older route.
  await expect(card).toContainText(fresh);
  await expect(card).not.toContainText(old);
});
