// The values the pages read: the two service providers, the live lists, the dashboard feeds
// and the cached values. Each is a query-options factory; user-scoped keys start with
// ['user', <user id>] so that another user never sees, nor follows, the first one's members.
// Loading this file does nothing by itself: the app calls `startLiveProviders` once at start.
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AdminService, type TimeBound } from '../services/admin_service';
import { RequestsService } from '../services/requests_service';
import { SupabaseClientHolder } from '../services/supabase_client';
import { ErrorService } from '../services/error_service';
import { reportPlatformError } from '../services/error_hooks';
import { CompanyCalendar, fetchCompanyCalendar } from '../services/company_calendar';
import { RealtimeThrottle } from '../utils/realtime_throttle';
import { instantText } from '../utils/time_bound';
import { currentUserProvider, forgetEmployeeRows } from './auth_provider';
import { queryClient } from './query_client';
import { closeAllLive, configureLive, liveQuery, watchLiveObservers, type ChannelOpener, type LiveChange, type LiveEnvironment } from './live';

// ---- Wiring of the live members to the backend client ----

/** Opens one subscribed channel with a listener per table; closing removes it from the client. */
export function supabaseChannelOpener(client: () => SupabaseClient): ChannelOpener {
  return ({ name, tables, onChange, onRejoin }) => {
    const supabase = client();
    const channel = supabase.channel(name);
    for (const table of tables) {
      channel.on('postgres_changes', { event: '*', schema: 'public', table }, (payload) => {
        onChange({
          table: payload.table,
          eventType: payload.eventType,
          new: (payload.new ?? {}) as Record<string, unknown>,
          old: (payload.old ?? {}) as Record<string, unknown>,
        });
      });
    }
    // Every join answers "SUBSCRIBED": the first is the member's own, any later one a rejoin
    // after the socket dropped.
    let joined = false;
    channel.subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      if (joined) onRejoin();
      joined = true;
    });
    return {
      close: () => {
        void supabase.removeChannel(channel);
      },
    };
  };
}

/** The live members' backend: channels of the started client, the throttle, the uncaught-error hook. */
export const backendLive: Partial<LiveEnvironment> = {
  openChannel: supabaseChannelOpener(() => SupabaseClientHolder.instance),
  makeThrottle: (ms) => new RealtimeThrottle(ms),
  // A failed reload is nobody's to catch: the uncaught-error hook logs it and the list stays.
  onReloadError: (error) => {
    if (!reportPlatformError(error)) void Promise.reject(error);
  },
};

// ---- Service providers ----

let adminService: { userId: string | null; service: AdminService } | null = null;

/** The signed-in user's `AdminService`: a new one whenever the user's id changes. */
export function adminServiceProvider(userId: string | null): AdminService {
  if (!adminService || adminService.userId !== userId) {
    adminService = { userId, service: new AdminService(SupabaseClientHolder.instance, ErrorService.instance) };
  }
  return adminService.service;
}

let requestsService: RequestsService | null = null;

/** One `RequestsService` for the whole run. */
export function requestsServiceProvider(): RequestsService {
  requestsService ??= new RequestsService(SupabaseClientHolder.instance);
  return requestsService;
}

/**
 * What a change of the signed-in user does (null when signed out): every live member is closed,
 * the old user's service is forgotten, and every value kept for another user is dropped, so the
 * next watch builds them again for the new one.
 */
export function followSignedInUser(client: QueryClient, userId: string | null): void {
  closeAllLive();
  forgetEmployeeRows(client, userId);
  if (adminService && adminService.userId !== userId) adminService = null;
  client.removeQueries({ predicate: (q) => q.queryKey[0] === 'user' && q.queryKey[1] !== userId });
}

/** Where the signed-in user comes from (the auth state's `currentUserProvider`). */
export interface UserSource {
  get(): { id: string } | null;
  subscribe(listener: () => void): () => void;
}

/** Follows the signed-in user's id (a refreshed session of the same user changes nothing); returns the stop. */
export function followUserChanges(client: QueryClient, users: UserSource): () => void {
  let followed: string | null | undefined;
  const follow = () => {
    const id = users.get()?.id ?? null;
    if (id === followed) return;
    followed = id;
    followSignedInUser(client, id);
  };
  follow();
  return users.subscribe(follow);
}

let stopProviders: (() => void) | null = null;

/**
 * Wires the live members to the started backend client and follows the signed-in user. Called
 * once at app start, before anyone can sign in; later calls change nothing.
 */
export function startLiveProviders(client: QueryClient = queryClient, users: UserSource = currentUserProvider): void {
  if (stopProviders) return;
  configureLive(backendLive);
  const stopWatching = watchLiveObservers(client);
  const stopFollowing = followUserChanges(client, users);
  stopProviders = () => {
    stopWatching();
    stopFollowing();
  };
}

/** Forgets the services and stops following the user (tests). */
export function resetProvidersForTest(): void {
  stopProviders?.();
  stopProviders = null;
  adminService = null;
  requestsService = null;
}

// ---- Keys ----

export const userScope = (userId: string | null, ...parts: unknown[]): QueryKey => ['user', userId, ...parts];

/** A date range: start inclusive, end exclusive, one employee or all. */
export interface RangeKey {
  start: TimeBound;
  end: TimeBound;
  employeeId?: string | null;
}

function rangeParts(r: RangeKey): [string, string, string | null] {
  return [instantText(r.start), instantText(r.end), r.employeeId ?? null];
}

// ---- Live lists ----

const WINDOW_MS = 2000;
const ANALYTICS_WINDOW_MS = 3000;

export function employeesProvider(userId: string | null) {
  return liveQuery({
    queryKey: userScope(userId, 'employees'),
    load: () => adminServiceProvider(userId).getEmployees(),
    prefix: 'employees_realtime_',
    tables: ['employees'],
    windowMs: WINDOW_MS,
  });
}

export function ratingsProvider(userId: string | null) {
  return liveQuery({
    queryKey: userScope(userId, 'ratings'),
    load: () => adminServiceProvider(userId).getRatings(),
    prefix: 'ratings_realtime_',
    tables: ['ratings'],
    windowMs: WINDOW_MS,
  });
}

export function attendanceProvider(userId: string | null, range: RangeKey) {
  const [start, end, employeeId] = rangeParts(range);
  return liveQuery({
    queryKey: userScope(userId, 'attendance', start, end, employeeId),
    load: () => adminServiceProvider(userId).getAttendance(start, end, employeeId),
    prefix: 'attendance_realtime_',
    tables: ['attendance'],
    windowMs: WINDOW_MS,
  });
}

export function attendanceAnalyticsProvider(userId: string | null, range: RangeKey) {
  const [start, end, employeeId] = rangeParts(range);
  return liveQuery({
    queryKey: userScope(userId, 'attendanceAnalytics', start, end, employeeId),
    load: () => adminServiceProvider(userId).getAttendanceAnalytics(start, end, employeeId),
    prefix: 'attendance_analytics_realtime_',
    tables: ['attendance'],
    windowMs: ANALYTICS_WINDOW_MS,
  });
}

export function travelExpensesProvider(userId: string | null, range: RangeKey) {
  const [start, end, employeeId] = rangeParts(range);
  return liveQuery({
    queryKey: userScope(userId, 'travelExpenses', start, end, employeeId),
    load: () => adminServiceProvider(userId).getTravelExpenses(start, end, employeeId),
    prefix: 'travel_expenses_realtime_',
    tables: ['travel_expenses'],
    windowMs: WINDOW_MS,
  });
}

function isEmptyRow(row: Record<string, unknown> | null | undefined): boolean {
  return !row || Object.keys(row).length === 0;
}

/** The meter list follows only meter rows: the new row, or for a deletion the old one. */
export function isMeterChange(change: LiveChange): boolean {
  const row = !isEmptyRow(change.new) ? change.new : !isEmptyRow(change.old) ? change.old : null;
  return row !== null && row.type === 'meter_tracking';
}

export function meterTrackingProvider(userId: string | null, range: RangeKey) {
  const [start, end, employeeId] = rangeParts(range);
  return liveQuery({
    queryKey: userScope(userId, 'meterTracking', start, end, employeeId),
    load: () => adminServiceProvider(userId).getMeterTracking(start, end, employeeId),
    prefix: 'meter_tracking_realtime_',
    tables: ['travel_expenses'],
    windowMs: WINDOW_MS,
    accept: isMeterChange,
  });
}

// ---- Cached values ----

/**
 * One year's company calendar, kept for the run. Keyed by the business as well as the year: the
 * calendar is the business's own, and another business may sign in on the same device. The
 * signed-in employee row carries no account id, so callers pass the signed-in user's id, which
 * never spans two businesses; another user of the same business merely fetches it once more.
 */
export function companyCalendarProvider(accountKey: string | null, year: number) {
  return queryOptions({
    queryKey: ['calendar', accountKey, year] as const,
    queryFn: (): Promise<CompanyCalendar> => fetchCompanyCalendar(year),
  });
}

/** The holiday dates ("yyyy-MM-dd") of the same calendar member. */
export function companyHolidaysProvider(accountKey: string | null, year: number) {
  return queryOptions({
    queryKey: ['calendar', accountKey, year, 'days'] as const,
    queryFn: async ({ client }): Promise<Set<string>> => {
      const calendar = await client.ensureQueryData(companyCalendarProvider(accountKey, year));
      return CompanyCalendar.days(calendar);
    },
  });
}

/** Attendance ids back from their key: the empty key is the empty list; nothing is trimmed. */
export function idsOfKey(key: string): string[] {
  return key === '' ? [] : key.split(',');
}

export function firstLastLocationsProvider(userId: string | null, idsKey: string) {
  return queryOptions({
    queryKey: userScope(userId, 'firstLastLocations', idsKey),
    queryFn: () => adminServiceProvider(userId).getFirstLastLocations(idsOfKey(idsKey)),
  });
}

export function adjustmentOverridesProvider(userId: string | null, idsKey: string) {
  return queryOptions({
    queryKey: userScope(userId, 'adjustmentOverrides', idsKey),
    queryFn: () => adminServiceProvider(userId).getAdjustmentOverrides(idsOfKey(idsKey)),
  });
}
