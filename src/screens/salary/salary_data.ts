// What the salary page loads: employees, base salaries and slips, on demand and kept in the page.
// The service's reads never fail (a failed read is an empty list). Slip loads may overlap (a
// filter changed while one runs); only the latest one started sets the list.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Employee } from '../../models/employee';
import type { EmployeeSalary, SalarySlip } from '../../models/salary';
import type { SalaryService } from '../../services/salary_service';
import { useNewestWins } from '../../providers/newest_wins';

export interface SlipFilters {
  employeeId: string | null;
  month: number | null;
  year: number | null;
}

export const NO_SLIP_FILTERS: SlipFilters = { employeeId: null, month: null, year: null };

export interface SalaryData {
  loading: boolean;
  employees: Employee[];
  salaries: EmployeeSalary[];
  slips: SalarySlip[];
  filters: SlipFilters;
  /** Everything again, with the loading orb. */
  loadData: () => Promise<void>;
  refreshSalaries: () => Promise<void>;
  refreshSlips: () => Promise<void>;
  setFilters: (next: SlipFilters) => void;
  /** The loading orb on or off around work of the page's own ("Create for everyone"). */
  setLoading: (on: boolean) => void;
  /** False once the page has gone. */
  isShown: () => boolean;
}

export function useSalaryData(service: SalaryService): SalaryData {
  const [loading, setLoading] = useState(true);
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [salaries, setSalaries] = useState<EmployeeSalary[]>([]);
  const [slips, setSlips] = useState<SalarySlip[]>([]);
  const [filters, setFiltersState] = useState<SlipFilters>(NO_SLIP_FILTERS);
  const filtersRef = useRef(filters);
  const newestSlips = useNewestWins();
  const newestSalaries = useNewestWins();

  const fetchSlips = useCallback((f: SlipFilters) => service.fetchSalarySlips(f.employeeId, f.month, f.year), [service]);

  const refreshSlips = useCallback(async () => {
    const isNewest = newestSlips.begin();
    const rows = await fetchSlips(filtersRef.current);
    if (isNewest()) setSlips(rows);
  }, [fetchSlips, newestSlips]);

  const refreshSalaries = useCallback(async () => {
    const isNewest = newestSalaries.begin();
    const rows = await service.fetchSalaries();
    if (isNewest()) setSalaries(rows);
  }, [service, newestSalaries]);

  const loadData = useCallback(async () => {
    const slipsNewest = newestSlips.begin();
    const salariesNewest = newestSalaries.begin();
    setLoading(true);
    const [emps, pay, list] = await Promise.all([service.fetchEmployees(), service.fetchSalaries(), fetchSlips(filtersRef.current)]);
    if (!newestSlips.isShown()) return;
    setEmployees(emps);
    if (salariesNewest()) setSalaries(pay);
    if (slipsNewest()) setSlips(list);
    setLoading(false);
  }, [service, fetchSlips, newestSlips, newestSalaries]);

  const setFilters = useCallback(
    (next: SlipFilters) => {
      filtersRef.current = next;
      setFiltersState(next);
      void refreshSlips();
    },
    [refreshSlips],
  );

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const isShown = newestSlips.isShown;
  return { loading, employees, salaries, slips, filters, loadData, refreshSalaries, refreshSlips, setFilters, setLoading, isShown };
}
