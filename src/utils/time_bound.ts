// Range bounds: one canonical text per instant.
//
// A bound reaches the backend as text and names a cached member as part of its key. Pages build
// bounds in different ways (Luxon values in the account zone, Dates, ISO texts with offsets), so
// every bound is written here as the UTC instant with milliseconds: the same instant gives the
// same key and the same request, however it was built.
import { DateTime } from 'luxon';
import { parseIsoStrict } from '../models/json';

/** A range bound: ISO text with a zone designator or offset, a Date, or a Luxon date-time. */
export type TimeBound = string | Date | DateTime;

/** The bound as "yyyy-MM-ddTHH:mm:ss.SSSZ"; a text that is not a strict ISO date-time, or an invalid value, throws. */
export function instantText(bound: TimeBound): string {
  let d: DateTime | null;
  if (typeof bound === 'string') d = parseIsoStrict(bound);
  else if (bound instanceof Date) d = DateTime.fromJSDate(bound);
  else d = bound;
  if (d === null || !d.isValid) throw new RangeError(`Not a date-time bound: ${String(bound)}`);
  return d.toUTC().toISO({ suppressMilliseconds: false }) ?? '';
}
