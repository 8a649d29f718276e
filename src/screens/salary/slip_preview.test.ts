/*
 * Drives the preview hook through stand-alone services and checks the state it leaves behind. The
 * first case keeps two requests open in a map and settles them in reverse order; the others use
 * services that answer at once with a refusal, a malformed preview or a full one. Loads run inside
 * act, so the state they set is rendered before an expectation reads result.current.
 */
import { act, renderHook } from '@testing-library/react';
import { PortalApiException } from '../../services/portal_api';
import { SalaryPreview, type SalaryService } from '../../services/salary_service';
import { moneyFormat } from '../../utils/money';
import { PREVIEW_FAILED, useSlipPreview, type PreviewRequest } from './slip_preview';

/** A service whose previews answer only when the test says so, in any order. */
function heldService() {
  // Keyed by employee id, so a second request for the same id would replace the first one's
  // callbacks and leave that promise open for good. A case must use a different id for each
  // request it holds.
  const held = new Map<string, { resolve: (p: SalaryPreview | null) => void; reject: (e: unknown) => void }>();
  const service = {
    previewSalarySlip: (employeeId: string) =>
      new Promise<SalaryPreview | null>((resolve, reject) => {
        held.set(employeeId, { resolve, reject });
      }),
  } as unknown as SalaryService;
  return { service, held };
}

const money = moneyFormat();
const request = (employeeId: string): PreviewRequest => ({ employeeId, month: 3, year: 2025, allowances: 0, deductions: 0, useDayRange: false, startDay: null, endDay: null });
/**
 * The extra fields are spread last, so a case can add to the two defaults or override them.
 */
const preview = (net: number, extra: Record<string, unknown> = {}) => new SalaryPreview({ net_salary: net, working_days: 26, ...extra });

describe('the slip preview', () => {
  it('keeps the latest request\'s breakdown when an older answer arrives last, and its failure too', async () => {
    const { service, held } = heldService();
    const { result } = renderHook(() => useSlipPreview(service, money));
    // The "!" is needed because the assignment happens inside the act callback, where TypeScript
    // cannot see that it runs before the await.
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Neither load is awaited here: both promises stay open until the case settles them, so an
    // await would hang.
    act(() => {
      first = result.current.load(request('a'));
      second = result.current.load(request('b'));
    });
    expect(result.current.state.loading).toBe(true);
    await act(async () => {
      held.get('b')!.resolve(preview(2000));
      await second;
    });
    expect(result.current.state.loading).toBe(false);
    expect(result.current.state.lines?.at(-1)?.text).toBe('Net payable: ₹2,000');
    await act(async () => {
      // load catches the rejection itself, so awaiting "first" resolves even though its request
      // failed.
      held.get('a')!.reject(new PortalApiException('Request failed (500)', 500));
      await first;
    });
    expect(result.current.state).toMatchObject({ loading: false, error: null });
    expect(result.current.state.lines?.at(-1)?.text).toBe('Net payable: ₹2,000');
  });

  // The last two rows need hours and a penalty above 0, because breakdownLines reads the overtime
  // pay and the day list only past those checks. What fails there is not a PortalApiException, so
  // the fixed text is expected.
  it.each([
    ['a portal refusal shows its message', () => Promise.reject(new PortalApiException('No base salary is set for this employee.', 400)), 'No base salary is set for this employee.'],
    ['an answer with a number of the wrong kind', () => Promise.resolve(preview(1, { overtime_pay: 'lots', overtime_hours: 2 })), PREVIEW_FAILED],
    ['a missing-location list that is no list', () => Promise.resolve(preview(1, { missing_location_penalty_deduction: 10, missing_location_days: 3 })), PREVIEW_FAILED],
  ])('%s', async (_label, answer, error) => {
    const service = { previewSalarySlip: answer } as unknown as SalaryService;
    const { result } = renderHook(() => useSlipPreview(service, money));
    await act(() => result.current.load(request('a')));
    expect(result.current.state).toEqual({ loading: false, lines: null, error });
  });

  it('writes the lines the breakdown shows, each only when it applies', async () => {
    const service = {
      previewSalarySlip: () =>
        Promise.resolve(
          preview(20190, {
            credited_payable_days: 28,
            payable_base_salary: 18000,
            overtime_hours: 2.26,
            overtime_pay: 540,
            full_attendance_bonus_applied: true,
            missing_location_days: ['2025-03-04', '2025-03-05'],
            missing_location_penalty_deduction: 200,
            meter_expenses: 40,
            gross_salary: 20390,
            total_deductions: 200,
          }),
        ),
    } as unknown as SalaryService;
    const { result } = renderHook(() => useSlipPreview(service, money));
    await act(() => result.current.load(request('a')));
    // 2.26 hours are written as 2.3 and the two dates count as 2 days. Undercut, advances and
    // other expenses are not given, so they have no line; the entry without text is the divider
    // before the totals.
    expect(result.current.state.lines?.map((l) => l.text)).toEqual([
      'Days: 26  ·  Payable days: 28',
      'Base (pro-rated): ₹18,000',
      '+2.3h OT → ₹540',
      'Full attendance bonus applied (1 day as OT)',
      'Location penalty (2 days) → -₹200',
      '+ Meter: ₹40',
      '',
      'Gross: ₹20,390',
      'Total deductions: ₹200',
      'Net payable: ₹20,190',
    ]);
  });
});
