// A list that a page loads on demand and keeps: the rows of the last read that succeeded, and
// the failure of the last read (none after a success), so that the page shows a failed read as a
// failure, never as an empty list. Reads may overlap (a filter changed while one runs): only the
// newest one started sets the list, and none once the page has gone.
import { useCallback, useMemo, useState } from 'react';
import { useNewestWins } from './newest_wins';

export interface ListRead<T> {
  rows: T[];
  /** The failure of the last read, or null. */
  error: unknown;
  /** Runs `load` as the newest read; never rejects (a failure lands in `error`). */
  read: (load: () => Promise<T[]>) => Promise<void>;
  /** False once the page has gone. */
  isShown: () => boolean;
}

export function useListRead<T>(): ListRead<T> {
  const [state, setState] = useState<{ rows: T[]; error: unknown }>({ rows: [], error: null });
  const newest = useNewestWins();
  const read = useCallback(
    async (load: () => Promise<T[]>) => {
      const isNewest = newest.begin();
      try {
        const rows = await load();
        if (isNewest()) setState({ rows, error: null });
      } catch (error) {
        // The rows of the last good read stay, behind the error view.
        if (isNewest()) setState((s) => ({ rows: s.rows, error }));
      }
    },
    [newest],
  );
  return useMemo(() => ({ ...state, read, isShown: newest.isShown }), [state, read, newest]);
}
