/*
 * Drives live queries with a real query client to check a failed reload, a change of user and the
 * wiring at app start. Watching a query opens a channel, which the fake lists in opening order, so
 * the tests pick channels by index and raise a change through onChange. The signed-in user is a
 * small store that the code under test follows. Advancing the timers by zero lets pending reads
 * settle before results are compared. The app start test puts a fake backend client under the real
 * wiring instead.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AdminService } from '../services/admin_service';
import { SupabaseClientHolder } from '../services/supabase_client';
import { configureLive } from './live';
import { makeQueryClient } from './query_client';
import { adminServiceProvider, backendLive, followUserChanges, startLiveProviders } from './admin_provider';
import { attendanceProvider } from './attendance_provider';
import { employeesProvider } from './employees_provider';
import { ratingsProvider } from '../screens/ratings/ratings_queries';
import { todayCheckInsProvider } from '../screens/dashboard/dashboard_queries';
import { ErrorService } from '../services/error_service';
import { captureLog } from '../utils/log';
import { change, fakeLiveChannels, range, watch } from '../test_support/fake_live_channels';
import { createStore } from './store';

const channels = fakeLiveChannels();

describe('a failed reload', () => {
  it('keeps the list and reaches the uncaught-error hook, which logs it', async () => {
    await ErrorService.instance.initialize();
    configureLive({ onReloadError: backendLive.onReloadError });
    // The first read succeeds with an empty list; the rejection is kept for the reload that the
    // change event sets off further down.
    vi.spyOn(AdminService.prototype, 'getRatings')
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('connection reset'));
    const client = makeQueryClient();
    const member = watch(client, ratingsProvider('u1'));
    await vi.advanceTimersByTimeAsync(0);
    const logs = captureLog();
    channels[0].onChange(change({ table: 'ratings' }));
    await vi.advanceTimersByTimeAsync(0);
    logs.stop();
    expect(logs.lines[0]).toBe('❌ Platform Error: connection reset');
    // The failed reload must not replace what was already loaded: status and data are still those
    // of the first read.
    expect(member.getCurrentResult()).toMatchObject({ status: 'success', data: [] });
    expect(channels[0].open).toBe(true);
  });
});

describe('a change of user', () => {
  it('closes every member and rebuilds it with the new user\'s service', async () => {
    const services: AdminService[] = [];
    // A function expression and not an arrow, because `this` has to be the service instance whose
    // spied method was called.
    const record = async function (this: AdminService) {
      services.push(this);
      return [];
    };
    vi.spyOn(AdminService.prototype, 'getEmployees').mockImplementation(record);
    vi.spyOn(AdminService.prototype, 'getAttendance').mockImplementation(record);
    vi.spyOn(AdminService.prototype, 'getTodayCheckIns').mockImplementation(record);
    const members = (id: string) => [employeesProvider(id), attendanceProvider(id, range), todayCheckInsProvider(id)];
    const client = makeQueryClient();
    const users = createStore<{ id: string } | null>({ id: 'u1' });
    // Stops the following even when an expectation fails, so this store no longer acts on later
    // tests.
    onTestFinished(followUserChanges(client, users));
    for (const m of members('u1')) watch(client, m);
    await vi.advanceTimersByTimeAsync(0);
    expect(channels.map((c) => c.open)).toEqual([true, true, true]);
    users.set({ id: 'u1' }); // a refreshed session of the same user changes nothing
    expect(channels.map((c) => c.open)).toEqual([true, true, true]);
    users.set(null);
    expect(channels.map((c) => c.open)).toEqual([false, false, false]);
    // The query key starts with the user's id, so this prefix finds whatever is left of u1: the
    // entries must be gone from the cache, not just have closed channels.
    expect(client.getQueryCache().findAll({ queryKey: ['user', 'u1'] })).toHaveLength(0);
    users.set({ id: 'u2' });
    for (const m of members('u2')) watch(client, m);
    await vi.advanceTimersByTimeAsync(0);
    // Entries 0 to 2 are u1's closed channels, which stay in the list; u2's begin at index 3.
    expect(channels.slice(3).map((c) => c.open)).toEqual([true, true, true]);
    // A Set merges identical instances, so equality with a one-element set means all three reads
    // went through the same service.
    expect(new Set(services.slice(3))).toEqual(new Set([adminServiceProvider('u2')]));
    expect(services.slice(0, 3)).not.toContain(adminServiceProvider('u2'));
  });

  it('gives a user who signs out and in again a new service', () => {
    const client = makeQueryClient();
    const users = createStore<{ id: string } | null>({ id: 'u1' });
    onTestFinished(followUserChanges(client, users));
    const first = adminServiceProvider('u1');
    // Signing out is what drops the cached service. Its id, u1, differs from null, so it is
    // forgotten, and the second sign-in has to build another although the id is the same as
    // before.
    users.set(null);
    users.set({ id: 'u1' });
    expect(adminServiceProvider('u1')).not.toBe(first);
  });
});

describe('app start', () => {
  it('wires the members to the backend and follows the signed-in user, once', async () => {
    const channel = { on: vi.fn(), subscribe: vi.fn() };
    // `on` returns the channel itself so that a chained `subscribe` lands on the same mock.
    channel.on.mockReturnValue(channel);
    const removeChannel = vi.fn(async () => 'ok');
    SupabaseClientHolder.resetForTest({ channel: vi.fn(() => channel), removeChannel } as unknown as SupabaseClient);
    vi.spyOn(AdminService.prototype, 'getEmployees').mockResolvedValue([]);
    const client = makeQueryClient();
    const users = createStore<{ id: string } | null>({ id: 'u1' });
    startLiveProviders(client, users);
    watch(client, employeesProvider('u1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.on).toHaveBeenCalledWith('postgres_changes', { event: '*', schema: 'public', table: 'employees' }, expect.any(Function));
    expect(channel.subscribe).toHaveBeenCalledTimes(1);
    startLiveProviders(client, createStore<{ id: string } | null>(null)); // a second start changes nothing
    expect(removeChannel).not.toHaveBeenCalled();
    // The first store still drives the wiring after the ignored second start: moving it to u2
    // closes u1's channel.
    users.set({ id: 'u2' });
    expect(removeChannel).toHaveBeenCalledWith(channel);
  });
});
