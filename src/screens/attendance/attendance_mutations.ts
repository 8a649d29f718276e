// The attendance page's two corrections go to the portal; after either the page's member is read
// again. A correction's outcome shows in its dialog, a deletion's in a snack bar.
import { PortalApi, PortalApiException } from '../../services/portal_api';
import { useWrite } from '../../providers/use_write';
import type { RangeKey } from '../../providers/admin_provider';
import { attendanceQueries } from './attendance_queries';

export interface AttendanceCorrection {
  id: string;
  /** UTC instants as ISO-8601 text with milliseconds and "Z". */
  checkInTime: string;
  checkOutTime: string | null;
  shift: string;
}

/** The correction's body, in the portal's key order; no check-out key when there is none. */
export function correctionBody(c: AttendanceCorrection): Record<string, string> {
  return c.checkOutTime === null
    ? { id: c.id, check_in_time: c.checkInTime, shift: c.shift }
    : { id: c.id, check_in_time: c.checkInTime, check_out_time: c.checkOutTime, shift: c.shift };
}

export function useUpdateAttendance(range: RangeKey) {
  return useWrite<AttendanceCorrection>({
    run: (_userId, c) => PortalApi.putJson('/api/attendance/update', correctionBody(c)),
    invalidates: (userId) => [attendanceQueries.list(userId, range).queryKey],
    failure: null,
  });
}

export function useDeleteAttendance(range: RangeKey) {
  return useWrite<string>({
    run: (_userId, id) => PortalApi.deleteJson('/api/attendance/delete', { id }),
    key: (id) => id,
    invalidates: (userId) => [attendanceQueries.list(userId, range).queryKey],
    success: 'Attendance record deleted',
    failure: (e) => (e instanceof PortalApiException ? e.message : 'Could not delete the record.'),
  });
}
