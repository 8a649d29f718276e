import type { DateInput } from './timezone_utils';
import { TimezoneUtils } from './timezone_utils';

/** 09:00 and, for job role "accountant", 10:00, as minutes of the day. */
export const LATE_THRESHOLD_MINUTES = 540;
export const ACCOUNTANT_LATE_THRESHOLD_MINUTES = 600;

export function lateThresholdMinutes(jobRole: string | null | undefined): number {
  return jobRole === 'accountant' ? ACCOUNTANT_LATE_THRESHOLD_MINUTES : LATE_THRESHOLD_MINUTES;
}

/**
 * Only a first-shift check-in can be late. It is late when its account-zone minute of the day
 * (seconds ignored, so 09:00:59 is on time) is past the job role's threshold.
 */
export function isLateCheckIn(checkIn: DateInput, jobRole: string | null | undefined, shift: string | null | undefined): boolean {
  const s = shift === null || shift === undefined || shift === '' ? 'shift1' : shift;
  if (s !== 'shift1') return false;
  const wall = TimezoneUtils.toIST(checkIn);
  return wall.hour * 60 + wall.minute > lateThresholdMinutes(jobRole);
}
