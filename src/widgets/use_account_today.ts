// Today of the account zone for what a page draws before it is used (a button's enabled state):
// the component draws again just after each midnight of the account zone, so a page left open
// overnight shows the new day without a tap.
import { useEffect, useReducer } from 'react';
import type { DateTime } from 'luxon';
import { inNextTask } from '../utils/next_task';
import { TimezoneUtils } from '../utils/timezone_utils';

/** A little past midnight, so the redraw never lands on the old day. */
const PAST_MIDNIGHT_MS = 500;

/** Milliseconds from the account zone's clock `now` to just past its next midnight. */
export function msToNextAccountDay(now: DateTime = TimezoneUtils.getCurrentIST()): number {
  return now.startOf('day').plus({ days: 1 }).diff(now).as('milliseconds') + PAST_MIDNIGHT_MS;
}

export function useAccountToday(): DateTime {
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  // Working out the time to midnight is left out of the commit that mounts the page.
  useEffect(
    () =>
      inNextTask(() => {
        const timer = setTimeout(redraw, msToNextAccountDay());
        return () => clearTimeout(timer);
      }),
    [tick],
  );
  return TimezoneUtils.getTodayIST();
}
