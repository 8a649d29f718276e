// The create form's calculated breakdown. Every form change asks the portal again; the answers
// may arrive in any order, so only the latest request sets the breakdown, its error and its
// loading mark. The answer's numbers are read as it arrives: a malformed one becomes the
// preview's error instead of failing the page later while it draws.
import { useCallback, useState } from 'react';
import { useNewestWins } from '../../providers/newest_wins';
import type { SalaryPreview, SalaryService } from '../../services/salary_service';
import { PortalApiException } from '../../services/portal_api';
import type { MoneyFormatter } from '../../utils/money';

export const PREVIEW_FAILED = 'Could not load the salary preview.';

export type LineTone = 'normal' | 'ok' | 'danger';

export interface BreakdownLine {
  text: string;
  tone: LineTone;
  /** The divider before the totals. */
  divider?: boolean;
  bold?: boolean;
}

/** The breakdown's lines, read from the preview all at once (any bad value throws here). */
export function breakdownLines(p: SalaryPreview, money: MoneyFormatter): BreakdownLine[] {
  const m = (v: number) => money.format(v);
  const lines: BreakdownLine[] = [
    { text: `Days: ${p.workingDays}  ·  Payable days: ${p.creditedPayableDays}`, tone: 'normal' },
    { text: `Base (pro-rated): ${m(p.payableBaseSalary)}`, tone: 'normal' },
  ];
  if (p.overtimeHours > 0) lines.push({ text: `+${p.overtimeHours.toFixed(1)}h OT → ${m(p.overtimePay)}`, tone: 'ok' });
  if (p.fullAttendanceBonusApplied) lines.push({ text: 'Full attendance bonus applied (1 day as OT)', tone: 'ok' });
  if (p.undercutHours > 0) lines.push({ text: `-${p.undercutHours.toFixed(1)}h under → ${m(p.undercutDeduction)}`, tone: 'danger' });
  if (p.missingLocationPenaltyDeduction > 0) {
    lines.push({ text: `Location penalty (${p.missingLocationDays.length} days) → -${m(p.missingLocationPenaltyDeduction)}`, tone: 'danger' });
  }
  if (p.advancesDeducted > 0) lines.push({ text: `- Advances: ${m(p.advancesDeducted)}`, tone: 'danger' });
  if (p.meterExpenses > 0) lines.push({ text: `+ Meter: ${m(p.meterExpenses)}`, tone: 'ok' });
  if (p.otherExpenses > 0) lines.push({ text: `+ Other: ${m(p.otherExpenses)}`, tone: 'ok' });
  lines.push(
    { text: '', tone: 'normal', divider: true },
    { text: `Gross: ${m(p.grossSalary)}`, tone: 'normal' },
    { text: `Total deductions: ${m(p.totalDeductions)}`, tone: 'normal' },
    { text: `Net payable: ${m(p.netSalary)}`, tone: 'normal', bold: true },
  );
  return lines;
}

export interface PreviewRequest {
  employeeId: string;
  month: number;
  year: number;
  allowances: number;
  deductions: number;
  useDayRange: boolean;
  startDay: number | null;
  endDay: number | null;
}

export interface PreviewState {
  loading: boolean;
  /** None: no answer yet, or the portal had no computation ("No attendance data for this period"). */
  lines: BreakdownLine[] | null;
  error: string | null;
}

const IDLE: PreviewState = { loading: false, lines: null, error: null };

export function useSlipPreview(service: SalaryService, money: MoneyFormatter) {
  const [state, setState] = useState<PreviewState>(IDLE);
  const newest = useNewestWins();

  /** Asks for the breakdown of `r`; a newer request makes this one's answer count for nothing. */
  const load = useCallback(
    async (r: PreviewRequest) => {
      const isNewest = newest.begin();
      setState((s) => ({ ...s, loading: true, error: null }));
      let next: PreviewState;
      try {
        const preview = await service.previewSalarySlip(r.employeeId, r.month, r.year, r.allowances, r.deductions, r.useDayRange, r.startDay, r.endDay);
        next = { loading: false, lines: preview ? breakdownLines(preview, money) : null, error: null };
      } catch (e) {
        next = { loading: false, lines: null, error: e instanceof PortalApiException ? e.message : PREVIEW_FAILED };
      }
      if (isNewest()) setState(next);
    },
    [service, money, newest],
  );

  /** Shows a refusal of the form itself (no request), and drops any answer still on its way. */
  const refuse = useCallback(
    (message: string) => {
      newest.begin();
      setState({ loading: false, lines: null, error: message });
    },
    [newest],
  );

  /** Back to no breakdown (the overlay opened afresh); an answer on its way no longer counts. */
  const reset = useCallback(() => {
    newest.begin();
    setState(IDLE);
  }, [newest]);

  return { state, load, refuse, reset };
}
