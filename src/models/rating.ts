/*
 * Checks an untyped `ratings` row column by column and returns it as a frozen record, with the
 * creation time parsed to a UTC DateTime. A missing required column or a wrong kind throws, so no
 * partly filled record gets out.
 */
import type { DateTime } from 'luxon';
import { asMap, optMap, optString, reqDateTime, reqString, type JsonMap } from './json';

/** A row of `ratings` with the rated employee embedded under `employees`. */
export interface Rating {
  readonly id: string;
  readonly employeeId: string;
  /** "good" or "bad". */
  readonly rating: string;
  readonly reason: string;
  readonly createdAt: DateTime;
  readonly employees: JsonMap | null;
}

const W = 'Rating';

export const Rating = {
  fromJson(json: unknown): Rating {
    const m = asMap(json, W);
    const id = reqString(m, 'id', W);
    const employeeId = reqString(m, 'employee_id', W);
    const rating = reqString(m, 'rating', W);
    const reason = reqString(m, 'reason', W);
    const createdAt = reqDateTime(m, 'created_at', W);
    // Checked but not kept: a value that is not text still refuses the row.
    optString(m, 'created_by', W);
    const employees = optMap(m, 'employees', W);
    return Object.freeze({ id, employeeId, rating, reason, createdAt, employees });
  },
};
