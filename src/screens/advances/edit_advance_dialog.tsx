// The correction of one advance: amount, the day it was taken, the salary month it is deducted
// in and the note. The dialog only collects; the page checks and sends.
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
import { Advance } from '../../models/advance';
import { currencySymbol, moneyField } from '../../utils/money';
import { DatePickerField } from '../../widgets/date_pickers';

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
  /** Called with the values on "Save", with null on "Cancel" or a dismissal. */
  onClose: (edit: AdvanceEdit | null) => void;
}

const FIRST_DAY = DateTime.local(2020, 1, 1);

export function EditAdvanceDialog({ advance, onClose }: EditAdvanceDialogProps) {
  const [v, setV] = useState<AdvanceEdit>(() => startValues(advance));
  const [years] = useState(() => yearChoices(v.year));
  const set = (patch: Partial<AdvanceEdit>) => setV((old) => ({ ...old, ...patch }));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="edit-advance-title" fullWidth maxWidth="xs">
      <DialogTitle id="edit-advance-title">{`Edit ${advance.employeeName ?? 'advance'}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={`Amount (${currencySymbol()})`}
          size="small"
          value={v.amountText}
          onChange={(e) => set({ amountText: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <DatePickerField
          label="Taken on"
          value={v.takenOn}
          format="d MMM yyyy"
          minDate={FIRST_DAY}
          maxDate={DateTime.local().startOf('day')}
          onChange={(d) => d && set({ takenOn: d })}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField select size="small" label="Deduct in" value={v.month} onChange={(e) => set({ month: Number(e.target.value) })} sx={{ flex: 3 }}>
            {MONTH_NAMES.map((name, i) => (
              <MenuItem key={name} value={i + 1}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <TextField select size="small" label="Year" value={v.year} onChange={(e) => set({ year: Number(e.target.value) })} sx={{ flex: 2 }}>
            {years.map((y) => (
              <MenuItem key={y} value={y}>
                {String(y)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField label="Note" size="small" value={v.note} onChange={(e) => set({ note: e.target.value })} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(v)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
