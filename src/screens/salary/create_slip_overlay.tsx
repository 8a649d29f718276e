// The create-slip overlay: one employee and a period, optionally a day range, allowances and
// deductions, the portal's calculated breakdown, and "Create Slip".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import type { Employee } from '../../models/employee';
import type { EmployeeSalary } from '../../models/salary';
import { useTovan } from '../../theme/tovan_context';
import type { MoneyFormatter } from '../../utils/money';
import { SmallOrb } from '../../widgets/loading_view';
import { daysInMonth, MONTH_LABELS, salaryFor, yearChoices } from './salary_rules';
import type { PreviewState } from './slip_preview';

/**
 * The overlay's whole input, held by its owner. The overlay keeps no copy: each control sends up a
 * patch naming just the field it changed, for example `{ month: 3 }`, and shows the new value once
 * it comes back in `form`.
 */
export interface CreateForm {
  /**
   * Null until someone is chosen. Until then the base salary line and the breakdown are hidden and
   * "Create Slip" is disabled.
   */
  employeeId: string | null;
  /**
   * Counted from 1, unlike the months of a JavaScript `Date`: the picker adds 1 to the label's
   * index, so the third label gives 3.
   */
  month: number;
  year: number;
  /**
   * Kept as typed, like `deductions`; nothing in the overlay parses either of them.
   */
  allowances: string;
  deductions: string;
  /**
   * Turning this off only hides the two day pickers. The patch leaves `fromDay` and `toDay` alone,
   * so their values are still there when it is turned on again.
   */
  useDayRange: boolean;
  fromDay: number;
  toDay: number;
}

export interface CreateSlipOverlayProps {
  form: CreateForm;
  employees: readonly Employee[];
  salaries: readonly EmployeeSalary[];
  money: MoneyFormatter;
  preview: PreviewState;
  /**
   * While true, the create button is disabled and shows the orb, which keeps a second press from
   * starting another slip.
   */
  creating: boolean;
  /** A change that refreshes the breakdown (employee, period, days). */
  onChoose: (patch: Partial<CreateForm>) => void;
  /** A change of the amounts' texts, which does not. */
  onType: (patch: Partial<CreateForm>) => void;
  /**
   * Shared by the backdrop, the close icon and "Cancel".
   */
  onClose: () => void;
  /**
   * Passes no data, since the owner already holds the form.
   */
  onCreate: () => void;
}

/**
 * A labelled select that works in strings only. Each choice is a pair of value and shown text;
 * callers with numeric fields convert on the way in with `String` and on the way out with
 * `Number`.
 */
function Choice({ label, value, choices, onChange }: { label: string; value: string; choices: [string, string][]; onChange: (v: string) => void }) {
  // Ties the label to its select for assistive technology. "From day" becomes `create-from-day`,
  // so two pickers shown together need different labels or they would share an id.
  const id = `create-${label.replace(/\s+/g, '-').toLowerCase()}`;
  return (
    <FormControl size="small" fullWidth>
      <InputLabel id={id}>{label}</InputLabel>
      <Select labelId={id} label={label} value={value} onChange={(e) => onChange(String(e.target.value))}>
        {choices.map(([k, text]) => (
          <MenuItem key={k} value={k}>
            <Typography noWrap>{text}</Typography>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The "₹" of the hints is fixed, whatever the account currency. */
function AmountField({ hint, value, onChange }: { hint: string; value: string; onChange: (text: string) => void }) {
  // The hint doubles as the accessible name, because a placeholder disappears from view as soon as
  // something is typed.
  return (
    <TextField
      fullWidth
      size="small"
      sx={{ mt: 1.5 }}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': hint } }}
    />
  );
}

/**
 * Shows one state at a time, tested in this order: loading, error, no lines, lines. An error
 * therefore hides any lines the preview still carries.
 */
function Breakdown({ preview }: { preview: PreviewState }) {
  // Must stay above the early return below, since React needs the same hooks to run on every
  // render.
  const c = useTovan();
  if (preview.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }} aria-label="Calculating">
        <SmallOrb />
      </Box>
    );
  }
  // Turns a line's tone into a theme colour. A new tone in the preview's lines needs an entry here
  // too.
  const tone = { normal: c.ink, ok: c.ok, danger: c.danger } as const;
  return (
    <>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: c.ink }}>Calculated breakdown</Typography>
      <Box sx={{ height: 4 }} />
      {preview.error !== null ? (
        <Typography role="alert" sx={{ fontSize: 12, color: c.danger }}>
          {preview.error}
        </Typography>
      ) : preview.lines === null ? (
        <Typography sx={{ fontSize: 12, color: c.inkSubtle }}>No attendance data for this period</Typography>
      ) : (
        preview.lines.map((l, i) =>
          l.divider ? (
            <Divider key={i} sx={{ my: '6px' }} />
          ) : (
            <Typography key={i} data-testid="breakdown-line" sx={{ fontSize: l.bold ? 13 : 12, fontWeight: l.bold ? 700 : 400, color: tone[l.tone] }}>
              {l.text}
            </Typography>
          ),
        )
      )}
    </>
  );
}

/**
 * A click on the backdrop closes the overlay, so the dialog box stops its own clicks from bubbling
 * there. That also covers the select menus: they are drawn in a portal, but React bubbles their
 * events through the component tree, and so through the dialog.
 */
export function CreateSlipOverlay({ form, employees, salaries, money, preview, creating, onChoose, onType, onClose, onCreate }: CreateSlipOverlayProps) {
  const c = useTovan();
  const years = yearChoices(new Date().getFullYear());
  // Worked out again on each render, so the day pickers follow the chosen month; the year is
  // needed because February's length depends on it.
  const lastDay = daysInMonth(form.year, form.month);
  // For a 30-day month `i` runs from 0 to 29, giving "1" to "30". Value and shown text are the
  // same.
  const days: [string, string][] = Array.from({ length: lastDay }, (_, i) => [String(i + 1), String(i + 1)]);
  // Null both when nobody is chosen and when the employee has no salary on record. The salary line
  // is drawn only with an employee chosen, so there null reads as "Not set"; it does not disable
  // "Create Slip".
  const salary = form.employeeId === null ? null : salaryFor(salaries, form.employeeId);
  return (
    <Box
      onClick={onClose}
      sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: c.scrim, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        role="dialog"
        aria-label="Create Salary Slip"
        onClick={(e) => e.stopPropagation()}
        sx={{ width: '90%', maxWidth: 420, maxHeight: 600, overflowY: 'auto', p: 2.5, bgcolor: c.surface, borderRadius: '20px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: c.ink }}>Create Salary Slip</Typography>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: 12 }} />
        <Choice label="Select employee" value={form.employeeId ?? ''} choices={employees.map((e) => [e.id, e.name])} onChange={(v) => onChoose({ employeeId: v })} />
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Choice label="Month" value={String(form.month)} choices={MONTH_LABELS.map((m, i) => [String(i + 1), m])} onChange={(v) => onChoose({ month: Number(v) })} />
          <Choice label="Year" value={String(form.year)} choices={years.map((y) => [String(y), String(y)])} onChange={(v) => onChoose({ year: Number(v) })} />
        </Box>
        {form.employeeId !== null && (
          <>
            <Typography sx={{ mt: 1, fontSize: 13, color: c.inkMuted }}>{`Base salary: ${salary ? money.format(salary.baseSalary) : 'Not set'}`}</Typography>
            <Box data-testid="breakdown" sx={{ mt: 1, p: 1.25, bgcolor: c.surfaceOverlay, border: 1, borderColor: c.line, borderRadius: '8px' }}>
              <Breakdown preview={preview} />
            </Box>
          </>
        )}
        <FormControlLabel
          sx={{ mt: 1.5, mx: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          control={<Switch checked={form.useDayRange} onChange={(e) => onChoose({ useDayRange: e.target.checked })} />}
          label={
            <Box>
              <Typography sx={{ fontSize: 13 }}>Use a day range</Typography>
              <Typography sx={{ fontSize: 11, color: c.inkMuted }}>For part-month slips</Typography>
            </Box>
          }
        />
        {form.useDayRange && (
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
            <Choice label="From day" value={String(form.fromDay)} choices={days} onChange={(v) => onChoose({ fromDay: Number(v) })} />
            <Choice label="To day" value={String(form.toDay)} choices={days} onChange={(v) => onChoose({ toDay: Number(v) })} />
          </Box>
        )}
        <AmountField hint="Allowances (₹)" value={form.allowances} onChange={(t) => onType({ allowances: t })} />
        <AmountField hint="Deductions (₹)" value={form.deductions} onChange={(t) => onType({ deductions: t })} />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button fullWidth variant="outlined" onClick={onClose} sx={{ borderRadius: '12px' }}>
            Cancel
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={form.employeeId === null || creating}
            aria-busy={creating || undefined}
            onClick={onCreate}
            sx={{ bgcolor: c.accent, color: c.onAccent, borderRadius: '12px' }}
          >
            {creating ? <SmallOrb /> : 'Create Slip'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
