// The other expenses page reads one live member per filter window (days and employee).
import { travelExpensesProvider, type RangeKey } from '../../providers/admin_provider';

export const otherExpensesQueries = {
  list: (userId: string, range: RangeKey) => travelExpensesProvider(userId, range),
};
