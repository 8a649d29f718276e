// The employees page's writes. A portal refusal is shown as it says, any other failure by its
// friendly text; each write of one employee runs once at a time.
import type { Employee } from '../../models/employee';
import { adminServiceProvider } from '../../providers/admin_provider';
import { useWrite } from '../../providers/use_write';
import { ErrorService } from '../../services/error_service';
import { PortalApi, PortalApiException } from '../../services/portal_api';
import { employeesQueries } from './employees_queries';

const failure = (e: unknown) => (e instanceof PortalApiException ? e.message : ErrorService.instance.getUserFriendlyError(e));

export function useResetPassword() {
  return useWrite<{ employee: Employee; password: string }>({
    run: (userId, { employee, password }) => adminServiceProvider(userId).resetPassword(employee.id, password),
    key: ({ employee }) => employee.id,
    success: (_r, { employee }) => `Password changed. Tell ${employee.name} the new one.`,
    failure,
  });
}

export function useRevokeWhatsApp() {
  return useWrite<{ employee: Employee; reason: string }>({
    run: (userId, { employee, reason }) => adminServiceProvider(userId).revokeWhatsApp(employee.id, reason),
    key: ({ employee }) => employee.id,
    success: 'WhatsApp unlinked.',
    failure,
  });
}

export function useDeleteEmployee() {
  return useWrite<string>({
    run: (userId, id) => adminServiceProvider(userId).deleteEmployee(id),
    key: (id) => id,
    invalidates: (userId) => [employeesQueries.list(userId).queryKey],
    success: 'Employee deleted successfully',
    failure: (e) => ErrorService.instance.getUserFriendlyError(e),
  });
}

/** The form's one save at a time: a new employee, or the changed fields of one. The form shows a failure itself. */
export function useSaveEmployee() {
  return useWrite<{ create: Record<string, unknown> } | { update: Record<string, unknown> }>({
    run: (_userId, s) => ('create' in s ? PortalApi.postJson('/api/employees', s.create) : PortalApi.putJson('/api/employees', s.update)),
    failure: null,
  });
}
