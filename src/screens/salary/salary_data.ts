// What the salary page loads: employees, base salaries and slips, on demand and kept in the page.
// A read that fails is kept as a failure, so the tabs show their error view rather than an empty
// list (an empty base-salary list would offer "Set" for salaries that exist). Reads may overlap (a
// filter changed while one runs); only the latest one started sets each list.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Employee } from '../../models/employee';
import type { EmployeeSalary, SalarySlip } from '../../models/salary';
import type { SalaryService } from '../../services/salary_service';
import { useListRead } from '../../providers/list_read';
import { inNextTask } from '../../utils/next_task';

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
  /** Why the Base Salary tab cannot be shown (its employees or salaries did not load), or null. */
  baseError: unknown;
  /** Why the Salary Slips tab cannot be shown (its slips or employees did not load), or null. */
  slipsError: unknown;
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
  const employees = useListRead<Employee>();
  const salaries = useListRead<EmployeeSalary>();
  const slips = useListRead<SalarySlip>();
  const [filters, setFiltersState] = useState<SlipFilters>(NO_SLIP_FILTERS);
  const filtersRef = useRef(filters);
  const { isShown } = slips;
  const readEmployees = employees.read;
  const readSalaries = salaries.read;
  const readSlips = slips.read;

  const refreshSlips = useCallback(() => {
    const f = filtersRef.current;
    return readSlips(() => service.fetchSalarySlips(f.employeeId, f.month, f.year));
  }, [service, readSlips]);

  const refreshSalaries = useCallback(() => readSalaries(() => service.fetchSalaries()), [service, readSalaries]);

  const loadData = useCallback(async () => {
    setLoading(true);
    await Promise.all([readEmployees(() => service.fetchEmployees()), refreshSalaries(), refreshSlips()]);
    if (isShown()) setLoading(false);
  }, [service, readEmployees, refreshSalaries, refreshSlips, isShown]);

  const setFilters = useCallback(
    (next: SlipFilters) => {
      filtersRef.current = next;
      setFiltersState(next);
      void refreshSlips();
    },
    [refreshSlips],
  );

  // The reads are built and sent in a task after the one that mounts the page.
  useEffect(() => inNextTask(() => void loadData()), [loadData]);

  return {
    loading,
    employees: employees.rows,
    salaries: salaries.rows,
    slips: slips.rows,
    baseError: employees.error ?? salaries.error,
    slipsError: slips.error ?? employees.error,
    filters,
    loadData,
    refreshSalaries,
    refreshSlips,
    setFilters,
    setLoading,
    isShown,
  };
}
