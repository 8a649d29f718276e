// The salary page's writes, each through the page's own salary service. The service answers most
// refusals as a result, not a failure; the hooks turn both into the page's sentences.
import type { Employee } from '../../models/employee';
import type { SalarySlip } from '../../models/salary';
import { useWrite } from '../../providers/use_write';
import { errorText } from '../../utils/error_text';
import { PortalApiException } from '../../services/portal_api';
import type { BulkCreateResult, SalaryService, SalarySlipResult, SlipOptions } from '../../services/salary_service';
import { bulkMessage, periodLabel } from './salary_rules';

export interface NewSlip {
  employeeId: string;
  month: number;
  year: number;
  allowances: number;
  deductions: number;
  range: SlipOptions;
}

/** The create overlay's one slip at a time. */
export function useCreateSlip(service: SalaryService) {
  return useWrite<NewSlip, SalarySlipResult>({
    run: (_userId, s) => service.createSalarySlip(s.employeeId, s.month, s.year, s.allowances, s.deductions, s.range),
    success: (r) => (r.success ? 'Salary slip created' : (r.message ?? 'Failed to create salary slip')),
  });
}

export function useSaveBaseSalary(service: SalaryService) {
  return useWrite<{ employeeId: string; amount: number }, boolean>({
    run: (_userId, s) => service.upsertBaseSalary(s.employeeId, s.amount),
    key: (s) => s.employeeId,
    success: (ok) => (ok ? 'Base salary updated' : 'Failed to save salary'),
  });
}

export function useRecalculateSlip(service: SalaryService) {
  return useWrite<{ slip: SalarySlip; allowances: number; deductions: number }, SalarySlipResult>({
    run: (_userId, r) => service.recalculateSlip(r.slip, r.allowances, r.deductions),
    key: (r) => r.slip.id,
    success: (r) => (r.success ? 'Slip recalculated.' : (r.message ?? 'Could not recalculate the slip.')),
  });
}

export function useDeleteSlip(service: SalaryService) {
  return useWrite<string>({
    run: (_userId, id) => service.deleteSlip(id),
    key: (id) => id,
    success: 'Slip deleted.',
    failure: (e) => (e instanceof PortalApiException ? e.message : errorText(e)),
  });
}

export interface BulkRun {
  ids: readonly string[];
  month: number;
  year: number;
  /** Whom the sentence names when a slip was not created. */
  names: readonly Employee[];
  onProgress: (done: number, total: number) => void;
}

/** "Create for everyone": one run at a time; its sentence names those it could not create for. */
export function useBulkCreate(service: SalaryService) {
  return useWrite<BulkRun, BulkCreateResult>({
    run: (_userId, b) => service.bulkCreate(b.ids, b.month, b.year, b.onProgress),
    success: (result, b) => bulkMessage(result, b.names, periodLabel(b.month, b.year)),
  });
}
