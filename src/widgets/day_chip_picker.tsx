// A chip that shows "Label: Jan 05, 2025" and opens the date picker dialog when tapped; only an
// accepted day reaches `onPick`, a cancelled dialog changes nothing.
import { Suspense, useState } from 'react';
import { DateTime } from 'luxon';
import { DateChip } from './date_chip';
import { readBound, type DayBound } from './day_bound';
import { lazyView } from './lazy_view';

// The dialog's code is most of the date widgets' and takes a slow phone tens of milliseconds to
// run: it is fetched and run when a chip is first tapped, not with the page that shows the chips.
const MobileDatePicker = lazyView(() => import('@mui/x-date-pickers/MobileDatePicker').then((m) => ({ default: m.MobileDatePicker })));

export const FIRST_PICKABLE_DAY = DateTime.local(2020, 1, 1);

export interface DayChipPickerProps {
  label: string;
  /** The chip's day; only its year, month and day are read. */
  value: DateTime;
  onPick: (day: DateTime) => void;
  minDate?: DateTime;
  /** The last day offered, read when the dialog opens; the device's today unless told. */
  maxDate?: DayBound;
  format?: string;
}

export function DayChipPicker({ label, value, onPick, minDate = FIRST_PICKABLE_DAY, maxDate, format = 'MMM dd, yyyy' }: DayChipPickerProps) {
  const [open, setOpen] = useState(false);
  // Read on every draw, and so afresh when the dialog opens.
  const last = readBound(maxDate) ?? DateTime.local().startOf('day');
  // A day outside the offered ones (the account zone already in tomorrow) opens on the nearest one.
  const shown = value > last.endOf('day') ? last : value < minDate.startOf('day') ? minDate : value;
  return (
    <>
      <DateChip label={`${label}: ${value.toFormat(format, { locale: 'en-US' })}`} onClick={() => setOpen(true)} />
      {open && (
        <Suspense fallback={null}>
          <MobileDatePicker
            open
            defaultValue={shown}
            minDate={minDate}
            maxDate={last}
            onClose={() => setOpen(false)}
            onAccept={(v) => {
              setOpen(false);
              if (v && v.isValid) onPick(DateTime.local(v.year, v.month, v.day));
            }}
            slotProps={{ textField: { sx: { display: 'none' } } }}
          />
        </Suspense>
      )}
    </>
  );
}
