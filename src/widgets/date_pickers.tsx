// Date and time pickers: MUI's mobile pickers over Luxon values. The field opens a dialog, as a
// phone's picker does; the app root provides the Luxon adapter (`PickerRoot`).
import { createContext, useContext, useState } from 'react';
import type { DateTime } from 'luxon';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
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

const sameValue = (a: DateTime | null, b: DateTime | null) => (a === null || b === null ? a === b : a.toMillis() === b.toMillis());

/** Told of every "OK", whatever the value; the stock picker tells only of a changed one. */
const OkPressed = createContext<(value: DateTime | null) => void>(() => {});

/** "Cancel" and "OK", as the stock bar draws them, but an "OK" on the value already chosen is reported too. */
function ReportingActionBar({ className }: { className?: string }) {
  const { value, acceptValueChanges, cancelValueChanges } = usePickerContext<DateTime | null>();
  const texts = usePickerTranslations();
  const okPressed = useContext(OkPressed);
  return (
    <DialogActions className={className}>
      <Button onClick={cancelValueChanges}>{texts.cancelButtonLabel}</Button>
      <Button
        onClick={() => {
          okPressed(value);
          acceptValueChanges();
        }}
      >
        {texts.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

/**
 * The picker's own value while the user moves through it, following the page's value when that
 * changes; only an accepted, valid choice reaches the page, and an accepted choice of the value
 * already shown reaches it as well (picking the day shown again asks for it again).
 */
function useDraft(value: DateTime | null, onChange: (value: DateTime | null) => void) {
  const [draft, setDraft] = useState(value);
  const [page, setPage] = useState(value);
  if (page !== value) {
    setPage(value);
    setDraft(value);
  }
  const accepted = (v: DateTime | null) => {
    if (v === null || v.isValid) onChange(v);
  };
  return {
    props: { value: draft, onChange: (v: DateTime | null) => setDraft(v), onAccept: accepted },
    // A changed value comes through onAccept; the unchanged one only from here.
    onOk: (v: DateTime | null) => {
      if (sameValue(v, value)) accepted(v);
    },
  };
}

/** A date chosen in a dialog; only an accepted choice reaches `onChange`. */
export function DatePickerField({ label, value, onChange, disabled, format = 'MMM d, yyyy', size = 'small', fullWidth, minDate, maxDate }: DatePickerFieldProps) {
  const { props: draft, onOk } = useDraft(value, onChange);
  // Opening redraws the field, which reads the bounds afresh.
  const [open, setOpen] = useState(false);
  return (
    <OkPressed.Provider value={onOk}>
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
        slots={{ actionBar: ReportingActionBar }}
        slotProps={{ textField: { size, fullWidth } }}
      />
    </OkPressed.Provider>
  );
}

/** A time of day chosen in a dialog. */
export function TimePickerField({ label, value, onChange, disabled, format = 'h:mm a', size = 'small', fullWidth }: PickerProps) {
  const { props: draft } = useDraft(value, onChange);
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
