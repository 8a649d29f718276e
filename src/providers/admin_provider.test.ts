import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AdminService } from '../services/admin_service';
import { SupabaseClientHolder } from '../services/supabase_client';
import { fetchCompanyCalendar } from '../services/company_calendar';
import { configureLive, resetLiveForTest, type ChannelRequest, type LiveChange } from './live';
import { makeQueryClient } from './query_client';
import {
  adminServiceProvider,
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
  securityAlertsProvider,
  travelExpensesProvider,
} from './admin_provider';
import { RealtimeThrottle } from '../utils/realtime_throttle';
import { ErrorService } from '../services/error_service';
import { captureLog } from '../utils/log';
import { createStore } from '../app/store';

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
    vi.spyOn(AdminService.prototype, 'getEmployees').mockImplementation(async function (this: AdminService) {
      services.push(this);
      return [];
    });
    const client = makeQueryClient();
    const users = createStore<{ id: string } | null>({ id: 'u1' });
    onTestFinished(followUserChanges(client, users));
    watch(client, employeesProvider('u1'));
    await vi.advanceTimersByTimeAsync(0);
    users.set(null);
    expect(channels[0].open).toBe(false);
    expect(client.getQueryCache().findAll({ queryKey: ['user', 'u1'] })).toHaveLength(0);
    users.set({ id: 'u2' });
    watch(client, employeesProvider('u2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(channels).toHaveLength(2);
    expect(channels[1].open).toBe(true);
    expect(services).toHaveLength(2);
    expect(services[1]).not.toBe(services[0]);
    expect(services[1]).toBe(adminServiceProvider('u2'));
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
