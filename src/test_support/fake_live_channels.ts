// Provider tests over fake live channels: fake timers, an empty backend client, and each channel a
// member opens recorded with its listener; everything is reset after each test.
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { resetProvidersForTest } from '../providers/admin_provider';
import { configureLive, resetLiveForTest, type ChannelRequest, type LiveChange } from '../providers/live';
import { SupabaseClientHolder } from '../services/supabase_client';
import { RealtimeThrottle } from '../utils/realtime_throttle';

export interface FakeChannel extends ChannelRequest {
  open: boolean;
}

/** Sets up each test of the calling file; the list holds the current test's channels, in opening order. */
export function fakeLiveChannels(): FakeChannel[] {
  const channels: FakeChannel[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    channels.length = 0;
    SupabaseClientHolder.resetForTest({} as SupabaseClient);
    configureLive({
      openChannel: (req) => {
        const ch: FakeChannel = { ...req, open: true };
        channels.push(ch);
        return { close: () => void (ch.open = false) };
      },
      makeThrottle: (ms) => new RealtimeThrottle(ms),
      onReloadError: () => {},
    });
  });
  afterEach(() => {
    resetLiveForTest();
    resetProvidersForTest();
    SupabaseClientHolder.resetForTest(null);
    vi.useRealTimers();
  });
  return channels;
}

/** Watches a member as a page would, so that it loads and follows its channel. */
export function watch(client: QueryClient, options: { queryKey: QueryKey }) {
  const observer = new QueryObserver(client, options as never);
  observer.subscribe(() => {});
  return observer;
}

export const change = (c: Partial<LiveChange>): LiveChange => ({ table: 'travel_expenses', eventType: 'INSERT', new: {}, old: {}, ...c });

/** One day of March 2026, every employee. */
export const range = { start: '2026-03-01T00:00:00Z', end: '2026-03-02T00:00:00Z', employeeId: null };
