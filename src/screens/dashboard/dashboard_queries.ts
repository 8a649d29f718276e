// The dashboard's feeds: today's counts and lists, each following the backend's changes, and the
// administrators' security alerts, kept until the dashboard reloads them.
import { queryOptions, type QueryKey } from '@tanstack/react-query';
import type { OnLeaveEntry, Row } from '../../services/admin_service';
import { adminServiceProvider, userScope } from '../../providers/admin_provider';
import { liveFeed } from '../../providers/live';

const WINDOW_MS = 2000;
const STATS_WINDOW_MS = 3000;

/** What the counts card shows when the counts cannot be read. */
export type DashboardCounts = Record<string, number>;

export function zeroDashboardStats(): DashboardCounts {
  return { totalEmployees: 0, activeEmployees: 0, checkedIn: 0, pendingReports: 0, lateEmployees: 0, onLeave: 0 };
}

export function dashboardStatsProvider(userId: string | null) {
  return liveFeed<DashboardCounts>({
    queryKey: userScope(userId, 'dashboardStats'),
    load: async () => ({ ...(await adminServiceProvider(userId).getDashboardStats()) }),
    fallback: zeroDashboardStats,
    prefix: 'dashboard_realtime_',
    tables: ['attendance', 'employees'],
    windowMs: STATS_WINDOW_MS,
  });
}

export function employeesOnLeaveProvider(userId: string | null) {
  return liveFeed<OnLeaveEntry[]>({
    queryKey: userScope(userId, 'employeesOnLeave'),
    load: () => adminServiceProvider(userId).getEmployeesOnLeaveToday(),
    fallback: () => [],
    prefix: 'employees_on_leave_realtime_',
    tables: ['attendance', 'employees'],
    windowMs: WINDOW_MS,
  });
}

export function lateEmployeesProvider(userId: string | null) {
  return liveFeed({
    queryKey: userScope(userId, 'lateEmployees'),
    load: () => adminServiceProvider(userId).getLateEmployeesToday(),
    fallback: () => [],
    prefix: 'late_employees_realtime_',
    tables: ['attendance'],
    windowMs: WINDOW_MS,
  });
}

export function todayCheckInsProvider(userId: string | null) {
  return liveFeed({
    queryKey: userScope(userId, 'todayCheckIns'),
    load: () => adminServiceProvider(userId).getTodayCheckIns(),
    fallback: () => [],
    prefix: 'today_checkins_realtime_',
    tables: ['attendance'],
    windowMs: WINDOW_MS,
  });
}

/** The keys the dashboard's refresh invalidates, in order (the security alerts last). */
export function dashboardKeys(userId: string | null): QueryKey[] {
  return ['dashboardStats', 'employeesOnLeave', 'lateEmployees', 'todayCheckIns', 'securityAlerts'].map((k) => userScope(userId, k));
}

/** The latest alerts for an administrator; anyone else gets the empty list without a request. */
export function securityAlertsProvider(userId: string | null, isAdmin: boolean) {
  return queryOptions({
    queryKey: userScope(userId, 'securityAlerts', isAdmin),
    queryFn: async (): Promise<Row[]> => (isAdmin ? adminServiceProvider(userId).securityAlerts() : []),
  });
}


export const dashboardQueries = {
  stats: dashboardStatsProvider,
  checkIns: todayCheckInsProvider,
  late: lateEmployeesProvider,
  onLeave: employeesOnLeaveProvider,
  securityAlerts: securityAlertsProvider,
  /** What the refresh invalidates, in order. */
  keys: dashboardKeys,
};
