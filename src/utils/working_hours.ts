import { parseIsoStrict, type JsonMap } from '../models/json';
import type { DateInput } from './timezone_utils';
import { TimezoneUtils } from './timezone_utils';

/** One attendance day measured against the standard day, in hours. */
export interface DayHours {
  readonly hours: number;
  readonly overtime: number;
  readonly undercut: number;
}

/** The `created_at` texts of an attendance's "first" and "last" work-location rows, unparsed. */
export interface FirstLastTimes {
  readonly first: string | null;
  readonly last: string | null;
}

export const STANDARD_DAY_HOURS = 9;
const MICROS_PER_HOUR = 3_600_000_000;
/** Work-location times closer together than this are not a working span. */
const MIN_SPAN_MICROS = 1_800_000_000;

const ZERO: DayHours = Object.freeze({ hours: 0, overtime: 0, undercut: 0 });

/** Epoch microseconds of an ISO-8601 text, keeping the sub-millisecond digits; null when unset or bad. */
function micros(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const d = parseIsoStrict(text);
  if (!d) return null;
  const fraction = /[.,](\d+)/.exec(text.trim().slice(10))?.[1] ?? '';
  const subMillis = Number((fraction.slice(3, 6) + '000').slice(0, 3));
  return d.toMillis() * 1000 + subMillis;
}

/** The account-zone calendar date of an instant, "2025-03-07". */
export function istDateKey(instant: DateInput): string {
  const w = TimezoneUtils.toIST(instant);
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

/**
 * Hours of one attendance day: from the first work-location time (else the check-in) to the last
 * (else the check-out). A weekly day off or a holiday of the check-in's account-zone date makes
 * every hour overtime; otherwise the standard 9 hours split overtime from undercut. Texts that do
 * not parse count as missing, so this never fails.
 */
export function engineDayHours(
  checkIn: string,
  checkOut: string | null | undefined,
  firstWorkLocation: string | null | undefined,
  lastWorkLocation: string | null | undefined,
  holidayDates: ReadonlySet<string>,
  weeklyOffDays: ReadonlySet<number>,
): DayHours {
  let first = micros(firstWorkLocation);
  let last = micros(lastWorkLocation);
  if (first !== null && last !== null && last - first < MIN_SPAN_MICROS) {
    first = null;
    last = null;
  }
  const checkInAt = micros(checkIn);
  if (checkInAt === null) return ZERO;
  const end = last ?? micros(checkOut);
  if (end === null) return ZERO;
  const start = first ?? checkInAt;
  const hours = (end - start) / MICROS_PER_HOUR;
  if (!(hours > 0)) return ZERO;

  const checkInInstant = parseIsoStrict(checkIn);
  if (!checkInInstant) return ZERO;
  const weekday = TimezoneUtils.toIST(checkInInstant).weekday % 7;
  if (weeklyOffDays.has(weekday) || holidayDates.has(istDateKey(checkInInstant))) {
    return Object.freeze({ hours, overtime: hours, undercut: 0 });
  }
  return Object.freeze({
    hours,
    overtime: hours > STANDARD_DAY_HOURS ? hours - STANDARD_DAY_HOURS : 0,
    undercut: hours < STANDARD_DAY_HOURS ? STANDARD_DAY_HOURS - hours : 0,
  });
}

/**
 * Groups work-location rows by attendance: the latest "first" and "last" `created_at` of each.
 * Rows of any other type change nothing.
 */
export function firstLastByAttendance(rows: readonly JsonMap[]): Map<string, FirstLastTimes> {
  const out = new Map<string, FirstLastTimes>();
  for (const row of rows) {
    const id = row.attendance_id;
    const at = row.created_at;
    if (typeof id !== 'string') throw new TypeError('work location: "attendance_id" must be text');
    if (at !== null && at !== undefined && typeof at !== 'string') throw new TypeError('work location: "created_at" must be text');
    const createdAt = at ?? null;
    const prev = out.get(id) ?? { first: null, last: null };
    if (row.type === 'first') out.set(id, Object.freeze({ first: createdAt, last: prev.last }));
    else if (row.type === 'last') out.set(id, Object.freeze({ first: prev.first, last: createdAt }));
  }
  return out;
}
