// The analytics page: the period's attendance rows (live), and for the first twenty of them the
// stored salary overrides, the first and last work-location times and the company calendars.
import { DateTime } from 'luxon';
import {
  adjustmentOverridesProvider,
  attendanceAnalyticsProvider,
  companyCalendarProvider,
  companyHolidaysProvider,
  firstLastLocationsProvider,
  type RangeKey,
} from '../../providers/admin_provider';

/** The device's calendar day of the start at 00:00:00, up to the end's day at 23:59:59. */
export function analyticsRange(start: DateTime, end: DateTime, employeeId: string | null): RangeKey {
  const s = start.startOf('day');
  const e = end.startOf('day').set({ hour: 23, minute: 59, second: 59 });
  return { start: s, end: e, employeeId };
}

export const analyticsQueries = {
  rows: (userId: string, range: RangeKey) => attendanceAnalyticsProvider(userId, range),
  overrides: (userId: string, idsKey: string) => adjustmentOverridesProvider(userId, idsKey),
  firstLast: (userId: string, idsKey: string) => firstLastLocationsProvider(userId, idsKey),
  holidays: (userId: string, year: number) => companyHolidaysProvider(userId, year),
  calendar: (userId: string, year: number) => companyCalendarProvider(userId, year),
};
