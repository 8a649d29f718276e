// The analytics page: the period's attendance rows (live), and for the first twenty of them the
// stored salary overrides, the first and last work-location times and the company calendars.
import { queryOptions } from '@tanstack/react-query';
import { DateTime } from 'luxon';
import { adminServiceProvider, rangeLiveQuery, userScope, type RangeKey } from '../../providers/admin_provider';
import { companyCalendarProvider, companyHolidaysProvider } from '../../providers/calendar_provider';

const ANALYTICS_WINDOW_MS = 3000;

export function attendanceAnalyticsProvider(userId: string | null, range: RangeKey) {
  return rangeLiveQuery(userId, range, {
    name: 'attendanceAnalytics',
    read: (service, start, end, employeeId) => service.getAttendanceAnalytics(start, end, employeeId),
    prefix: 'attendance_analytics_realtime_',
    tables: ['attendance'],
    windowMs: ANALYTICS_WINDOW_MS,
  });
}

/** Attendance ids back from their key: the empty key is the empty list; nothing is trimmed. */
export function idsOfKey(key: string): string[] {
  return key === '' ? [] : key.split(',');
}

export function firstLastLocationsProvider(userId: string | null, idsKey: string) {
  return queryOptions({
    queryKey: userScope(userId, 'firstLastLocations', idsKey),
    queryFn: () => adminServiceProvider(userId).getFirstLastLocations(idsOfKey(idsKey)),
  });
}

export function adjustmentOverridesProvider(userId: string | null, idsKey: string) {
  return queryOptions({
    queryKey: userScope(userId, 'adjustmentOverrides', idsKey),
    queryFn: () => adminServiceProvider(userId).getAdjustmentOverrides(idsOfKey(idsKey)),
  });
}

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
