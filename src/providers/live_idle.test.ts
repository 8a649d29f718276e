// Members nobody observes give up their channels (the backend takes only so many on one
// connection) and keep their rows; observed again they reload and open a new channel.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { configureLive, IDLE_CHANNEL_MS, liveQuery, openLiveCount, resetLiveForTest, watchLiveObservers } from './live';
import { makeQueryClient } from './query_client';
import { RealtimeThrottle } from '../utils/realtime_throttle';

let open: Set<string>;
let client: QueryClient;
let stopWatching: () => void;
let loads: Record<string, number>;

beforeEach(() => {
  vi.useFakeTimers();
  open = new Set();
  loads = {};
  configureLive({
    openChannel: (req) => {
      open.add(req.tables[0]);
      return { close: () => open.delete(req.tables[0]) };
    },
    makeThrottle: (ms) => new RealtimeThrottle(ms),
    onReloadError: () => {},
    maxOpenChannels: 3,
  });
  client = makeQueryClient();
  stopWatching = watchLiveObservers(client);
});

afterEach(() => {
  stopWatching();
  resetLiveForTest();
  vi.useRealTimers();
});

/** A member named `name`; its channel is known by the same name, its rows count its loads. */
function member(name: string) {
  return liveQuery({
    queryKey: ['m', name],
    load: async () => {
      loads[name] = (loads[name] ?? 0) + 1;
      return `${name}#${loads[name]}`;
    },
    prefix: `${name}_`,
    tables: [name],
    windowMs: 2000,
  });
}

/** Observes a member until the returned stop is called. */
async function observe(name: string): Promise<{ stop: () => void; data: () => unknown }> {
  const observer = new QueryObserver(client, member(name) as never);
  const stop = observer.subscribe(() => {});
  await vi.advanceTimersByTimeAsync(0);
  return { stop, data: () => observer.getCurrentResult().data };
}

describe('channels of members nobody observes', () => {
  it('close, longest unobserved first, when one more would pass the limit; observed ones stay open', async () => {
    const a = await observe('a');
    const b = await observe('b');
    await observe('c');
    b.stop();
    await vi.advanceTimersByTimeAsync(10);
    a.stop();
    await observe('d');
    expect([...open].sort()).toEqual(['a', 'c', 'd']);
    await observe('e');
    expect([...open].sort()).toEqual(['c', 'd', 'e']);
    // Every member is observed now: nothing more can close, so the next one opens anyway.
    await observe('f');
    expect(openLiveCount()).toBe(4);
    expect(client.getQueryData(['m', 'b'])).toBe('b#1');
  });

  it('close after the idle time, and the rows stay cached', async () => {
    const a = await observe('a');
    a.stop();
    await vi.advanceTimersByTimeAsync(IDLE_CHANNEL_MS - 1);
    expect(open.has('a')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(open.has('a')).toBe(false);
    expect(client.getQueryData(['m', 'a'])).toBe('a#1');
  });

  it('stay open while observed again before the idle time ends', async () => {
    const first = await observe('a');
    first.stop();
    await vi.advanceTimersByTimeAsync(IDLE_CHANNEL_MS / 2);
    const again = await observe('a');
    await vi.advanceTimersByTimeAsync(IDLE_CHANNEL_MS * 2);
    expect(open.has('a')).toBe(true);
    expect(loads.a).toBe(1);
    again.stop();
  });

  it('reopen when observed again: the cached rows show at once, then the reload', async () => {
    (await observe('a')).stop();
    await vi.advanceTimersByTimeAsync(IDLE_CHANNEL_MS);
    expect(open.has('a')).toBe(false);
    const observer = new QueryObserver(client, member('a') as never);
    observer.subscribe(() => {});
    expect(observer.getCurrentResult().data).toBe('a#1');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads.a).toBe(2);
    expect(observer.getCurrentResult().data).toBe('a#2');
    expect(open.has('a')).toBe(true);
  });
});
