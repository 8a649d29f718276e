/*
 * Checks how location rows are grouped, how a track's length is added up, and how the live feed
 * spaces its reloads. The fake client stores the handlers the service registers, so a test plays
 * the server by calling `fire` for an insert or `status` for a channel state, then counts the
 * entries in `reads` and `updates`. The live tests install fake timers before subscribing, because
 * the spacing rests on both Date.now() and setTimeout. Advancing that clock also lets the pending
 * reads settle before the assertions.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { captureLog } from '../utils/log';
import { ErrorService } from './error_service';
import { groupTrackingRows, TrackingService, type TrackingGroup } from './tracking_service';

type Row = Record<string, unknown>;

/** A backend client with one table of rows and channels whose insert handler the test calls. */
function fakeClient(rows: () => Row[]) {
  const reads: Record<string, unknown>[] = [];
  const channels: { name: string; binding: Record<string, unknown>; fire: (row: Row) => void; status: (s: string) => void; removed: boolean }[] = [];
  // `filters` is shared by the whole chain, and `from()` passes a new object, so the bounds of one
  // read never leak into the next.
  const builder = (filters: Record<string, unknown>) => {
    const b = {
      select: () => b,
      // The operator is part of the key because both time bounds apply to the same column; the
      // comma expression stores the value and still returns the builder.
      gte: (c: string, v: unknown) => ((filters[`gte.${c}`] = v), b),
      lt: (c: string, v: unknown) => ((filters[`lt.${c}`] = v), b),
      eq: (c: string, v: unknown) => ((filters[`eq.${c}`] = v), b),
      order: () => b,
      setHeader: () => b,
      limit: () => b,
      or: () => b,
      // Ends the chain and is the only place a read is recorded. `count` equals the rows returned,
      // so the answer presents itself as complete.
      retry: () => {
        reads.push(filters);
        const data = rows();
        return Promise.resolve({ data, error: null, count: data.length });
      },
    };
    return b;
  };
  const client = {
    from: () => builder({}),
    channel: (name: string) => {
      const ch = {
        name,
        binding: {} as Record<string, unknown>,
        removed: false,
        fire: (_row: Row) => undefined as void,
        status: (_s: string) => undefined as void,
        on(_kind: string, binding: Record<string, unknown>, cb: (p: { new: Row }) => void) {
          ch.binding = binding;
          // The row is wrapped as `new`, the one payload field the service's insert handler reads.
          ch.fire = (row) => cb({ new: row });
          return ch;
        },
        subscribe: (cb?: (s: string) => void) => {
          if (cb) ch.status = cb;
          return ch;
        },
      };
      channels.push(ch);
      return ch;
    },
    // Only sets a flag: the channel stays in `channels` with its handlers, so indexes do not shift
    // after a removal.
    removeChannel: (ch: { removed: boolean }) => {
      ch.removed = true;
      return Promise.resolve('ok');
    },
  };
  return { client: client as unknown as SupabaseClient, reads, channels };
}

/**
 * The default coordinates replace only an omitted argument; an explicit null is kept, which is how
 * a test makes a row without a latitude.
 */
const row = (employee: string, attendance: string | null, ts: string | null, lat: unknown = 12.97, lng: unknown = 77.64): Row => ({
  employee_id: employee,
  attendance_id: attendance,
  timestamp: ts,
  lat,
  lng,
  accuracy: null,
  employees: { id: employee, name: employee.toUpperCase() },
  attendance: attendance ? { id: attendance, check_out_time: null } : null,
});

let logs: ReturnType<typeof captureLog>;
beforeEach(() => (logs = captureLog()));
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

describe('groupTrackingRows', () => {
  it('groups per employee and attendance in order of first appearance, "unknown" without an attendance', () => {
    const groups = groupTrackingRows([
      row('e1', 'a1', '2025-03-07T10:00:00+00:00'),
      row('e2', null, '2025-03-07T09:59:00+00:00'),
      row('e1', 'a1', '2025-03-07T09:00:00+00:00', null),
      row('e2', null, '2025-03-07T09:00:00+00:00'),
    ]);
    expect(groups.map((g) => [g.employee_id, g.attendance_id, g.location_count])).toEqual([
      ['e1', 'a1', 2],
      ['e2', 'unknown', 2],
    ]);
    // This is the third input row: its null latitude and null accuracy both become 0, while the
    // timestamp is carried over unchanged.
    expect(groups[0].locations[1]).toEqual({ lat: 0, lng: 77.64, timestamp: '2025-03-07T09:00:00+00:00', accuracy: 0 });
    expect(groups[0].employee).toEqual({ id: 'e1', name: 'E1' });
    expect(groups[1].attendance).toBeNull();
  });

  it('keeps the greatest timestamp text as the latest point, the first seen on a tie', () => {
    // Deliberately not newest first: 11:00 replaces 09:00, then the second 11:00 fails the strict
    // `>` comparison, so the point with latitude 2 stays.
    const [g] = groupTrackingRows([
      row('e1', 'a1', '2025-03-07T09:00:00+00:00', 1, 1),
      row('e1', 'a1', '2025-03-07T11:00:00+00:00', 2, 2),
      row('e1', 'a1', '2025-03-07T11:00:00+00:00', 3, 3),
    ]);
    expect(g.latest_location?.lat).toBe(2);
  });

  it.each([
    ['a row without an employee id', [{ ...row('e1', 'a1', 'x'), employee_id: null }]],
    ['a second row without a timestamp text', [row('e1', 'a1', '2025-03-07T09:00:00Z'), row('e1', 'a1', null)]],
    ['a position that is not a number', [row('e1', 'a1', '2025-03-07T09:00:00Z', 'north')]],
  ])('fails on %s', (_name, rows) => {
    // Timestamps are compared only from a group's second row on, so the null one needs a valid row
    // before it; a single row without a time would pass.
    expect(() => groupTrackingRows(rows)).toThrow(TypeError);
  });
});

describe('TrackingService distances', () => {
  // Points due north of one another: 0.001° of latitude is about 111 m.
  const north = (metres: number[]) => metres.map((m) => ({ lat: 12 + m / 111_195, lng: 77 }));

  it.each([
    ['no points', [], 0, 0],
    ['one point', north([0]), 0, 0],
    ['two points 80 m apart', north([0, 80]), 0, 0.001],
    ['two points 150 m apart', north([0, 150]), 0.15, 0.001],
    ['a drive sampled every 60 m over 1.2 km', north(Array.from({ length: 21 }, (_, i) => i * 60)), 1.2, 0.005],
    ['only points with a 0 coordinate', [{ lat: 0, lng: 77 }, { lat: 12, lng: 0 }], 0, 0],
  ])('%s', (_name, points, km, tolerance) => {
    // In the sampled drive, the point at 60 m is under the 0.1 km minimum and is skipped, and the
    // one at 120 m counts and becomes the new start. The 21 points thus give ten legs of 0.12 km,
    // or 1.2 km; measuring between neighbours would give 0.
    expect(Math.abs(TrackingService.calculateTotalDistance(points) - km)).toBeLessThanOrEqual(tolerance);
  });

  it('leaves out points without a position', () => {
    // If the 0/0 point counted, the track would gain two legs of thousands of kilometres; dropped,
    // it leaves one leg of 0.5 km.
    const points = [...north([0]), { lat: 0, lng: 0 }, ...north([500])];
    expect(TrackingService.calculateTotalDistance(points)).toBeCloseTo(0.5, 2);
  });

  it('measures the great circle', () => {
    // The only non-zero distance here with a change of longitude, so it also covers the cosine
    // terms. Precision 0 accepts a difference below 0.5 km.
    expect(TrackingService.calculateDistance(12.9716, 77.5946, 13.0827, 80.2707)).toBeCloseTo(290.2, 0);
  });
});

describe('TrackingService live feed', () => {
  it('refreshes at once, then at most once per 5 s with one trailing run', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-07T06:00:00Z') });
    const { client, reads, channels } = fakeClient(() => [row('e1', 'a1', '2025-03-07T05:00:00Z')]);
    const service = new TrackingService(client, ErrorService.instance);
    const updates: TrackingGroup[][] = [];
    service.subscribeToLiveTracking(null, (g) => updates.push(g));
    const fire = () => channels[0].fire({ employee_id: 'e1' });

    fire();
    // Advancing by 0 ms moves no time but lets the read's promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(1);
    // Notices at 1, 2 and 3 s. The first schedules a timer for the remaining 4000 ms and the other
    // two find it pending, so the second read comes at exactly 5 s: not at 3000 + 1999, but 1 ms
    // later.
    for (const at of [1000, 1000, 1000]) {
      await vi.advanceTimersByTimeAsync(at);
      fire();
    }
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(2);
    expect(updates).toHaveLength(2);
    // The day read is the account zone's today.
    expect(reads[0]['gte.timestamp']).toBe('2025-03-06T18:30:00.000Z');
    // 06:00 UTC is 11:30 at +05:30, so the local day began at 18:30 UTC the evening before. The
    // upper bound is exclusive.
    expect(reads[0]['lt.timestamp']).toBe('2025-03-07T18:30:00.000Z');
    // A notice 5 s after the last start refreshes at once again.
    await vi.advanceTimersByTimeAsync(5000);
    // The spacing counts from the trailing run at 5 s, and the check is `>=`, so a gap of exactly
    // 5000 ms is enough.
    fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(3);
  });

  it('refreshes once when its channel rejoins after the socket dropped, not on its first join', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-07T06:00:00Z') });
    const { client, reads, channels } = fakeClient(() => [row('e1', 'a1', '2025-03-07T05:00:00Z')]);
    const service = new TrackingService(client, ErrorService.instance);
    const updates: TrackingGroup[][] = [];
    service.subscribeToLiveTracking('e1', (g) => updates.push(g));
    channels[0].status('SUBSCRIBED');
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(0);
    // The service ignores this status and keeps its `joined` flag, so the next "SUBSCRIBED" counts
    // as a rejoin and reloads without any insert notice.
    channels[0].status('CHANNEL_ERROR');
    channels[0].status('SUBSCRIBED');
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(1);
    expect(reads[0]['eq.employee_id']).toBe('e1');
    expect(updates).toHaveLength(1);
  });

  it('filters by the chosen employee, encoded, replaces the channel and stops on unsubscribe', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-07T06:00:00Z') });
    // Even without rows a refresh hands over an empty list, so `updates` still grows by one per
    // delivered refresh.
    const { client, reads, channels } = fakeClient(() => []);
    const service = new TrackingService(client, ErrorService.instance);
    const updates: unknown[] = [];
    service.subscribeToLiveTracking(null, (g) => updates.push(g));
    service.subscribeToLiveTracking('e 1,x', (g) => updates.push(g));
    expect(channels).toHaveLength(2);
    expect(channels[0].removed).toBe(true);
    expect(channels[1].name).toMatch(/^live_tracking_\d+$/);
    // Only the channel filter is encoded (space to %20, comma to %2C); the read below gets the id
    // as given.
    expect(channels[1].binding).toEqual({ event: 'INSERT', schema: 'public', table: 'location_tracking', filter: 'employee_id=eq.e%201%2Cx' });
    channels[1].fire({ employee_id: 'e 1,x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(reads[0]['eq.employee_id']).toBe('e 1,x');
    // Falls within 5 s of the first read, so it only schedules a timer, which `unsubscribe` does
    // not cancel.
    channels[1].fire({ employee_id: 'e 1,x' });
    service.unsubscribe();
    expect(channels[1].removed).toBe(true);
    // The trailing refresh still runs, but hands its groups to nobody.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads).toHaveLength(2);
    expect(updates).toHaveLength(1);
    expect(logs.lines).toContain('🔌 Unsubscribed from live tracking');
  });
});
