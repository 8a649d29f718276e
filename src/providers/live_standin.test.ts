// @vitest-environment node
// Live members through the real backend client against the in-process stand-in.
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { DateTime } from 'luxon';
import { type RunningStandin, type StandinClient, startSmall } from '../test_support/standin';
import { startAppSession } from '../test_support/standin_app';
import { SupabaseClientHolder } from '../services/supabase_client';
import { AdminService } from '../services/admin_service';
import { closeAllLive, configureLive, FEED_SKIP_MS, invalidateLive, resetLiveForTest } from './live';
import { makeQueryClient } from './query_client';
import { resetProvidersForTest, supabaseChannelOpener } from './admin_provider';
import { attendanceProvider } from './attendance_provider';
import { dashboardKeys, dashboardStatsProvider, employeesOnLeaveProvider, lateEmployeesProvider, todayCheckInsProvider } from '../screens/dashboard/dashboard_queries';
import { RealtimeThrottle } from '../utils/realtime_throttle';
import { captureLog } from '../utils/log';

let s: RunningStandin;
let userId: string;

let control: StandinClient;

/**
 * Takes in the topics of all members, so the tests can expect exact counts such as one or four.
 */
async function joinedTopics(): Promise<string[]> {
  return (await control.channels()).map((c) => c.topic);
}

async function until(check: () => boolean | Promise<boolean>, ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The subscription is not stopped by the caller, so the member stays observed for the whole test;
 * data() reads the newest result at each call.
 */
function watch<T>(client: QueryClient, options: { queryKey: QueryKey }) {
  const observer = new QueryObserver(client, options as never);
  observer.subscribe(() => {});
  return { data: () => observer.getCurrentResult().data as T | undefined, observer };
}

const reloadErrors: unknown[] = [];

beforeAll(async () => {
  ({ standin: s, control, userId } = await startAppSession({ standin: await startSmall(), signInAs: 'admin@demo.test' }));
}, 30_000);

beforeEach(() => {
  // Emptied in place: the array is shared with the hook configured below, and errors of an earlier
  // test must not count in the next.
  reloadErrors.length = 0;
  configureLive({
    openChannel: supabaseChannelOpener(() => SupabaseClientHolder.instance),
    makeThrottle: (ms) => new RealtimeThrottle(ms),
    onReloadError: (e) => reloadErrors.push(e),
  });
});

afterEach(async () => {
  resetLiveForTest();
  resetProvidersForTest();
  // Real time must be back before the wait below, because until() measures its deadline with
  // Date.now(), which stands still while Date is faked.
  vi.useRealTimers();
  await control.clearFaults();
  // The next test expects an exact number of topics, so it may not start while a channel of this
  // one is still leaving.
  await until(async () => (await joinedTopics()).length === 0);
});

afterAll(async () => {
  await SupabaseClientHolder.instance.removeAllChannels();
  await s?.close();
});

const today = () => {
  // The day is cut in the account zone, not the machine's: the bounds run from 18:30 UTC to 18:30
  // UTC. Calls on the same Kolkata day give equal texts and so the same query key, which lets a
  // later today() name the member watched earlier.
  const start = DateTime.now().setZone('Asia/Kolkata').startOf('day');
  return { start: start.toUTC().toISO()!, end: start.plus({ days: 1 }).toUTC().toISO()!, employeeId: null };
};

describe('live members against the stand-in', () => {
  it('hands a row inserted by a phone to the watchers, and removes channels on invalidation', async () => {
    const client = makeQueryClient();
    const member = watch<{ id: string }[]>(client, attendanceProvider(userId, today()));
    await until(() => member.data() !== undefined);
    await until(async () => (await joinedTopics()).length === 1);
    const [first] = await joinedTopics();

    await control.rows('attendance', { id: 'att-live', employee_id: 'e-field', check_in_time: new Date().toISOString() });
    await until(() => (member.data() ?? []).some((a) => a.id === 'att-live'), 2500);

    await invalidateLive(client, attendanceProvider(userId, today()).queryKey);
    // A count of one would already be true of the old channel; the changed topic shows that it was
    // removed and another opened for the member still observed.
    await until(async () => {
      const topics = await joinedTopics();
      return topics.length === 1 && topics[0] !== first;
    });
    closeAllLive();
    await until(async () => (await joinedTopics()).length === 0);
    expect(reloadErrors).toEqual([]);
  });

  it('shows a row written while the socket was down once the channel has rejoined, with one reload', async () => {
    const client = makeQueryClient();
    const member = watch<{ id: string }[]>(client, attendanceProvider(userId, today()));
    await until(() => member.data() !== undefined);
    await until(async () => (await joinedTopics()).length === 1);
    // Set after the first load, so it counts only the reloads that follow; the real method still
    // runs.
    const loads = vi.spyOn(AdminService.prototype, 'getAttendance');
    onTestFinished(() => loads.mockRestore());

    await control.realtimeDown(true);
    await control.rows('attendance', { id: 'att-gap', employee_id: 'e-field', check_in_time: new Date().toISOString() });
    await new Promise((r) => setTimeout(r, 500));
    // Undefined data would fail here too: the rows loaded earlier must stay visible while the
    // socket is down.
    expect(member.data()?.some((a) => a.id === 'att-gap')).toBe(false);
    await control.realtimeDown(false);

    await until(() => (member.data() ?? []).some((a) => a.id === 'att-gap'), 15_000);
    await new Promise((r) => setTimeout(r, 2500)); // past the window: no second reload follows
    expect(loads).toHaveBeenCalledTimes(1);
    await invalidateLive(client, attendanceProvider(userId, today()).queryKey);
    expect(reloadErrors).toEqual([]);
  }, 30_000);

  it('fails while every request is refused, still joins its channels, and loads again 120 s after the failure', async () => {
    const logs = captureLog();
    onTestFinished(() => logs.stop());
    // Only Date is faked. setTimeout stays real, so the waits in this test take real time, while
    // the device clock moves just where setSystemTime says.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    // Counts are asked with HEAD, lists with GET.
    const refusal = { pathPrefix: '/rest/v1/', status: 500, body: { message: 'down' }, times: 1000 };
    await control.faults([{ method: 'GET', ...refusal }, { method: 'HEAD', ...refusal }]);
    const client = makeQueryClient();
    const stats = watch<Record<string, number>>(client, dashboardStatsProvider(userId));
    const lists = [employeesOnLeaveProvider, lateEmployeesProvider, todayCheckInsProvider].map((p) => watch<unknown[]>(client, p(userId)));
    const failed = (w: { observer: { getCurrentResult(): { status: string } } }) => w.observer.getCurrentResult().status === 'error';
    await until(() => failed(stats) && lists.every(failed));
    // A failed load must leave the data undefined; zeros or empty lists would look like a real
    // answer.
    expect(stats.data()).toBeUndefined();
    expect(lists.map((l) => l.data())).toEqual([undefined, undefined, undefined]);
    // One channel for the stats and one for each of the three lists, joined though no load has
    // succeeded.
    await until(async () => (await joinedTopics()).length === 4);

    await control.clearFaults();
    const loads = vi.spyOn(AdminService.prototype, 'getDashboardStats');
    // 30 s after the failure a change arrives but must not start a load. The faults are cleared by
    // now, so a load would show in the spy and could succeed.
    vi.setSystemTime(Date.now() + 30_000);
    await control.rows('attendance', { employee_id: 'e-field', check_in_time: new Date().toISOString() });
    await new Promise((r) => setTimeout(r, 3500)); // past the 3 s window
    expect(loads).not.toHaveBeenCalled();

    // The clock now stands 30 s plus FEED_SKIP_MS past the failure, so the skip time is over and
    // the next change may start the one load expected below.
    vi.setSystemTime(Date.now() + FEED_SKIP_MS);
    await control.rows('attendance', { employee_id: 'e-other', check_in_time: new Date().toISOString() });
    await until(() => (stats.data()?.checkedIn ?? 0) > 0);
    expect(loads).toHaveBeenCalledTimes(1);
    for (const key of dashboardKeys(userId)) await invalidateLive(client, key);
  }, 20_000);
});
