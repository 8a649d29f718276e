// Date and time pickers: MUI's mobile pickers over Luxon values. The field opens a dialog, as a
// phone's picker does; the app root provides the Luxon adapter (`PickerRoot`).
import { useState } from 'react';
import type { DateTime } from 'luxon';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { readBound, type DayBound } from './day_bound';

export { PickerRoot } from './picker_root';

interface PickerProps {
  label: string;
  value: DateTime | null;
  onChange: (value: DateTime | null) => void;
  disabled?: boolean;
  /** Luxon display format of the field, such as "MMM d, yyyy". */
  format?: string;
  size?: 'small' | 'medium';
  fullWidth?: boolean;
}

export interface DatePickerFieldProps extends PickerProps {
  minDate?: DayBound;
  maxDate?: DayBound;
}

/**
 * The picker's own value while the user moves through it, following the page's value when that
 * changes; only an accepted, valid choice reaches the page.
 */
function useDraft(value: DateTime | null, onChange: (value: DateTime | null) => void) {
  const [draft, setDraft] = useState(value);
  const [page, setPage] = useState(value);
  if (page !== value) {
    setPage(value);
    setDraft(value);
  }
  return {
    value: draft,
    onChange: (v: DateTime | null) => setDraft(v),
    onAccept: (v: DateTime | null) => {
      if (v === null || v.isValid) onChange(v);
    },
  };
}

/** A date chosen in a dialog; only an accepted choice reaches `onChange`. */
export function DatePickerField({ label, value, onChange, disabled, format = 'MMM d, yyyy', size = 'small', fullWidth, minDate, maxDate }: DatePickerFieldProps) {
  const draft = useDraft(value, onChange);
  // Opening redraws the field, which reads the bounds afresh.
  const [open, setOpen] = useState(false);
  return (
    <MobileDatePicker
      label={label}
      {...draft}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      format={format}
      disabled={disabled}
      minDate={readBound(minDate)}
      maxDate={readBound(maxDate)}
      slotProps={{ textField: { size, fullWidth } }}
    />
  );
}

/** A time of day chosen in a dialog. */
export function TimePickerField({ label, value, onChange, disabled, format = 'h:mm a', size = 'small', fullWidth }: PickerProps) {
  const draft = useDraft(value, onChange);
  return (
    <MobileTimePicker
      label={label}
      {...draft}
      format={format}
      disabled={disabled}
      slotProps={{ textField: { size, fullWidth } }}
    />
  );
}
