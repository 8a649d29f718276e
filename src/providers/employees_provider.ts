// The employees, live: read by the employees, attendance, ratings, work and documents pages and
// by the date range filter's employee choice.
import { adminServiceProvider, userScope } from './admin_provider';
import { liveQuery } from './live';

const WINDOW_MS = 2000;

export function employeesProvider(userId: string | null) {
  return liveQuery({
    queryKey: userScope(userId, 'employees'),
    load: () => adminServiceProvider(userId).getEmployees(),
    prefix: 'employees_realtime_',
    tables: ['employees'],
    windowMs: WINDOW_MS,
  });
}
