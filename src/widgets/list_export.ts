// What a list page's PDF button does: nothing delivered yet says "Loading data...", an empty list
// "No data to export", otherwise the export runs and says "PDF exported" or the friendly error.
// The closing snack shows only while the page is still shown.
import { useCallback, useEffect, useRef } from 'react';
import { ErrorService } from '../services/error_service';
import { showSnack } from './snack_host';

export function useListExport<T>(): (rows: readonly T[] | undefined, run: (rows: readonly T[]) => Promise<void>) => Promise<void> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(async (rows, run) => {
    if (rows === undefined) {
      showSnack('Loading data...');
      return;
    }
    if (rows.length === 0) {
      showSnack('No data to export');
      return;
    }
    try {
      await run(rows);
      if (shown.current) showSnack('PDF exported');
    } catch (e) {
      if (shown.current) showSnack(ErrorService.instance.getUserFriendlyError(e));
    }
  }, []);
}
