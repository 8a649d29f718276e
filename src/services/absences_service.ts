// Who did not check in: the active employees who are not administrators, less those with a
// check-in inside the bounds. No leave, holiday or weekly off is consulted.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Employee } from '../models/employee';
import { instantText, type TimeBound } from '../utils/time_bound';
import { BY_ID, readAllRows } from './backend_query';
import { SupabaseClientHolder } from './supabase_client';

export interface Absences {
  /** In the employee query's order: names Z to A, missing names last. */
  absent: Employee[];
  /** How many employees were considered. */
  total: number;
}

export async function loadAbsences(start: TimeBound, end: TimeBound, client: SupabaseClient = SupabaseClientHolder.instance): Promise<Absences> {
  const employeeRows = await readAllRows(
    () => client.from('employees').select('id, name, email, username, role, status, created_at').eq('status', 'active').neq('role', 'admin'),
    [
      { column: 'name', ascending: false, nullsFirst: false },
      { column: 'id', ascending: true },
    ],
  );
  const employees = employeeRows.map((row) => Employee.fromJson(row));
  // Read in pages: a busy range holds more check-ins than one answer carries.
  const checkIns = await readAllRows(
    () => client.from('attendance').select('id, employee_id').gte('check_in_time', instantText(start)).lt('check_in_time', instantText(end)),
    BY_ID,
  );
  const present = new Set<string>();
  for (const row of checkIns as Record<string, unknown>[]) if (typeof row.employee_id === 'string') present.add(row.employee_id);
  return { absent: employees.filter((e) => !present.has(e.id)), total: employees.length };
}
