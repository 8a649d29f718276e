// The daily reports page reads one live member per window, employee and status, and the pending
// count of the dashboard's counts.
import { adminServiceProvider, userScope, type RangeKey } from '../../providers/admin_provider';
import { dashboardStatsProvider } from '../dashboard/dashboard_queries';
import { liveQuery } from '../../providers/live';
import { instantText } from '../../utils/time_bound';

export function reportsProvider(userId: string | null, range: RangeKey, status?: string | null) {
  const start = instantText(range.start);
  const end = instantText(range.end);
  const employeeId = range.employeeId ?? null;
  const st = status ?? null;
  return liveQuery({
    queryKey: userScope(userId, 'reports', start, end, employeeId, st),
    load: () => adminServiceProvider(userId).getReports(start, end, employeeId, st),
    prefix: 'reports_realtime_',
    tables: ['reports'],
    windowMs: 2000,
  });
}

export const reportsQueries = {
  list: (userId: string, range: RangeKey, status: string | null) => reportsProvider(userId, range, status),
  stats: (userId: string) => dashboardStatsProvider(userId),
};

/** "pendingReports" of the counts as a whole number; anything else counts 0. */
export function pendingOf(stats: Record<string, unknown> | undefined): number {
  const n = stats?.pendingReports;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}
