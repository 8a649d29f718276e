// The other expenses page reads one live member per filter window (days and employee).
import { adminServiceProvider, rangeParts, userScope, type RangeKey } from '../../providers/admin_provider';
import { liveQuery } from '../../providers/live';

const WINDOW_MS = 2000;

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

export const otherExpensesQueries = {
  list: (userId: string, range: RangeKey) => travelExpensesProvider(userId, range),
};
