// @vitest-environment node
import { resetDatabase } from '../db';
import type { RunningStandin } from '../server';
import { startStandin } from '../server';
import { seedDemo } from './index';

/**
 * The server starts with empty tables; each case then resets and seeds them for its own moment, so
 * the cases do not depend on their order.
 */
let s: RunningStandin;
beforeAll(async () => {
  s = await startStandin({ port: 0 });
}, 60_000);
afterAll(async () => {
  vi.useRealTimers();
  await s?.close();
});

/** Seeds the demo business as if the clock said `now`. */
async function seedAt(now: string): Promise<void> {
  await resetDatabase(s.ctx.db);
  // Only `Date` is replaced. Timers stay real, because awaited work that relies on them would
  // otherwise hang during the seeding.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
  try {
    await seedDemo(s.ctx);
  } finally {
    // Restored even when the seeding throws, so the next case does not begin with a frozen clock.
    vi.useRealTimers();
  }
}

describe('the demo business today', () => {
  it.each([
    ['a Sunday before dawn', '2026-12-20T03:00:00+05:30', 1],
    ['Christmas, a holiday on a Friday', '2026-12-25T11:00:00+05:30', 1],
    ['a Monday at two in the morning', '2026-12-21T02:00:00+05:30', 1],
    ['a Tuesday morning', '2026-12-22T11:00:00+05:30', 10],
  ])('has people checked in and tracked on %s, and nothing after that moment', async (_when, now, atLeast) => {
    await seedAt(now);
    // The first ten characters are the local day only because the moments are written with +05:30:
    // 03:00 on 20 December is still 21:30 on the 19th in UTC.
    const dayStart = `${now.slice(0, 10)}T00:00:00+05:30`;
    const { rows } = await s.ctx.db.query<Record<string, number>>(
      `select (select count(*)::int from attendance where check_in_time >= $1::timestamptz) as checked_in,
              (select count(*)::int from location_tracking where "timestamp" >= $1::timestamptz) as tracked,
              (select count(*)::int from attendance where check_in_time > $2::timestamptz or check_out_time > $2::timestamptz)
            + (select count(*)::int from work_locations where created_at > $2::timestamptz)
            + (select count(*)::int from location_tracking where "timestamp" > $2::timestamptz)
            + (select count(*)::int from reports where submitted_at > $2::timestamptz) as after_now`,
      [dayStart, now],
    );
    expect(rows[0].checked_in).toBeGreaterThanOrEqual(atLeast);
    expect(rows[0].tracked).toBeGreaterThan(0);
    // The four counts are added up, so zero means that each of them is zero.
    expect(rows[0].after_now).toBe(0);
  });
});
