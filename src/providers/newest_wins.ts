// Loads that may overlap (a filter changed while one runs, a retry, a newer place-name lookup):
// only the newest one started may set the page, and none once the component has gone.
import { useEffect, useMemo, useRef } from 'react';

export interface NewestWins {
  /** Starts a load; the function returned says whether it is still the newest one started and the component still shown. */
  begin: () => () => boolean;
  /** Runs `load` as a new load; `current` says, once it has answered, whether its answer may be used. A rejection is passed on. */
  run: <T>(load: () => Promise<T>) => Promise<{ current: boolean; value: T }>;
  /** False once the component has gone. */
  isShown: () => boolean;
}

export function useNewestWins(): NewestWins {
  const latest = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useMemo<NewestWins>(() => {
    const isShown = () => shown.current;
    const begin = () => {
      const n = ++latest.current;
      return () => shown.current && n === latest.current;
    };
    const run = async <T,>(load: () => Promise<T>) => {
      const isCurrent = begin();
      const value = await load();
      return { current: isCurrent(), value };
    };
    return { begin, run, isShown };
  }, []);
}
