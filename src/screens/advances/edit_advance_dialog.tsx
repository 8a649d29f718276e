// The correction of one advance: amount, the day it was taken, the salary month it is deducted
// in and the note. The dialog collects; the page checks and sends, and the dialog stays open and
// busy until the answer, so a refusal or a failure shows here with the typed values kept.
import { useState } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Advance } from '../../models/advance';
import { useTovan } from '../../theme/tovan_context';
import { currencySymbol, moneyField } from '../../utils/money';
import { BusyButton } from '../../widgets/busy_button';
import { DatePickerField } from '../../widgets/date_pickers';
import { SmallOrb } from '../../widgets/loading_view';

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export interface AdvanceEdit {
  amountText: string;
  takenOn: DateTime;
  month: number;
  year: number;
  note: string;
}

/** The period's year with last, this and next year, each once, ascending. */
export function yearChoices(periodYear: number, thisYear: number = DateTime.local().year): number[] {
  return [...new Set([periodYear, thisYear - 1, thisYear, thisYear + 1])].sort((a, b) => a - b);
}

/** The taken-on day, kept within the chosen month (a 31st deducted in February gives 28 or 29). */
export function salaryDayFor(takenOn: DateTime, month: number, year: number): number {
  const days = DateTime.local(year, month, 1).daysInMonth ?? 31;
  return Math.min(Math.max(takenOn.day, 1), days);
}

export function startValues(advance: Advance): AdvanceEdit {
  const period = Advance.reflectedPeriod(advance);
  const takenOn = DateTime.fromFormat(advance.advanceDate, 'yyyy-MM-dd');
  return {
    amountText: moneyField(advance.amount),
    takenOn: takenOn.isValid ? takenOn : DateTime.local().startOf('day'),
    month: period.month,
    year: period.year,
    note: advance.notes ?? '',
  };
}

export interface EditAdvanceDialogProps {
  advance: Advance;
  /** The save runs: nothing can be changed or closed. */
  busy: boolean;
  /** Why the last "Save" did not go through, shown under the fields. */
  error: string | null;
  onSave: (edit: AdvanceEdit) => void;
  /** "Cancel" or a dismissal. */
  onCancel: () => void;
}

const FIRST_DAY = DateTime.local(2020, 1, 1);

export function EditAdvanceDialog({ advance, busy, error, onSave, onCancel }: EditAdvanceDialogProps) {
  const c = useTovan();
  const [v, setV] = useState<AdvanceEdit>(() => startValues(advance));
  const [years] = useState(() => yearChoices(v.year));
  const set = (patch: Partial<AdvanceEdit>) => setV((old) => ({ ...old, ...patch }));
  return (
    <Dialog open onClose={busy ? undefined : onCancel} aria-labelledby="edit-advance-title" fullWidth maxWidth="xs">
      <DialogTitle id="edit-advance-title">{`Edit ${advance.employeeName ?? 'advance'}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={`Amount (${currencySymbol()})`}
          size="small"
          value={v.amountText}
          onChange={(e) => set({ amountText: e.target.value })}
          disabled={busy}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <DatePickerField
          label="Taken on"
          value={v.takenOn}
          format="d MMM yyyy"
          minDate={FIRST_DAY}
          maxDate={DateTime.local().startOf('day')}
          onChange={(d) => d && set({ takenOn: d })}
          disabled={busy}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField select size="small" label="Deduct in" value={v.month} onChange={(e) => set({ month: Number(e.target.value) })} disabled={busy} sx={{ flex: 3 }}>
            {MONTH_NAMES.map((name, i) => (
              <MenuItem key={name} value={i + 1}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <TextField select size="small" label="Year" value={v.year} onChange={(e) => set({ year: Number(e.target.value) })} disabled={busy} sx={{ flex: 2 }}>
            {years.map((y) => (
              <MenuItem key={y} value={y}>
                {String(y)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField label="Note" size="small" value={v.note} onChange={(e) => set({ note: e.target.value })} disabled={busy} />
        {error !== null && (
          <Typography role="alert" sx={{ color: c.danger, fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        <BusyButton variant="contained" busy={busy} busyContent={<SmallOrb />} onClick={() => onSave(v)}>
          Save
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
