// The other expenses page's writes, both through the portal; a refusal is shown as it says.
import type { RangeKey } from '../../providers/admin_provider';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import { ErrorService } from '../../services/error_service';
import { PortalApiException } from '../../services/portal_api';
import { otherExpensesQueries } from './other_expenses_queries';

export const expenseFailure = (e: unknown) => (e instanceof PortalApiException ? e.message : ErrorService.instance.getUserFriendlyError(e));

export interface ExpenseCorrection {
  id: string;
  description: string;
  amount: number;
  /** The window the card was drawn for; its list loads again after the write. */
  range: RangeKey;
}

/** The edit dialog shows a failure itself (`expenseFailure`), so that the typed values stay. */
export function useCorrectExpense() {
  return useWrite<ExpenseCorrection>({
    run: (userId, { id, description, amount }) => adminServiceProvider(userId).correctOtherExpense(id, description, amount),
    key: ({ id }) => id,
    invalidates: (userId, { range }) => [otherExpensesQueries.list(userId, range).queryKey],
    success: 'Expense updated.',
    failure: null,
  });
}

export function useDeleteExpense() {
  return useWrite<{ id: string; range: RangeKey }>({
    run: (userId, { id }) => adminServiceProvider(userId).deleteTravelExpense(id),
    key: ({ id }) => id,
    invalidates: (userId, { range }) => [otherExpensesQueries.list(userId, range).queryKey],
    success: 'Expense deleted.',
    failure: expenseFailure,
  });
}
