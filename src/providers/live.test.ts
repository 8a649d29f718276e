/*
 * Runs live list and feed members against a fake channel and a fake clock, so that loads, change
 * events and throttle windows happen at exact moments. Setup installs an opener that records each
 * channel and the order of opens and closes; a test then watches a query, lets its first load end,
 * fires the recorded callbacks and counts the loads. The throttle is the real one, so the window
 * lengths passed in matter. Module state in the live registry outlasts a test and is reset after
 * each.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import {
  closeAllLive,
  configureLive,
  invalidateLive,
  liveFeed,
  liveQuery,
  openLiveCount,
  resetLiveForTest,
  type ChannelRequest,
  type LiveChange,
} from './live';
import { makeQueryClient } from './query_client';
import { RealtimeThrottle } from '../utils/realtime_throttle';

/**
 * Keeps the member's own request, callbacks included, so a test can play the backend by calling
 * them. Nothing blocks a call once `open` is false, which lets a test deliver a late signal to a
 * closed channel.
 */
interface FakeChannel extends ChannelRequest {
  open: boolean;
}

let channels: FakeChannel[];
/**
 * Opens and closes of all channels in one sequence, since the order between two channels can't be
 * read from their `open` flags.
 */
let events: string[];
let reloadErrors: unknown[];

/**
 * Defaults to an insert on the channel's first table; fields in `change` replace the defaults
 * whole, so passing `new` drops the id.
 */
function emit(ch: FakeChannel, change: Partial<LiveChange> = {}): void {
  ch.onChange({ table: ch.tables[0], eventType: 'INSERT', new: { id: 'x' }, old: {}, ...change });
}

beforeEach(() => {
  // Fake time must be in place before members are made: the throttle windows, the channel name
  // stamps and the feed's skip period all follow it.
  vi.useFakeTimers();
  channels = [];
  events = [];
  reloadErrors = [];
  // Merged over the defaults, so the clock, the channel limit and the idle time keep their normal
  // values.
  configureLive({
    openChannel: (req) => {
      const ch: FakeChannel = { ...req, open: true };
      channels.push(ch);
      events.push(`open ${req.name}`);
      return {
        close: () => {
          ch.open = false;
          events.push(`close ${req.name}`);
        },
      };
    },
    makeThrottle: (ms) => new RealtimeThrottle(ms),
    onReloadError: (e) => reloadErrors.push(e),
  });
});

afterEach(() => {
  // Registry entries are keyed by query hash alone, not by client, so tests that reuse the key
  // ['t'] would otherwise share entries. It runs before the real timers return, while the clock
  // that made any pending timer is still installed.
  resetLiveForTest();
  vi.useRealTimers();
});

/** A loader that counts calls and answers from a script (a value, or an Error to throw). */
function scripted<T>(...answers: (T | Error)[]) {
  const fn = vi.fn(async () => {
    // The last answer is never used up: scripted('a', 'b') gives a, b, b and so on, so an extra
    // load shows in the call count and not as an undefined value.
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a instanceof Error) throw a;
    return a;
  });
  return fn;
}

function watch(client: QueryClient, options: { queryKey: QueryKey }) {
  const seen: unknown[] = [];
  const observer = new QueryObserver(client, options as never);
  // Subscribing is what starts the first load; building the observer alone fetches nothing.
  const stop = observer.subscribe((r) => seen.push(r.data));
  return { observer, seen, stop };
}

async function settle(ms = 0): Promise<void> {
  // Even 0 ms lets settled promises run their follow-up steps, so a bare settle() is enough for a
  // resolved load to reach the cache and open its channel.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('live list member', () => {
  it('gives two watchers of one key one load and one channel', async () => {
    const client = makeQueryClient();
    const load = scripted([1, 2]);
    const opts = liveQuery({ queryKey: ['t', 'a'], load, prefix: 'employees_realtime_', tables: ['employees'], windowMs: 2000 });
    const a = watch(client, opts);
    const b = watch(client, opts);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(channels).toHaveLength(1);
    expect(channels[0].name).toMatch(/^employees_realtime_\d+$/);
    expect(channels[0].tables).toEqual(['employees']);
    expect(a.observer.getCurrentResult().data).toEqual([1, 2]);
    expect(b.observer.getCurrentResult().data).toEqual([1, 2]);
  });

  it('opens no channel before the first load has ended', async () => {
    const client = makeQueryClient();
    let release: (v: number[]) => void = () => {};
    const load = vi.fn(() => new Promise<number[]>((r) => (release = r)));
    watch(client, liveQuery({ queryKey: ['t'], load, prefix: 'p_', tables: ['attendance'], windowMs: 2000 }));
    await settle(5000);
    expect(channels).toHaveLength(0);
    // An empty list is still a successful load, so it opens the channel.
    release([]);
    await settle();
    expect(channels).toHaveLength(1);
  });

  it('reloads at the first of ten changes within one second, and once more when the window closes', async () => {
    const client = makeQueryClient();
    const load = scripted(['first'], ['second'], ['third'], ['fourth']);
    const w = watch(client, liveQuery({ queryKey: ['t'], load, prefix: 'attendance_realtime_', tables: ['attendance'], windowMs: 2000 }));
    await settle();
    // The changes come at 0, 100, ... 900 ms. The first reloads at once and the other nine share
    // one reload at the end of the 2000 ms window: 1 first load + 1 + 1 = 3, and 'fourth' is never
    // asked for.
    for (let i = 0; i < 10; i++) {
      emit(channels[0]);
      await settle(100);
    }
    await settle(5000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(w.observer.getCurrentResult().data).toEqual(['third']);
  });

  it.each([
    { windowMs: 2000, atOnce: 3 },
    { windowMs: 3000, atOnce: 2 },
  ])('a change 2.5 s after the last reload of a $windowMs ms member: $atOnce loads at once, 3 once its window closes', async ({ windowMs, atOnce }) => {
    const client = makeQueryClient();
    const load = scripted([0]);
    watch(client, liveQuery({ queryKey: ['t'], load, prefix: 'p_', tables: ['attendance'], windowMs }));
    await settle();
    // This change reloads at once and starts the window. At 2500 ms a 2000 ms window is over, so
    // the next change loads immediately (3 in all); a 3000 ms window still holds it back (2).
    emit(channels[0]);
    await settle(2500);
    emit(channels[0]);
    await settle();
    expect(load).toHaveBeenCalledTimes(atOnce);
    await settle(windowMs * 2);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('closes the old channel before the new one opens on invalidation', async () => {
    const client = makeQueryClient();
    const load = scripted(['a'], ['b']);
    const opts = liveQuery({ queryKey: ['t', 1], load, prefix: 'p_', tables: ['ratings'], windowMs: 2000 });
    const w = watch(client, opts);
    await settle();
    await invalidateLive(client, ['t']);
    await settle();
    // Just one close is recorded although the entry is closed twice, by the invalidation and again
    // by the refetch: the first pass has already cleared the channel.
    expect(events).toEqual([`open ${channels[0].name}`, `close ${channels[0].name}`, `open ${channels[1].name}`]);
    expect(channels[0].name).not.toBe(channels[1].name);
    expect(w.observer.getCurrentResult().data).toEqual(['b']);
    expect(openLiveCount()).toBe(1);
  });

  it('keeps the list and the channel when a reload fails, and sends the failure to the hook', async () => {
    const client = makeQueryClient();
    const boom = new Error('offline');
    const load = scripted(['kept'], boom, ['later']);
    const w = watch(client, liveQuery({ queryKey: ['t'], load, prefix: 'p_', tables: ['reports'], windowMs: 2000 }));
    await settle();
    emit(channels[0]);
    await settle();
    expect(reloadErrors).toEqual([boom]);
    expect(w.observer.getCurrentResult().data).toEqual(['kept']);
    // A failed reload never touches the query, as only a successful one writes to the cache; hence
    // the status stays 'success'.
    expect(w.observer.getCurrentResult().status).toBe('success');
    expect(channels[0].open).toBe(true);
    // Lets the window opened by the failed reload run out, so that the next change loads at once.
    await settle(2000);
    emit(channels[0]);
    await settle();
    expect(w.observer.getCurrentResult().data).toEqual(['later']);
  });

  it('shows a failed first load as an error at once and opens no channel', async () => {
    const client = makeQueryClient();
    const load = scripted<string[]>(new Error('down'), ['up']);
    const w = watch(client, liveQuery({ queryKey: ['t'], load, prefix: 'p_', tables: ['employees'], windowMs: 2000 }));
    await settle();
    // The failure reason is readable while the query still waits for its retry, which the 200 ms
    // below let through.
    expect(w.observer.getCurrentResult().failureReason).toEqual(new Error('down'));
    expect(channels).toHaveLength(0);
    await settle(200);
    expect(w.observer.getCurrentResult().data).toEqual(['up']);
    expect(channels).toHaveLength(1);
  });

  it('drops a reload that ends after the member was closed', async () => {
    const client = makeQueryClient();
    let release: (v: string[]) => void = () => {};
    let calls = 0;
    const load = vi.fn(() => (calls++ === 0 ? Promise.resolve(['old']) : new Promise<string[]>((r) => (release = r))));
    const opts = liveQuery({ queryKey: ['t'], load, prefix: 'p_', tables: ['employees'], windowMs: 2000 });
    const w = watch(client, opts);
    await settle();
    emit(channels[0]);
    // Closing raises the entry's generation while the second load is pending; the reload compares
    // it afterwards and drops 'late'.
    closeAllLive();
    release(['late']);
    await settle();
    expect(w.observer.getCurrentResult().data).toEqual(['old']);
    expect(channels[0].open).toBe(false);
  });

  it('names channels uniquely within one millisecond', async () => {
    // Holds the clock on one millisecond, so the second and third stamps must count on from the
    // last. The expected names also need the last stamp back at zero, as a later one left by
    // another test would be counted on instead.
    vi.setSystemTime(1_700_000_000_000);
    const client = makeQueryClient();
    for (const k of ['a', 'b', 'c']) {
      watch(client, liveQuery({ queryKey: ['t', k], load: async () => [], prefix: 'p_', tables: ['employees'], windowMs: 2000 }));
    }
    await settle();
    expect(channels.map((c) => c.name)).toEqual(['p_1700000000000', 'p_1700000000001', 'p_1700000000002']);
  });

  it('reloads once when its channel rejoins, through its throttle, and not after it was closed', async () => {
    const client = makeQueryClient();
    const load = scripted(['first'], ['missed while down'], ['after a change']);
    const opts = liveQuery({ queryKey: ['t'], load, prefix: 'p_', tables: ['attendance'], windowMs: 2000 });
    const w = watch(client, opts);
    await settle();
    channels[0].onRejoin();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.observer.getCurrentResult().data).toEqual(['missed while down']);
    // A change right after the rejoin's reload waits for the window, as any other would.
    emit(channels[0]);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    await settle(2000);
    expect(load).toHaveBeenCalledTimes(3);
    await invalidateLive(client, ['t']);
    await settle();
    // Taken after the invalidation's own load, so only a load caused by the stale rejoin could
    // raise it.
    const calls = load.mock.calls.length;
    channels[0].onRejoin();
    await settle(5000);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('passes only accepted events to the throttle', async () => {
    const client = makeQueryClient();
    const load = scripted([0]);
    watch(
      client,
      liveQuery({ queryKey: ['t'], load, prefix: 'p_', tables: ['travel_expenses'], windowMs: 2000, accept: (c) => c.new.ok === true }),
    );
    await settle();
    emit(channels[0], { new: { ok: false } });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    emit(channels[0], { new: { ok: true } });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('dashboard feed member', () => {
  const feed = (load: () => Promise<number>, windowMs = 2000) =>
    liveFeed({ queryKey: ['feed'], load, prefix: 'dashboard_realtime_', tables: ['attendance', 'employees'], windowMs });

  it('a failed first load is the error, not a value; the channel opens, reloads skip 120 s, then a change brings the value', async () => {
    const client = makeQueryClient();
    const load = scripted<number>(new Error('offline'), 7, 8);
    const w = watch(client, feed(load));
    await settle();
    expect(w.observer.getCurrentResult().data).toBeUndefined();
    expect(w.observer.getCurrentResult().status).toBe('error');
    // The channel is open despite the failure, because a feed opens it whether its load succeeds
    // or throws.
    expect(load).toHaveBeenCalledTimes(1); // no retries of its own
    expect(channels[0].tables).toEqual(['attendance', 'employees']);
    await settle(30_000);
    emit(channels[0]);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // 30 s + 90 s = 120 s, and the skip holds only while less than 120 s have passed, so this
    // change loads.
    await settle(90_000); // exactly 120 s after the failure
    emit(channels[0]);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(w.observer.getCurrentResult().data).toBe(7);
    expect(w.observer.getCurrentResult().status).toBe('success');
    await settle(2000);
    emit(channels[0]);
    await settle();
    expect(w.observer.getCurrentResult().data).toBe(8);
  });

  it('keeps the last value when a reload fails, then skips', async () => {
    const client = makeQueryClient();
    const load = scripted<number>(5, new Error('x'), 9);
    const w = watch(client, feed(load));
    await settle();
    emit(channels[0]);
    await settle(2000);
    expect(w.observer.getCurrentResult().data).toBe(5);
    emit(channels[0]);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // A feed notes the time of a failed reload instead of passing the error to the hook.
    expect(reloadErrors).toEqual([]);
  });

  it('covers both tables with one window', async () => {
    const client = makeQueryClient();
    const load = scripted(1);
    watch(client, feed(load, 3000));
    await settle();
    emit(channels[0], { table: 'attendance' });
    await settle(1000);
    emit(channels[0], { table: 'employees' });
    await settle();
    // First load plus the attendance reload. The employees change, 1000 ms into the shared 3000 ms
    // window, waits; a window per table would give 3.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
