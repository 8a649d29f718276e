/*
 * Runs single fresh-location requests against an in-memory backend with a fake clock. A helper
 * starts the request and hands back its pending result together with the channel's handlers, so
 * that each step of the conversation can be fired by hand. The usual order is to let the baseline
 * read settle, report the channel as subscribed, send row events or move the clock, and then await
 * the result.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { captureLog } from '../utils/log';
import { PortalApiException } from './portal_api';
import { FreshLocationOutcome, FreshLocationService, type FreshLocationDeps } from './fresh_location_service';

type Row = Record<string, unknown>;
type Handler = (p: { new: Row }) => void;

/** A backend with one live row, and a channel whose subscription and events the test drives. */
function fakeBackend(live: () => Row | null) {
  // Keyed by table name, so the live-position listener and the phone-status listener can be fired
  // separately.
  const handlers: Record<string, Handler> = {};
  // `subscribed` stays null until the service subscribes; the tests call it with `?.`, so calling
  // it too early would do nothing and raise no error.
  const state = { subscribed: null as ((s: string) => void) | null, removed: 0, name: '' };
  const builder = {
    select: () => builder,
    eq: () => builder,
    limit: () => builder,
    // `live` is called on each read, so a test can change the row between the baseline read and
    // the re-read at the limit.
    maybeSingle: () => Promise.resolve({ data: live(), error: null }),
  };
  const channel = {
    on(_kind: string, binding: { table: string }, cb: Handler) {
      handlers[binding.table] = cb;
      return channel;
    },
    subscribe(cb: (s: string) => void) {
      state.subscribed = cb;
      return channel;
    },
  };
  const client = {
    from: () => builder,
    channel: (name: string) => ((state.name = name), channel),
    removeChannel: () => ((state.removed += 1), Promise.resolve('ok')),
  } as unknown as SupabaseClient;
  return { client, handlers, state };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
  // The fake clock also drives `Date.now()`, and it lets the 45 s limit pass without real waiting.
  vi.useFakeTimers({ now: new Date('2025-03-07T06:00:00Z') });
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

function start(live: () => Row | null, post: FreshLocationDeps['post']) {
  const backend = fakeBackend(live);
  const progress: string[] = [];
  // The portal address only has to be non-empty to pass the first check; the injected `post`
  // stands in for the request itself.
  const result = FreshLocationService.request('att 1', 'e1', 'Ravi', (t) => progress.push(t), { client: () => backend.client, portalBase: () => 'http://127.0.0.1:1', post });
  return { ...backend, progress, result };
}

describe('FreshLocationService.request', () => {
  it('delivers a row newer than the baseline after the phone acknowledges', async () => {
    const r = start(() => ({ timestamp: '2025-03-07T05:00:00Z' }), () => Promise.resolve({ dispatch: { success: true, totalTokens: 1, sent: 1 } }));
    // Advancing by 0 ms runs the pending promise steps: the baseline read finishes, and the
    // service goes on to create the channel and subscribe.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.name).toMatch(/^fresh-loc-att 1-\d+$/);
    r.state.subscribed?.('SUBSCRIBED');
    await vi.advanceTimersByTimeAsync(0);
    r.handlers.location_request_events({ new: { status: 'acknowledged' } });
    // Same instant as the baseline, and the comparison is strict, so this event must not end the
    // request.
    r.handlers.attendance_live_location({ new: { timestamp: '2025-03-07T05:00:00Z' } });
    r.handlers.attendance_live_location({ new: { timestamp: '2025-03-07T06:00:01Z', lat: 12.9, lng: 77.6 } });
    // Arrives after delivery has closed the request, so the expected outcome stays `delivered`.
    r.handlers.location_request_events({ new: { status: 'gps_failed' } });
    const res = await r.result;
    expect(res).toEqual({ outcome: FreshLocationOutcome.delivered, message: 'Fresh location received from Ravi.', location: { timestamp: '2025-03-07T06:00:01Z', lat: 12.9, lng: 77.6 } });
    expect(r.progress).toEqual(['Requesting a fresh fix from Ravi…', "Ravi's device is getting a GPS fix…"]);
    expect(r.state.removed).toBe(1);
  });

  // An explicit `success: false` wins even with three tokens, and a missing `totalTokens` counts
  // as 0, so `sent: 1` alone still means no device. With two tokens, a `sent` of 0 and a missing
  // `sent` end alike.
  it.each([
    [{ success: false, totalTokens: 3 }, FreshLocationOutcome.noDevice],
    [{ sent: 1 }, FreshLocationOutcome.noDevice],
    [{ totalTokens: 2, sent: 0 }, FreshLocationOutcome.invalidRegistration],
    [{ totalTokens: 2 }, FreshLocationOutcome.invalidRegistration],
  ])('dispatch %j ends in %s', async (dispatch, outcome) => {
    const r = start(() => null, () => Promise.resolve({ dispatch }));
    await vi.advanceTimersByTimeAsync(0);
    r.state.subscribed?.('SUBSCRIBED');
    expect((await r.result).outcome).toBe(outcome);
  });

  it('shows a portal refusal as it came', async () => {
    const r = start(() => null, () => Promise.reject(new PortalApiException('The wake-up service is down.', 500)));
    await vi.advanceTimersByTimeAsync(0);
    r.state.subscribed?.('SUBSCRIBED');
    expect(await r.result).toEqual({ outcome: FreshLocationOutcome.error, message: 'The wake-up service is down.', location: null });
  });

  it('times out at 45 s when the row never moved, and delivers when the re-read finds a newer one', async () => {
    let live: Row | null = { timestamp: '2025-03-07T05:00:00Z' };
    const waiting = start(() => live, () => Promise.resolve({ dispatch: { totalTokens: 1, sent: 1 } }));
    await vi.advanceTimersByTimeAsync(0);
    waiting.state.subscribed?.('SUBSCRIBED');
    let settled = false;
    void waiting.result.then(() => (settled = true));
    // The limit began at the subscribe call, before the clock had moved, so this stops one
    // millisecond short of it.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting.result).toMatchObject({ outcome: FreshLocationOutcome.timeout, message: "Ravi's device did not respond. It may be offline or asleep." });

    // A channel that never subscribes asks nothing of the portal; the re-read decides.
    const post = vi.fn();
    const silent = start(() => live, post);
    await vi.advanceTimersByTimeAsync(0);
    // Changed after the baseline of 05:00:00 was read and without any event, so only the re-read
    // at the limit can discover it.
    live = { timestamp: '2025-03-07T06:00:30Z', lat: 1, lng: 2 };
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await silent.result).toMatchObject({ outcome: FreshLocationOutcome.delivered, location: live });
    expect(post).not.toHaveBeenCalled();
  });

  it('answers at once without a portal address', async () => {
    // The throwing `client` proves that the address check returns before a client is asked for.
    const res = await FreshLocationService.request('a', 'e', 'Ravi', () => undefined, { client: () => { throw new Error('unused'); }, portalBase: () => '', post: vi.fn() });
    expect(res).toEqual({ outcome: FreshLocationOutcome.error, message: 'The portal address is not configured in this build.', location: null });
  });
});
