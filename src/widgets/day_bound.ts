// The first or last day a date picker offers.
import type { DateTime } from 'luxon';

/**
 * A bound of the days offered. A function is read when the dialog opens, so that a page left
 * open past midnight offers the new day ("today" is read when it is used, not when the page opened).
 */
export type DayBound = DateTime | (() => DateTime);

export function readBound(bound: DayBound | undefined): DateTime | undefined {
  return typeof bound === 'function' ? bound() : bound;
}
