// Date and time pickers: MUI's mobile pickers over Luxon values. The field opens a dialog, as a
// phone's picker does; the app root provides the Luxon adapter (`PickerRoot`).
import { createContext, forwardRef, useContext, useId, useMemo, useState } from 'react';
import type { DateTime } from 'luxon';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { usePickerAdapter, usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { CalendarIcon } from '@mui/x-date-pickers/icons';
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
  /** The time field fills its box when set; the date field always does, as its stock one did. */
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

const DAY_TEXT_STYLE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', cursor: 'pointer' } as const;

/** The chosen day as text, where the stock field would draw its editable sections. */
const DayText = forwardRef<HTMLDivElement, { value?: string; className?: string }>(function DayText({ value, className }, ref) {
  return (
    <div ref={ref} className={className} style={DAY_TEXT_STYLE}>
      {value}
    </div>
  );
});

interface DayFieldProps {
  label: string;
  value: DateTime | null;
  format: string;
  size: 'small' | 'medium';
  disabled?: boolean;
  minDate?: DateTime;
  maxDate?: DateTime;
  onOpen: () => void;
}

/**
 * The field of a date picker: its day and a button that opens the dialog. The day is chosen only
 * in the dialog, so neither the stock field's typed sections (they re-read the document's
 * selection on every draw) nor the picker itself are drawn until the dialog opens.
 */
function DayField({ label, value, format, size, disabled, minDate, maxDate, onOpen }: DayFieldProps) {
  const texts = usePickerTranslations();
  const adapter = usePickerAdapter();
  const id = useId();
  const { shown, buttonLabel, error } = useMemo(() => {
    const readable = value !== null && adapter.isValid(value);
    // As the stock field marks it: a text that does not read, or a day outside the offered ones
    // (the bound's day taken in the value's zone).
    const day = (bound: DateTime) => bound.setZone(value!.zone);
    const outside = readable && ((minDate !== undefined && value.toMillis() < day(minDate).startOf('day').toMillis()) || (maxDate !== undefined && value.toMillis() > day(maxDate).endOf('day').toMillis()));
    return {
      shown: readable ? adapter.formatByString(value, format) : '',
      buttonLabel: texts.openDatePickerDialogue(readable ? adapter.format(value, 'fullDate') : null),
      error: value !== null && (!readable || outside),
    };
    // The bounds are read afresh on every draw; their instants are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adapter, texts, value, format, minDate?.toMillis(), maxDate?.toMillis()]);
  const open = () => {
    if (!disabled) onOpen();
  };
  return (
    <TextField
      id={id}
      role="group"
      aria-labelledby={`${id}-label`}
      label={label}
      value={shown}
      size={size}
      // The stock field's sections shrink to the box it is put in; a text does not, so the field
      // takes that box's width, as the stock one did.
      fullWidth
      disabled={disabled}
      error={error}
      onClick={open}
      slotProps={{
        // The day is not in an <input>, so the field cannot see for itself that it holds one.
        inputLabel: { shrink: shown !== '' },
        input: {
          inputComponent: DayText as never,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                disabled={disabled}
                aria-label={buttonLabel}
                onClick={(e) => {
                  e.stopPropagation();
                  open();
                }}
              >
                <CalendarIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The picker's own field, not drawn: `DayField` stands in its place. */
const NoField = () => null;

/** A date chosen in a dialog; only an accepted choice reaches `onChange`. */
export function DatePickerField({ label, value, onChange, disabled, format = 'MMM d, yyyy', size = 'small', minDate, maxDate }: DatePickerFieldProps) {
  const { props: draft, onOk } = useDraft(value, onChange);
  const [open, setOpen] = useState(false);
  // Read on every draw, and so afresh when the dialog opens.
  const min = readBound(minDate);
  const max = readBound(maxDate);
  return (
    <>
      <DayField label={label} value={draft.value} format={format} size={size} disabled={disabled} minDate={min} maxDate={max} onOpen={() => setOpen(true)} />
      {open && (
        <OkPressed.Provider value={onOk}>
          <MobileDatePicker
            label={label}
            {...draft}
            open
            onClose={() => setOpen(false)}
            format={format}
            disabled={disabled}
            minDate={min}
            maxDate={max}
            slots={{ actionBar: ReportingActionBar, field: NoField }}
          />
        </OkPressed.Provider>
      )}
    </>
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
