// The attendance rows of a day range, live: the attendance page's list (the analytics page reads
// its own variant, in screens/analytics/analytics_queries.ts).
import { rangeLiveQuery, type RangeKey } from './admin_provider';

const WINDOW_MS = 2000;

export function attendanceProvider(userId: string | null, range: RangeKey) {
  return rangeLiveQuery(userId, range, {
    name: 'attendance',
    read: (service, start, end, employeeId) => service.getAttendance(start, end, employeeId),
    prefix: 'attendance_realtime_',
    tables: ['attendance'],
    windowMs: WINDOW_MS,
  });
}
