// The other expenses page reads one live member per filter window (days and employee).
import { rangeLiveQuery, type RangeKey } from '../../providers/admin_provider';

const WINDOW_MS = 2000;

export function travelExpensesProvider(userId: string | null, range: RangeKey) {
  return rangeLiveQuery(userId, range, {
    name: 'travelExpenses',
    read: (service, start, end, employeeId) => service.getTravelExpenses(start, end, employeeId),
    prefix: 'travel_expenses_realtime_',
    tables: ['travel_expenses'],
    windowMs: WINDOW_MS,
  });
}

export const otherExpensesQueries = {
  list: (userId: string, range: RangeKey) => travelExpensesProvider(userId, range),
};
