// The date adapter every date and time picker needs, provided once at the app root. Apart from
// the pickers themselves, so that the first screen does not load their dialogs and calendars;
// the adapter and its date library come with the signed-in screens (`loadPickerAdapter`), which
// are the only ones with pickers.
import { useSyncExternalStore, type ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { AdapterLuxon } from '@mui/x-date-pickers/AdapterLuxon';

type Adapter = typeof AdapterLuxon;

let adapter: Adapter | undefined;
let loading: Promise<Adapter> | null = null;
const listeners = new Set<() => void>();

/** Loads the adapter once; every picker root draws with it from the moment it is in. */
export function loadPickerAdapter(): Promise<Adapter> {
  loading ??= import('@mui/x-date-pickers/AdapterLuxon').then(
    (m) => {
      adapter = m.AdapterLuxon;
      for (const l of listeners) l();
      return m.AdapterLuxon;
    },
    (e: unknown) => {
      // A failed fetch is tried again by the next caller.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Test seam: as before the adapter was loaded. */
export function _forgetPickerAdapterForTest(): void {
  adapter = undefined;
  loading = null;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function PickerRoot({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribe, () => adapter);
  return (
    <LocalizationProvider dateAdapter={current} adapterLocale="en-US">
      {children}
    </LocalizationProvider>
  );
}
