// The ratings page reads every rating (live) and the employees who can be rated (live).
import { employeesProvider, ratingsProvider } from '../../providers/admin_provider';

export const ratingsQueries = {
  list: (userId: string) => ratingsProvider(userId),
  employees: (userId: string) => employeesProvider(userId),
};
