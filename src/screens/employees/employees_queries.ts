// The employees page reads the live employee list and the set of employees whose WhatsApp link
// is active (kept for the run, reloaded with the list).
import { queryOptions } from '@tanstack/react-query';
import { adminServiceProvider, userScope } from '../../providers/admin_provider';
import { employeesProvider } from '../../providers/employees_provider';

export const employeesQueries = {
  list: (userId: string) => employeesProvider(userId),
  whatsAppLinks: (userId: string) =>
    queryOptions({
      queryKey: userScope(userId, 'whatsAppLinks'),
      queryFn: () => adminServiceProvider(userId).linkedWhatsAppEmployeeIds(),
    }),
};
