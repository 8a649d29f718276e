// Salary management: base salaries set inline, salary slips listed, printed, recalculated and
// deleted, and new slips made one at a time with the portal's breakdown or for everyone at once.
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import { accountNameOf, useCurrentEmployee } from '../../providers/auth_provider';
import { SalaryService } from '../../services/salary_service';
import { SupabaseClientHolder } from '../../services/supabase_client';
import { moneyFormat } from '../../utils/money';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { LazyTabs } from '../../widgets/lazy_tabs';
import { OnDemandView } from '../../widgets/on_demand_view';
import { PageHeader } from '../../widgets/page_header';
import { SCREEN_HIGH_PAGE } from '../../widgets/virtual_rows';
import { showSnack } from '../../widgets/snack_host';
import { BaseSalaryTab, useBaseSalaryForm } from './base_salary_tab';
import { CreateSlipOverlay, type CreateForm } from './create_slip_overlay';
import { useSalaryData } from './salary_data';
import { AMOUNTS_MESSAGE, bulkQuestion, chosen, eligibleEmployees, periodLabel, slipAmounts } from './salary_rules';
import { SlipsTab } from './slips_tab';
import { useBulkCreate, useCreateSlip } from './salary_mutations';
import { useSlipPreview } from './slip_preview';
import { IconAction } from '../../widgets/icon_action';

/**
 * The days of the previous form survive through keep, while the employee, amounts, month and year
 * start over. First opened on 12 March, the range is 1 to 12; getMonth counts from 0, hence the +
 * 1. Kept days are not fitted to the new month here: the range starts switched off, and switching
 * it on through chosen sets it to the whole month.
 */
function freshForm(now: Date, keep?: Pick<CreateForm, 'fromDay' | 'toDay'>): CreateForm {
  return {
    employeeId: null,
    month: now.getMonth() + 1,
    year: now.getFullYear(),
    allowances: '0',
    deductions: '0',
    useDayRange: false,
    fromDay: keep?.fromDay ?? 1,
    toDay: keep?.toDay ?? now.getDate(),
  };
}

/**
 * What the question asked about, fixed when it opens. A later change of the filters or the
 * salaries does not alter the month, year or employees that "Create" then runs for.
 */
interface BulkPlan {
  month: number;
  year: number;
  ids: string[];
}

export default function SalaryPage() {
  // The initializer runs once, so the hooks below share one service for as long as the page is
  // mounted. Calling the constructor directly in the body would make a new one on each render.
  const [service] = useState(() => new SalaryService(SupabaseClientHolder.instance));
  const data = useSalaryData(service);
  // The Base Salary tab is built anew on every tab switch and refresh; what is typed in it lives here.
  const baseForm = useBaseSalaryForm();
  const money = useMemo(() => moneyFormat(), []);
  const preview = useSlipPreview(service, money);
  const employee = useCurrentEmployee();
  const companyName = accountNameOf(employee.data ?? null);
  const [overlay, setOverlay] = useState(false);
  const [form, setForm] = useState<CreateForm>(() => freshForm(new Date()));
  const create = useCreateSlip(service);
  const bulk = useBulkCreate(service);
  const [bulkPlan, setBulkPlan] = useState<BulkPlan | null>(null);
  // Null when no bulk run is going; otherwise it feeds the label of the loading view.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);

  // Takes the form as an argument because choose calls it right after setForm, when the form of
  // this render is still the old one.
  const loadPreview = (f: CreateForm) => {
    if (f.employeeId === null) return;
    const amounts = slipAmounts(f.allowances, f.deductions);
    // Unreadable amounts replace the breakdown with the message and send no request. Empty fields
    // pass, since slipAmounts reads them as 0.
    if (amounts === null) return preview.refuse(AMOUNTS_MESSAGE);
    void preview.load({
      employeeId: f.employeeId,
      month: f.month,
      year: f.year,
      ...amounts,
      useDayRange: f.useDayRange,
      startDay: f.useDayRange ? f.fromDay : null,
      endDay: f.useDayRange ? f.toDay : null,
    });
  };

  const openOverlay = () => {
    // The date is read at each opening, so a page left open from March into April offers April.
    // The preview is reset as well, or the breakdown of the last slip would greet the new form.
    setForm((f) => freshForm(new Date(), f));
    preview.reset();
    setOverlay(true);
  };

  // For choices such as employee, month or range, which ask for a new breakdown at once. Typed
  // amounts go through onType instead, which only stores the text, so keystrokes send nothing. The
  // same next value is stored and previewed: with 31 kept and February 2025 chosen, both get day
  // 28.
  const choose = (patch: Partial<CreateForm>) => {
    const next = chosen(form, patch);
    setForm(next);
    loadPreview(next);
  };

  const createSlip = async () => {
    const f = form;
    if (f.employeeId === null) return;
    const amounts = slipAmounts(f.allowances, f.deductions);
    if (amounts === null) return void showSnack(AMOUNTS_MESSAGE);
    // Asked of the hook at the moment of the tap. The isPending given to the overlay changes only
    // with a render, so a quick second tap could still see the old value.
    if (create.isRunning()) return;
    const range = f.useDayRange ? { useDayRange: true, startDay: f.fromDay, endDay: f.toDay } : { useDayRange: false };
    const outcome = await create.run({ employeeId: f.employeeId, month: f.month, year: f.year, allowances: amounts.allowances, deductions: amounts.deductions, range });
    // The page may have gone while the write ran; nothing may be set after that. A skipped outcome
    // has no result to act on.
    if (!data.isShown() || outcome.status === 'skipped') return;
    // The service reports most refusals as a finished run with success false, so both are checked.
    // Either way the overlay stays open with what was typed, and the hook has already given the
    // sentence.
    if (outcome.status !== 'done' || !outcome.result.success) return;
    setOverlay(false);
    void data.refreshSlips();
  };

  const now = new Date();
  // With no month or year in the filters, the bulk run falls back to the current one, each on its
  // own: a filter of year 2024 alone, seen in March, gives March 2024.
  const bulkMonth = data.filters.month ?? now.getMonth() + 1;
  const bulkYear = data.filters.year ?? now.getFullYear();
  const eligible = eligibleEmployees(data.employees, data.salaries);

  const runBulk = async (plan: BulkPlan) => {
    setBulkPlan(null);
    // Checked at the tap, before the question has gone: a second tap on "Create" starts nothing.
    if (bulk.isRunning()) return;
    // Puts both tabs behind the loading view, whose label counts the slips. It must be switched
    // off again below, before the refresh.
    data.setLoading(true);
    setProgress({ done: 0, total: plan.ids.length });
    const outcome = await bulk.run({
      ...plan,
      names: eligible,
      onProgress: (done, total) => {
        // Progress can still arrive after the user has left the page.
        if (data.isShown()) setProgress({ done, total });
      },
    });
    if (!data.isShown()) return;
    setProgress(null);
    data.setLoading(false);
    // Refreshed after a failed run too, because some slips may have been made before it failed.
    // Only a run that never started leaves the list as it is.
    if (outcome.status !== 'skipped') await data.refreshSlips();
  };

  const question = bulkPlan ? bulkQuestion(bulkPlan.ids.length, periodLabel(bulkPlan.month, bulkPlan.year)) : null;
  // Counts the slip being worked on, not those finished: 0 done of 12 reads "1 of 12". The minimum
  // keeps the last report, 12 done, from reading "13 of 12".
  const loadingLabel = progress ? `Creating slips… ${Math.min(progress.done + 1, progress.total)} of ${progress.total}` : 'Loading';
  // Both tabs share the loading state but bring their own error, so failed slips need not hide the
  // base salaries. "Retry" loads everything again, whichever tab it is pressed in.
  const body = (error: unknown, render: () => ReactNode) => () => (
    <OnDemandView loading={data.loading} error={error} onRetry={() => void data.loadData()} loadingLabel={loadingLabel}>
      {render}
    </OnDemandView>
  );

  return (
    <Box sx={{ ...SCREEN_HIGH_PAGE, position: 'relative' }}>
      <PageHeader
        title="Salary Management"
        subtitle="Base salary & salary slips"
        actions={
          <IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => void data.loadData()} />
        }
      />
      <LazyTabs
        tabs={[
          {
            label: 'Base Salary',
            icon: <CurrencyRupeeIcon />,
            render: body(data.baseError, () => (
              <BaseSalaryTab service={service} employees={data.employees} salaries={data.salaries} money={money} form={baseForm} refreshSalaries={data.refreshSalaries} isShown={data.isShown} />
            )),
          },
          {
            label: 'Salary Slips',
            icon: <ReceiptLongIcon />,
            render: body(data.slipsError, () => (
              <SlipsTab
                service={service}
                employees={data.employees}
                slips={data.slips}
                filters={data.filters}
                money={money}
                companyName={companyName}
                setFilters={data.setFilters}
                refreshSlips={data.refreshSlips}
                onCreate={openOverlay}
                onBulkCreate={() => setBulkPlan({ month: bulkMonth, year: bulkYear, ids: eligible.map((e) => e.id) })}
                isShown={data.isShown}
              />
            )),
          },
        ]}
      />
      <ConfirmDialog
        open={bulkPlan !== null}
        title={question?.title ?? ''}
        body={question?.body}
        actionLabel="Create"
        onConfirm={() => bulkPlan && void runBulk(bulkPlan)}
        onCancel={() => setBulkPlan(null)}
      />
      {overlay && (
        <CreateSlipOverlay
          form={form}
          employees={data.employees}
          salaries={data.salaries}
          money={money}
          preview={preview.state}
          creating={create.isPending}
          onChoose={choose}
          onType={(patch) => setForm((f) => ({ ...f, ...patch }))}
          onClose={() => setOverlay(false)}
          onCreate={() => void createSlip()}
        />
      )}
    </Box>
  );
}
