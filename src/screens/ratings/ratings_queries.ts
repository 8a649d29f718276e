// The ratings page reads every rating (live) and the employees who can be rated (live).
import { adminServiceProvider, userScope } from '../../providers/admin_provider';
import { employeesProvider } from '../../providers/employees_provider';
import { liveQuery } from '../../providers/live';

const WINDOW_MS = 2000;

export function ratingsProvider(userId: string | null) {
  return liveQuery({
    queryKey: userScope(userId, 'ratings'),
    load: () => adminServiceProvider(userId).getRatings(),
    prefix: 'ratings_realtime_',
    tables: ['ratings'],
    windowMs: WINDOW_MS,
  });
}

export const ratingsQueries = {
  list: (userId: string) => ratingsProvider(userId),
  employees: (userId: string) => employeesProvider(userId),
};
