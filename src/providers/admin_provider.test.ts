import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AdminService } from '../services/admin_service';
import { SupabaseClientHolder } from '../services/supabase_client';
import { fetchCompanyCalendar } from '../services/company_calendar';
import { configureLive, resetLiveForTest, type ChannelRequest, type LiveChange } from './live';
import { makeQueryClient } from './query_client';
import {
  adminServiceProvider,
  attendanceProvider,
  backendLive,
  ratingsProvider,
  companyCalendarProvider,
  companyHolidaysProvider,
  employeesProvider,
  firstLastLocationsProvider,
  followUserChanges,
  isMeterChange,
  meterTrackingProvider,
  resetProvidersForTest,
  startLiveProviders,
  travelExpensesProvider,
} from './admin_provider';
import { securityAlertsProvider, todayCheckInsProvider } from '../screens/dashboard/dashboard_queries';
import { RealtimeThrottle } from '../utils/realtime_throttle';
import { ErrorService } from '../services/error_service';
import { captureLog } from '../utils/log';
import { createStore } from './store';

vi.mock('../services/company_calendar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/company_calendar')>()),
  fetchCompanyCalendar: vi.fn(async (year: number) => ({
    weeklyOff: new Set([0]),
    holidays: [
      { day: `${year}-01-26`, name: 'Republic Day', source: 'government' },
      { day: `${year}-01-26`, name: 'Office day', source: 'company' },
    ],
  })),
}));

interface FakeChannel extends ChannelRequest {
  open: boolean;
}
let channels: FakeChannel[];

beforeEach(() => {
  vi.useFakeTimers();
  channels = [];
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

function watch(client: QueryClient, options: { queryKey: QueryKey }) {
  const observer = new QueryObserver(client, options as never);
  observer.subscribe(() => {});
  return observer;
}

const change = (c: Partial<LiveChange>): LiveChange => ({ table: 'travel_expenses', eventType: 'INSERT', new: {}, old: {}, ...c });
const range = { start: '2026-03-01T00:00:00Z', end: '2026-03-02T00:00:00Z', employeeId: null };

describe('meter filter', () => {
  it.each([
    ['an inserted meter row', change({ new: { id: 1, type: 'meter_tracking' } }), true],
    ['an inserted expense of another type', change({ new: { id: 1, type: 'travel' } }), false],
    ['a deletion whose old row has no type', change({ eventType: 'DELETE', old: { id: 1 } }), false],
    ['a deletion of a meter row with its type', change({ eventType: 'DELETE', old: { id: 1, type: 'meter_tracking' } }), true],
    ['an event with neither row', change({}), false],
  ])('%s → %s', (_what, c, expected) => {
    expect(isMeterChange(c)).toBe(expected);
  });

  it('a deletion without a type reloads the travel expenses, not the meter list', async () => {
    const meter = vi.spyOn(AdminService.prototype, 'getMeterTracking').mockResolvedValue([]);
    const travel = vi.spyOn(AdminService.prototype, 'getTravelExpenses').mockResolvedValue([]);
    const client = makeQueryClient();
    watch(client, meterTrackingProvider('u1', range));
    watch(client, travelExpensesProvider('u1', range));
    await vi.advanceTimersByTimeAsync(0);
    for (const ch of channels) ch.onChange(change({ eventType: 'DELETE', old: { id: 'x' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect([meter.mock.calls.length, travel.mock.calls.length]).toEqual([1, 2]);
    expect(channels.map((c) => [c.name.replace(/\d+$/, ''), c.tables])).toEqual([
      ['meter_tracking_realtime_', ['travel_expenses']],
      ['travel_expenses_realtime_', ['travel_expenses']],
    ]);
  });
});

describe('a failed reload', () => {
  it('keeps the list and reaches the uncaught-error hook, which logs it', async () => {
    await ErrorService.instance.initialize();
    configureLive({ onReloadError: backendLive.onReloadError });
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
    expect(member.getCurrentResult()).toMatchObject({ status: 'success', data: [] });
    expect(channels[0].open).toBe(true);
  });
});

describe('a change of user', () => {
  it('closes every member and rebuilds it with the new user\'s service', async () => {
    const services: AdminService[] = [];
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
    onTestFinished(followUserChanges(client, users));
    for (const m of members('u1')) watch(client, m);
    await vi.advanceTimersByTimeAsync(0);
    expect(channels.map((c) => c.open)).toEqual([true, true, true]);
    users.set({ id: 'u1' }); // a refreshed session of the same user changes nothing
    expect(channels.map((c) => c.open)).toEqual([true, true, true]);
    users.set(null);
    expect(channels.map((c) => c.open)).toEqual([false, false, false]);
    expect(client.getQueryCache().findAll({ queryKey: ['user', 'u1'] })).toHaveLength(0);
    users.set({ id: 'u2' });
    for (const m of members('u2')) watch(client, m);
    await vi.advanceTimersByTimeAsync(0);
    expect(channels.slice(3).map((c) => c.open)).toEqual([true, true, true]);
    expect(new Set(services.slice(3))).toEqual(new Set([adminServiceProvider('u2')]));
    expect(services.slice(0, 3)).not.toContain(adminServiceProvider('u2'));
  });

  it('gives a user who signs out and in again a new service', () => {
    const client = makeQueryClient();
    const users = createStore<{ id: string } | null>({ id: 'u1' });
    onTestFinished(followUserChanges(client, users));
    const first = adminServiceProvider('u1');
    users.set(null);
    users.set({ id: 'u1' });
    expect(adminServiceProvider('u1')).not.toBe(first);
  });
});

describe('app start', () => {
  it('wires the members to the backend and follows the signed-in user, once', async () => {
    const channel = { on: vi.fn(), subscribe: vi.fn() };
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
    users.set({ id: 'u2' });
    expect(removeChannel).toHaveBeenCalledWith(channel);
  });
});

describe('cached values', () => {
  it('keeps the calendar per account and year, and derives the holiday dates from it', async () => {
    const fetch = vi.mocked(fetchCompanyCalendar);
    fetch.mockClear();
    const client = makeQueryClient();
    await client.fetchQuery(companyCalendarProvider('acc-1', 2026));
    await client.fetchQuery(companyCalendarProvider('acc-1', 2026));
    const days = await client.fetchQuery(companyHolidaysProvider('acc-1', 2026));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([...days]).toEqual(['2026-01-26']);
    await client.fetchQuery(companyCalendarProvider('acc-2', 2026));
    await client.fetchQuery(companyCalendarProvider('acc-1', 2027));
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['', []],
    ['a,b', ['a', 'b']],
    ['a,,b,', ['a', '', 'b', '']],
  ])('the id key %j asks for %j', async (key, ids) => {
    const spy = vi.spyOn(AdminService.prototype, 'getFirstLastLocations').mockResolvedValue(new Map());
    await makeQueryClient().fetchQuery(firstLastLocationsProvider('u1', key));
    expect(spy).toHaveBeenCalledWith(ids);
  });

  it('asks the portal for security alerts only for an administrator', async () => {
    const spy = vi.spyOn(AdminService.prototype, 'securityAlerts').mockResolvedValue([{ id: 'a1' }]);
    const client = makeQueryClient();
    expect(await client.fetchQuery(securityAlertsProvider('u1', false))).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    expect(await client.fetchQuery(securityAlertsProvider('u1', true))).toEqual([{ id: 'a1' }]);
  });
});
