// The dashboard's feeds: today's counts and lists, each following the backend's changes, and the
// administrators' security alerts, kept until the dashboard reloads them.
import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { OnLeaveEntry, Row } from '../../services/admin_service';
import { adminServiceProvider, userScope } from '../../providers/admin_provider';
import { liveFeed } from '../../providers/live';
import { TimezoneUtils } from '../../utils/timezone_utils';

const WINDOW_MS = 2000;
const STATS_WINDOW_MS = 3000;

/** Count name to count, as the statistic cards read it. */
export type DashboardCounts = Record<string, number>;

/** Each feed's key by name, so that a panel's "Retry" names the feed it reloads. */
export function dashboardFeedKeys(userId: string | null) {
  return {
    stats: userScope(userId, 'dashboardStats'),
    checkIns: userScope(userId, 'todayCheckIns'),
    late: userScope(userId, 'lateEmployees'),
    onLeave: userScope(userId, 'employeesOnLeave'),
    // Every member of the alerts, whatever the role it was read for.
    securityAlerts: userScope(userId, 'securityAlerts'),
  };
}

export function dashboardStatsProvider(userId: string | null) {
  return liveFeed<DashboardCounts>({
    queryKey: dashboardFeedKeys(userId).stats,
    load: async () => ({ ...(await adminServiceProvider(userId).getDashboardStats()) }),
    prefix: 'dashboard_realtime_',
    tables: ['attendance', 'employees'],
    windowMs: STATS_WINDOW_MS,
  });
}

export function employeesOnLeaveProvider(userId: string | null) {
  return liveFeed<OnLeaveEntry[]>({
    queryKey: dashboardFeedKeys(userId).onLeave,
    load: () => adminServiceProvider(userId).getEmployeesOnLeaveToday(),
    prefix: 'employees_on_leave_realtime_',
    tables: ['attendance', 'employees'],
    windowMs: WINDOW_MS,
  });
}

export function lateEmployeesProvider(userId: string | null) {
  return liveFeed({
    queryKey: dashboardFeedKeys(userId).late,
    load: () => adminServiceProvider(userId).getLateEmployeesToday(),
    prefix: 'late_employees_realtime_',
    tables: ['attendance'],
    windowMs: WINDOW_MS,
  });
}

export function todayCheckInsProvider(userId: string | null) {
  return liveFeed({
    queryKey: dashboardFeedKeys(userId).checkIns,
    load: () => adminServiceProvider(userId).getTodayCheckIns(),
    prefix: 'today_checkins_realtime_',
    tables: ['attendance'],
    windowMs: WINDOW_MS,
  });
}

/** What the refresh invalidates, in this order: counts, check-ins, late, on leave, alerts. */
export function dashboardKeys(userId: string | null): QueryKey[] {
  const k = dashboardFeedKeys(userId);
  return [k.stats, k.checkIns, k.late, k.onLeave, k.securityAlerts];
}

/** The latest alerts for an administrator; anyone else gets the empty list without a request. */
export function securityAlertsProvider(userId: string | null, isAdmin: boolean) {
  return queryOptions({
    queryKey: [...dashboardFeedKeys(userId).securityAlerts, isAdmin],
    queryFn: async (): Promise<Row[]> => (isAdmin ? adminServiceProvider(userId).securityAlerts() : []),
  });
}

/**
 * Starts the feeds of the first screenful (counts and today's lists) for a user who has just
 * signed in, before the page is drawn: it then finds them loaded or on their way.
 */
export function prefetchDashboard(client: QueryClient, userId: string): void {
  void client.prefetchQuery(dashboardStatsProvider(userId));
  // The lists are drawn after the counts: their reads are built later, each in a task of its own
  // (sending a read costs a slow phone tens of milliseconds), so the counts' request and the
  // access check leave first and no long task holds up what their answers draw.
  setTimeout(() => void client.prefetchQuery(todayCheckInsProvider(userId)), 0);
  setTimeout(() => void client.prefetchQuery(lateEmployeesProvider(userId)), 0);
  setTimeout(() => void client.prefetchQuery(employeesOnLeaveProvider(userId)), 0);
}

/**
 * Does the date work the feeds' first loads and the check-in times begin with, once, ahead of
 * sign-in: the first such work of a page builds the browser's date formatters, which on a slow
 * phone takes longer than the reads themselves. It keeps nothing but those formatters.
 */
export function prepareDashboardDates(): void {
  const now = TimezoneUtils.getCurrentIST();
  TimezoneUtils.istDateToUtcStart(now);
  TimezoneUtils.istDateToUtcEnd(now);
  now.toFormat('hh:mm a', { locale: 'en-US' });
}

export const dashboardQueries = {
  stats: dashboardStatsProvider,
  checkIns: todayCheckInsProvider,
  late: lateEmployeesProvider,
  onLeave: employeesOnLeaveProvider,
  securityAlerts: securityAlertsProvider,
  /** Each feed's key by name. */
  feedKeys: dashboardFeedKeys,
  /** What the refresh invalidates, in order. */
  keys: dashboardKeys,
};
