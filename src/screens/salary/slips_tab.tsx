// The "Salary Slips" tab: filters, the create buttons, "Download all", and a card per slip with
// its details, printing, recalculation and deletion.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DownloadIcon from '@mui/icons-material/Download';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { Employee } from '../../models/employee';
import { SalarySlip } from '../../models/salary';
import type { SalaryService } from '../../services/salary_service';
import { SalarySlipPdfService } from '../../services/salary_slip_pdf';
import { useTovan } from '../../theme/tovan_context';
import type { MoneyFormatter } from '../../utils/money';
import { errorText } from '../../utils/error_text';
import { ActionsMenu } from '../../widgets/actions_menu';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { showSnack } from '../../widgets/snack_host';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import type { SlipFilters } from './salary_data';
import { AMOUNTS_MESSAGE, MONTH_LABELS, slipAmounts, yearChoices } from './salary_rules';
import { SalaryCard } from './salary_card';
import { useDeleteSlip, useRecalculateSlip } from './salary_mutations';
import { RecalculateDialog, SlipDetailsSheet, type RecalculateAnswer } from './slip_details';

/**
 * The parent owns the slips and the filters. A changed filter goes out as a whole new filters
 * object, and the list changes only when the parent passes new slips, which is why recalculating
 * and deleting end with refreshSlips.
 */
export interface SlipsTabProps {
  service: SalaryService;
  employees: readonly Employee[];
  slips: readonly SalarySlip[];
  filters: SlipFilters;
  money: MoneyFormatter;
  companyName: string | null;
  setFilters: (next: SlipFilters) => void;
  refreshSlips: () => Promise<void>;
  onCreate: () => void;
  onBulkCreate: () => void;
  /**
   * A function and not a boolean: the handlers call it after an await, when a value captured at
   * the tap could be out of date.
   */
  isShown: () => boolean;
}

/**
 * The select value that stands for "no filter". The filters themselves hold null for it, so it is
 * translated on the way in and on the way out.
 */
const ALL = '';

/**
 * Works on strings alone; the caller converts numbers and null. The closed field shows the label
 * when nothing is filtered, otherwise the text of the matching choice. A value that is not among
 * the choices, such as an employee no longer in the list, shows as blank and does not fail.
 */
function FilterSelect({ label, value, choices, onChange }: { label: string; value: string; choices: [string, string][]; onChange: (v: string) => void }) {
  return (
    <FormControl size="small" fullWidth>
      <Select
        value={value}
        displayEmpty
        inputProps={{ 'aria-label': label }}
        onChange={(e) => onChange(String(e.target.value))}
        renderValue={(v) => (v === ALL ? label : (choices.find(([k]) => k === v)?.[1] ?? ''))}
      >
        <MenuItem value={ALL}>{label}</MenuItem>
        {choices.map(([k, text]) => (
          <MenuItem key={k} value={k}>
            <Typography noWrap>{text}</Typography>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Holds no state of its own: each action is a callback that SlipsTab has already bound to this
 * slip, so a card can be dropped and drawn again by the list without losing anything.
 */
function SlipCard({ slip, money, onDetails, onPrint, onRecalculate, onDelete }: { slip: SalarySlip; money: MoneyFormatter; onDetails: () => void; onPrint: () => void; onRecalculate: () => void; onDelete: () => void }) {
  const c = useTovan();
  return (
    <SalaryCard
      testId="slip-card"
      icon={<ReceiptIcon style={{ fontSize: 20, color: c.ok }} />}
      tile={c.okSoft}
      title={slip.employeeName ?? 'Unknown'}
      subtitle={SalarySlip.period(slip)}
    >
      <Typography data-testid="slip-net" className="amount" style={{ color: c.ink }}>
        {money.format(slip.netSalary)}
      </Typography>
      <Tooltip title="Details">
        <IconButton aria-label="Details" onClick={onDetails}>
          <InfoOutlinedIcon style={{ fontSize: 20, color: c.inkSubtle }} />
        </IconButton>
      </Tooltip>
      <Tooltip title="Download slip">
        <IconButton aria-label="Download slip" onClick={onPrint}>
          <PictureAsPdfIcon style={{ fontSize: 20, color: c.inkSubtle }} />
        </IconButton>
      </Tooltip>
      <ActionsMenu
        label="Slip actions"
        actions={[
          { label: 'Recalculate', run: onRecalculate },
          { label: 'Delete', run: onDelete },
        ]}
      />
    </SalaryCard>
  );
}

export function SlipsTab(props: SlipsTabProps) {
  const { service, employees, slips, filters, money, companyName, setFilters, refreshSlips, onCreate, onBulkCreate, isShown } = props;
  const c = useTovan();
  // Each of these three holds the slip its own dialog is about, and null means that dialog is
  // closed. They keep the slip object as it was when tapped, so a refreshed list does not change
  // the text of an open dialog.
  const [details, setDetails] = useState<SalarySlip | null>(null);
  const [recalculating, setRecalculating] = useState<SalarySlip | null>(null);
  const [deleting, setDeleting] = useState<SalarySlip | null>(null);
  // Covers the delete request only: it is cleared before the list is refreshed, so the dialog does
  // not wait for the new list.
  const [deleteBusy, setDeleteBusy] = useState(false);
  const recalculate = useRecalculateSlip(service);
  const deleteSlip = useDeleteSlip(service);
  // The initializer runs once per mount, so the year choices stay the same list across renders,
  // even if the year turns while the tab is open.
  const [years] = useState(() => yearChoices(new Date().getFullYear()));

  // Failures are caught here because the card starts this without awaiting it; an error let
  // through would become an unhandled rejection. A slip without a name is printed as "Employee",
  // although its card says "Unknown".
  const printSlip = async (slip: SalarySlip) => {
    try {
      await SalarySlipPdfService.printSlip(companyName, slip.employeeEmail, slip.employeeName ?? 'Employee', slip.row);
    } catch (e) {
      // Producing the PDF can outlast the tab, and a message about it would then appear over
      // another screen.
      if (isShown()) showSnack(`Could not produce the PDF: ${errorText(e)}`);
    }
  };

  // Prints the slips now listed, so the filters decide what is included. The names and emails are
  // keyed by slip id and not by employee: two slips of one employee have an entry each, while the
  // rows keep the order of the list.
  const printAll = async () => {
    // The button is drawn only when there are slips; this check keeps the function correct for any
    // other caller.
    if (slips.length === 0) return void showSnack('There are no slips to download');
    const names: Record<string, string> = {};
    const emails: Record<string, string | null> = {};
    for (const s of slips) {
      names[s.id] = s.employeeName ?? 'Employee';
      emails[s.id] = s.employeeEmail;
    }
    try {
      await SalarySlipPdfService.printSlips(companyName, emails, names, slips.map((s) => s.row));
    } catch (e) {
      if (isShown()) showSnack(`Could not produce the PDFs: ${errorText(e)}`);
    }
  };

  // Receives null when the dialog was closed without an answer. The dialog is closed before the
  // amounts are checked, so after a refused amount the user has to open it again and retype both.
  const closeRecalculate = async (answer: RecalculateAnswer | null) => {
    // This constant belongs to the render that created the handler, so clearing the state on the
    // next line does not change it, and it is still the right slip after the await.
    const slip = recalculating;
    setRecalculating(null);
    if (!answer || !slip) return;
    // A typed amount that is not a number is refused, never sent as 0.
    const amounts = slipAmounts(answer.allowances, answer.deductions);
    if (amounts === null) return void showSnack(AMOUNTS_MESSAGE);
    const outcome = await recalculate.run({ slip, allowances: amounts.allowances, deductions: amounts.deductions });
    // "done" alone is not enough for a refresh: the result carries its own success flag, and with
    // that false the listed slips are left as they are.
    if (!isShown() || outcome.status !== 'done' || !outcome.result.success) return;
    await refreshSlips();
  };

  // The dialog stays open and busy while the request runs. Afterwards it closes whether the
  // deletion worked or failed, but only a "done" outcome loads the list again, since otherwise
  // there is nothing new to show.
  const confirmDelete = async () => {
    const slip = deleting;
    if (!slip) return;
    setDeleteBusy(true);
    const outcome = await deleteSlip.run(slip.id);
    // A skipped run returns before the busy mark and the dialog are touched, so it cannot close a
    // dialog on behalf of a request it did not make.
    if (!isShown() || outcome.status === 'skipped') return;
    setDeleteBusy(false);
    setDeleting(null);
    if (outcome.status === 'done') await refreshSlips();
  };

  // Turns a select value back into a filter: "2025" becomes 2025, and "no filter" becomes null
  // before Number can see it. Months count from 1, so the label at index 2 has the value "3" and
  // filters by month 3.
  const num = (v: string) => (v === ALL ? null : Number(v));
  // The zero minimum heights let the list's box shrink below its content, so the cards scroll
  // inside it while the filters and buttons stay in place. The recalculation dialog is mounted
  // only while a slip is chosen, so its fields start afresh each time; the details sheet and the
  // delete dialog stay mounted and are opened by their props.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        <FilterSelect
          label="All Employees"
          value={filters.employeeId ?? ALL}
          choices={employees.map((e) => [e.id, e.name])}
          onChange={(v) => setFilters({ ...filters, employeeId: v === ALL ? null : v })}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <FilterSelect label="All Years" value={filters.year === null ? ALL : String(filters.year)} choices={years.map((y) => [String(y), String(y)])} onChange={(v) => setFilters({ ...filters, year: num(v) })} />
          <FilterSelect
            label="All Months"
            value={filters.month === null ? ALL : String(filters.month)}
            choices={MONTH_LABELS.map((m, i) => [String(i + 1), m])}
            onChange={(v) => setFilters({ ...filters, month: num(v) })}
          />
        </Box>
        <Button fullWidth variant="contained" startIcon={<AddIcon />} onClick={onCreate} sx={{ bgcolor: c.accent, color: c.onAccent, borderRadius: '12px' }}>
          Create Salary Slip
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Button startIcon={<GroupAddIcon />} onClick={onBulkCreate}>
            Create for everyone
          </Button>
          {slips.length > 0 && (
            <Button startIcon={<DownloadIcon />} onClick={() => void printAll()}>
              {`Download all (${slips.length})`}
            </Button>
          )}
        </Box>
      </Box>
      {slips.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, color: c.inkSubtle }}>
          <ReceiptLongIcon sx={{ fontSize: 48 }} />
          <Typography sx={{ color: c.inkSubtle }}>No salary slips yet</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <VirtualCardList
            rows={slips}
            rowKey={(s) => s.id}
            estimate={72}
            renderRow={(s) => (
              <SlipCard
                slip={s}
                money={money}
                onDetails={() => setDetails(s)}
                onPrint={() => void printSlip(s)}
                onRecalculate={() => setRecalculating(s)}
                onDelete={() => setDeleting(s)}
              />
            )}
          />
        </Box>
      )}
      <SlipDetailsSheet slip={details} money={money} onClose={() => setDetails(null)} />
      {recalculating && <RecalculateDialog slip={recalculating} onClose={(a) => void closeRecalculate(a)} />}
      <ConfirmDialog
        open={deleting !== null}
        title="Delete this slip?"
        body={deleting ? `${deleting.employeeName ?? 'This employee'}'s slip for ${SalarySlip.period(deleting)} is deleted. This cannot be undone.` : undefined}
        actionLabel="Delete"
        actionVariant="outlined"
        destructive
        busy={deleteBusy}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </Box>
  );
}
