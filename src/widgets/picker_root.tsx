// The Luxon adapter every date and time picker needs, mounted once at the app root. Apart from
// the pickers themselves, so that the first screen does not load their dialogs and calendars.
import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterLuxon } from '@mui/x-date-pickers/AdapterLuxon';

export function PickerRoot({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterLuxon} adapterLocale="en-US">
      {children}
    </LocalizationProvider>
  );
}
