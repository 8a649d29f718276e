// The meter page reads one live member per filter window (days and employee).
import { rangeLiveQuery, type RangeKey } from '../../providers/admin_provider';
import type { LiveChange } from '../../providers/live';

const WINDOW_MS = 2000;

function isEmptyRow(row: Record<string, unknown> | null | undefined): boolean {
  return !row || Object.keys(row).length === 0;
}

/** The meter list follows only meter rows: the new row, or for a deletion the old one. */
export function isMeterChange(change: LiveChange): boolean {
  const row = !isEmptyRow(change.new) ? change.new : !isEmptyRow(change.old) ? change.old : null;
  return row !== null && row.type === 'meter_tracking';
}

export function meterTrackingProvider(userId: string | null, range: RangeKey) {
  return rangeLiveQuery(userId, range, {
    name: 'meterTracking',
    read: (service, start, end, employeeId) => service.getMeterTracking(start, end, employeeId),
    prefix: 'meter_tracking_realtime_',
    tables: ['travel_expenses'],
    windowMs: WINDOW_MS,
    accept: isMeterChange,
  });
}

export const meterQueries = {
  list: (userId: string, range: RangeKey) => meterTrackingProvider(userId, range),
};
