// The attendance rows of a day range, live: the attendance page's list (the analytics page reads
// its own variant, in screens/analytics/analytics_queries.ts).
import { adminServiceProvider, rangeParts, userScope, type RangeKey } from './admin_provider';
import { liveQuery } from './live';

const WINDOW_MS = 2000;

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
