// What the advances page loads: the employees and the advances under the page's filters. Loaded
// on demand and kept in the page; a read that fails is kept as a failure, so the page shows its
// error view rather than "No advances recorded" and a total of zero.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DateTime } from 'luxon';
import type { Advance } from '../../models/advance';
import type { Employee } from '../../models/employee';
import type { SalaryService } from '../../services/salary_service';
import { useListRead } from '../../providers/list_read';
import { inNextTask } from '../../utils/next_task';

export interface AdvanceFilters {
  employeeId: string | null;
  from: DateTime | null;
  to: DateTime | null;
}

export const NO_FILTERS: AdvanceFilters = { employeeId: null, from: null, to: null };

const day = (d: DateTime | null) => (d === null ? null : d.toFormat('yyyy-MM-dd'));

export interface AdvancesData {
  loading: boolean;
  employees: Employee[];
  advances: Advance[];
  /** The failure of the last employees read, or null: without them no advance can be added. */
  employeesError: unknown;
  /** Why the recorded advances cannot be shown (they or the employees did not load), or null. */
  advancesError: unknown;
  filters: AdvanceFilters;
  /** Sets the filters and fetches the advances for them. */
  setFilters: (next: AdvanceFilters) => void;
  /** The full load: employees and advances, with the loading state. */
  loadData: () => Promise<void>;
  /** The advances again for the current filters, without a loading state. */
  refreshAdvances: () => Promise<void>;
}

export function useAdvancesData(service: SalaryService): AdvancesData {
  const [loading, setLoading] = useState(true);
  const employees = useListRead<Employee>();
  const advances = useListRead<Advance>();
  const [filters, setFiltersState] = useState<AdvanceFilters>(NO_FILTERS);
  const filtersRef = useRef(filters);
  const readEmployees = employees.read;
  const readAdvances = advances.read;
  const { isShown } = advances;

  const refreshAdvances = useCallback(() => {
    const f = filtersRef.current;
    return readAdvances(() => service.fetchAdvances(day(f.from), day(f.to), f.employeeId));
  }, [service, readAdvances]);

  const loadData = useCallback(async () => {
    setLoading(true);
    await Promise.all([readEmployees(() => service.fetchEmployees()), refreshAdvances()]);
    if (isShown()) setLoading(false);
  }, [service, readEmployees, refreshAdvances, isShown]);

  const setFilters = useCallback(
    (next: AdvanceFilters) => {
      filtersRef.current = next;
      setFiltersState(next);
      void refreshAdvances();
    },
    [refreshAdvances],
  );

  useEffect(() => {
    // Sent from a task of its own: building and sending the two reads costs a slow phone tens of
    // milliseconds, which would lengthen the commit that mounts the page (whose first tab, the
    // requests, does not show them).
    return inNextTask(() => void loadData());
  }, [loadData]);

  return {
    loading,
    employees: employees.rows,
    advances: advances.rows,
    employeesError: employees.error,
    advancesError: advances.error ?? employees.error,
    filters,
    setFilters,
    loadData,
    refreshAdvances,
  };
}
