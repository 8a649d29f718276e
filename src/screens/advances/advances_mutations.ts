// The advances page's writes. Each hook takes the page's own salary service.
import type { SalaryService } from '../../services/salary_service';
import { useWrite } from '../../providers/use_write';

export interface NewAdvance {
  employeeId: string;
  notes: string | null;
  source: 'manual' | 'note' | 'screenshot';
  amount: number;
  rawNoteText?: string | null;
  rawOcrText?: string | null;
}

/** Records an advance; the insert reports its own failure as false, which gets its own text. */
export function useCreateAdvance(service: SalaryService) {
  return useWrite<NewAdvance, boolean>({
    run: (_userId, a) => service.createAdvance(a.employeeId, a.notes, a.source, a.amount, { rawNoteText: a.rawNoteText, rawOcrText: a.rawOcrText }),
    success: (ok) => (ok ? 'Advance recorded successfully' : 'Failed to save advance'),
  });
}

export interface AdvanceUpdate {
  id: string;
  amount: number;
  advanceDate: string;
  salaryMonth: number;
  salaryYear: number;
  salaryDay: number;
  notes: string | null;
}

/** The edit dialog shows a failure itself, so that the typed values stay. */
export function useUpdateAdvance(service: SalaryService) {
  return useWrite<AdvanceUpdate, void>({
    run: (_userId, u) => service.updateAdvance(u.id, u.amount, u.advanceDate, u.salaryMonth, u.salaryYear, u.salaryDay, u.notes),
    key: (u) => u.id,
    success: 'Advance updated.',
    failure: null,
  });
}

export function useDeleteAdvance(service: SalaryService) {
  return useWrite<string, void>({
    run: (_userId, id) => service.deleteAdvance(id),
    key: (id) => id,
    success: 'Advance deleted.',
  });
}
