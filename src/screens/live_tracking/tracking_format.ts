// Texts of the tracking views: clock times of GPS points, durations, shift names.
import { DateTime } from 'luxon';
import { TimezoneUtils } from '../../utils/timezone_utils';

/**
 * The clock time of a point's timestamp text in the account zone ("9:05 AM"), or `missing` when
 * the text is absent, has no time of day, or does not read as a date-time.
 */
export function pointClock(timestamp: unknown, missing = 'N/A'): string {
  if (typeof timestamp !== 'string' || timestamp.length < 16) return missing;
  const d = TimezoneUtils.parseIso(timestamp);
  if (!d) return missing;
  return TimezoneUtils.toIST(d).toFormat('h:mm a', { locale: 'en-US' });
}

/** "40m" under an hour, else "8h 45m"; from whole minutes. */
export function hoursMinutes(totalMinutes: number): string {
  const h = Math.trunc(totalMinutes / 60);
  const m = Math.trunc(totalMinutes) % 60;
  return h < 1 ? `${m}m` : `${h}h ${m}m`;
}

function parse(text: unknown): DateTime | null {
  return typeof text === 'string' ? TimezoneUtils.parseIso(text) : null;
}

/** How long between two stamps (the second defaulting to now); "—" when one cannot be read. */
export function durationBetween(from: unknown, to: unknown, now: () => DateTime = () => DateTime.now()): string {
  const start = parse(from);
  const end = to === null || to === undefined ? now() : parse(to);
  if (!start || !end) return '—';
  return hoursMinutes(end.diff(start, 'minutes').minutes);
}

/** The attendance's duration: check-in to check-out, or to now while it runs. */
export function attendanceDuration(attendance: Record<string, unknown> | null, now?: () => DateTime): string {
  if (!attendance || attendance.check_in_time == null) return '—';
  return durationBetween(attendance.check_in_time, attendance.check_out_time ?? null, now);
}

/** A route's driving time from seconds: "59m", "1h 30m". */
export function routeDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h < 1 ? `${m}m` : `${h}h ${m}m`;
}

export function isCheckedOut(attendance: Record<string, unknown> | null): boolean {
  return attendance !== null && attendance.check_out_time !== null && attendance.check_out_time !== undefined;
}

/** The shift badge's text, or null for no badge. */
export function shiftLabel(shift: unknown): string | null {
  if (shift === null || shift === undefined) return null;
  if (shift === 'shift1') return 'Shift 1';
  if (shift === 'shift2') return 'Shift 2';
  return '—';
}
