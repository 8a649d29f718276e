// The tasks page loads on demand (no live feed); the task form reads the assignable employees
// straight from the table.
import { readAllRows } from '../../services/backend_query';
import { SupabaseClientHolder } from '../../services/supabase_client';

export interface AssignableEmployee {
  id: string;
  name: string | null;
  role: string | null;
  status: string | null;
}

/**
 * Everyone but administrators whose status is "active" or missing, names from Z to A with
 * nameless rows last (the order the backend gives by default for a descending name).
 */
export async function loadAssignableEmployees(): Promise<AssignableEmployee[]> {
  const client = SupabaseClientHolder.instance;
  const rows = await readAllRows<Record<string, unknown>>(() => client.from('employees').select('id, name, role, status').neq('role', 'admin'), [
    { column: 'name', ascending: false, nullsFirst: false },
    { column: 'id', ascending: true },
  ]);
  return rows
    .map((r) => ({
      id: String(r.id),
      name: typeof r.name === 'string' ? r.name : null,
      role: typeof r.role === 'string' ? r.role : null,
      status: typeof r.status === 'string' ? r.status : null,
    }))
    .filter((e) => e.status === null || e.status === 'active');
}

/** Splits a key at "_" and upper-cases each piece's first character: in_progress → In Progress. */
export function titleCase(key: string): string {
  return key
    .split('_')
    .map((p) => (p === '' ? p : p[0].toUpperCase() + p.slice(1)))
    .join(' ');
}
