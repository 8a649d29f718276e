import type { DateTime } from 'luxon';
import { asMap, optBool, optDateTime, optMap, optString, reqDateTime, reqString, type JsonMap } from './json';

/** A row of `attendance` with the employee embedded under `employees`. */
export interface Attendance {
  readonly id: string;
  readonly checkInTime: DateTime;
  /** None while the employee is still checked in. */
  readonly checkOutTime: DateTime | null;
  /** "checked-in" or "checked-out". */
  readonly status: string;
  /** "shift1" when the row has none; any text, the empty one included, as it stands. */
  readonly shift: string;
  readonly checkInLocation: JsonMap | null;
  readonly checkOutLocation: JsonMap | null;
  readonly isAutoCheckout: boolean | null;
  readonly employees: JsonMap | null;
}

const W = 'Attendance';

export const Attendance = {
  fromJson(json: unknown): Attendance {
    const m = asMap(json, W);
    const id = reqString(m, 'id', W);
    reqString(m, 'employee_id', W);
    const checkInTime = reqDateTime(m, 'check_in_time', W);
    const checkOutTime = optDateTime(m, 'check_out_time', W);
    const status = reqString(m, 'status', W);
    const shift = optString(m, 'shift', W) ?? 'shift1';
    const checkInLocation = optMap(m, 'check_in_location', W);
    const checkOutLocation = optMap(m, 'check_out_location', W);
    // Not kept, but a photo address of the wrong kind still means a bad row.
    optString(m, 'check_in_photo_url', W);
    optString(m, 'check_out_photo_url', W);
    const isAutoCheckout = optBool(m, 'is_auto_checkout', W);
    const employees = optMap(m, 'employees', W);
    return Object.freeze({
      id,
      checkInTime,
      checkOutTime,
      status,
      shift,
      checkInLocation,
      checkOutLocation,
      isAutoCheckout,
      employees,
    });
  },
};
