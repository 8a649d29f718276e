// What the advances page loads: the employees and the advances under the page's filters. Loaded
// on demand and kept in the page; the service's reads never fail (they give empty lists).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DateTime } from 'luxon';
import type { Advance } from '../../models/advance';
import type { Employee } from '../../models/employee';
import type { SalaryService } from '../../services/salary_service';
import { useNewestWins } from '../../providers/newest_wins';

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
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [advances, setAdvances] = useState<Advance[]>([]);
  const [filters, setFiltersState] = useState<AdvanceFilters>(NO_FILTERS);
  const filtersRef = useRef(filters);
  // Loads can overlap (a filter changed while one runs): only the latest one started sets the list.
  const newest = useNewestWins();

  const fetchAdvances = useCallback(
    (f: AdvanceFilters) => service.fetchAdvances(day(f.from), day(f.to), f.employeeId),
    [service],
  );

  const refreshAdvances = useCallback(async () => {
    const isNewest = newest.begin();
    const rows = await fetchAdvances(filtersRef.current);
    if (isNewest()) setAdvances(rows);
  }, [fetchAdvances, newest]);

  const loadData = useCallback(async () => {
    const isNewest = newest.begin();
    setLoading(true);
    const [emps, rows] = await Promise.all([service.fetchEmployees(), fetchAdvances(filtersRef.current)]);
    if (!newest.isShown()) return;
    setEmployees(emps);
    if (isNewest()) setAdvances(rows);
    setLoading(false);
  }, [service, fetchAdvances, newest]);

  const setFilters = useCallback(
    (next: AdvanceFilters) => {
      filtersRef.current = next;
      setFiltersState(next);
      void refreshAdvances();
    },
    [refreshAdvances],
  );

  useEffect(() => {
    void loadData();
  }, [loadData]);

  return { loading, employees, advances, filters, setFilters, loadData, refreshAdvances };
}
