// @vitest-environment node
// Live members against the stand-in's channel limit: looking through many ranges, one after
// another, never holds more channels than the members' share of one connection.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { DateTime } from 'luxon';
import { startSmall, type RunningStandin, type StandinClient } from '../test_support/standin';
import { startAppSession } from '../test_support/standin_app';
import { SupabaseClientHolder } from '../services/supabase_client';
import { configureLive, LIVE_CHANNEL_LIMIT, openLiveCount, resetLiveForTest, watchLiveObservers } from './live';
import { makeQueryClient } from './query_client';
import { resetProvidersForTest, supabaseChannelOpener } from './admin_provider';
import { attendanceProvider } from './attendance_provider';
import { RealtimeThrottle } from '../utils/realtime_throttle';

let s: RunningStandin;
let control: StandinClient;
let userId: string;
let client: QueryClient;
let stopWatching: () => void;
/**
 * Filled by the onReloadError hook below; the test ends by expecting it empty, so a reload that
 * failed in the background still fails the run.
 */
const reloadErrors: unknown[] = [];

/**
 * Polls every 10 ms. The check runs before the clock is read, so a condition that already holds
 * passes even with no time left; a check that throws ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Day `n` of a past year in the account zone, as an attendance range. */
function day(n: number) {
  // Midnight in Kolkata is 18:30 UTC the day before: n = 0 runs from 2024-12-31T18:30Z to
  // 2025-01-01T18:30Z. Each n gives other bounds and so a member of its own.
  const start = DateTime.fromISO('2025-01-01', { zone: 'Asia/Kolkata' }).plus({ days: n });
  return { start: start.toUTC().toISO()!, end: start.plus({ days: 1 }).toUTC().toISO()!, employeeId: null };
}

/**
 * Counts what the backend side holds, not what the client believes; the Supabase client puts
 * "realtime:" in front of the channel name.
 */
const joined = async () => (await control.channels()).filter((c) => c.topic.startsWith('realtime:attendance_realtime_')).length;

beforeAll(async () => {
  ({ standin: s, control, userId } = await startAppSession({ standin: await startSmall(), signInAs: 'admin@demo.test' }));
  configureLive({
    openChannel: supabaseChannelOpener(() => SupabaseClientHolder.instance),
    makeThrottle: (ms) => new RealtimeThrottle(ms),
    onReloadError: (e) => reloadErrors.push(e),
  });
  client = makeQueryClient();
  stopWatching = watchLiveObservers(client);
}, 30_000);

afterAll(async () => {
  stopWatching?.();
  resetLiveForTest();
  resetProvidersForTest();
  await SupabaseClientHolder.instance.removeAllChannels();
  await s?.close();
});

describe('live members and the channel limit', () => {
  it('holds no more than the allowed channels through 120 ranges, and a range seen again follows changes', async () => {
    const refused: string[] = [];
    let most = 0;
    for (let n = 0; n < 120; n++) {
      const observer = new QueryObserver(client, attendanceProvider(userId, day(n)) as never);
      const stop = observer.subscribe(() => {});
      await until(() => observer.getCurrentResult().data !== undefined);
      const count = await joined();
      // Takes the larger of the backend's count and the local one, so a channel lingering on
      // either side raises the peak.
      most = Math.max(most, count, openLiveCount());
      stop();
    }
    for (const ch of SupabaseClientHolder.instance.getChannels()) if (ch.state === 'errored') refused.push(ch.topic);
    expect(refused).toEqual([]);
    // Without this the limit check could pass emptily: a peak above one shows that channels
    // outlive their observers.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(LIVE_CHANNEL_LIMIT);
    expect(client.getQueryCache().findAll({ queryKey: ['user', userId, 'attendance'] })).toHaveLength(120);

    // The first range gave up its channel long ago; seen again it shows its rows, reloads and follows.
    const before = await control.requests();
    const again = new QueryObserver(client, attendanceProvider(userId, day(0)) as never);
    again.subscribe(() => {});
    // Read right after subscribing, with no await between: the empty array is the cached answer
    // for that day, where a member built anew would give undefined.
    expect(again.getCurrentResult().data).toEqual([]);
    await until(async () => (await control.requests()).length > before.length && openLiveCount() <= LIVE_CHANNEL_LIMIT && !again.getCurrentResult().isFetching);
    // The join has to be there before the row is written: the reload is already over, and a change
    // sent earlier would reach no listener.
    await until(async () => (await control.channels()).length <= LIVE_CHANNEL_LIMIT && (await joined()) > 0);
    // 10:00 in Kolkata is 04:30 UTC, inside the range of day(0), so the followed list must come to
    // hold this row.
    const checkIn = DateTime.fromISO('2025-01-01T10:00', { zone: 'Asia/Kolkata' }).toUTC().toISO()!;
    await control.rows('attendance', { id: 'att-seen-again', employee_id: 'e-field', check_in_time: checkIn });
    await until(() => ((again.getCurrentResult().data ?? []) as { id: string }[]).some((a) => a.id === 'att-seen-again'), 4000);
    expect(await joined()).toBeLessThanOrEqual(LIVE_CHANNEL_LIMIT);
    expect(reloadErrors).toEqual([]);
  }, 60_000);
});
