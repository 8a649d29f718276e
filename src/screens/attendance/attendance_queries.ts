// The attendance page watches one live member per day range and employee, and the employees for
// its filter.
import type { RangeKey } from '../../providers/admin_provider';
import { attendanceProvider } from '../../providers/attendance_provider';
import { employeesProvider } from '../../providers/employees_provider';

export const attendanceQueries = {
  list: (userId: string, range: RangeKey) => attendanceProvider(userId, range),
  employees: (userId: string) => employeesProvider(userId),
};
