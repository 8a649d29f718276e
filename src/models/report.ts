/*
 * Turns one row of `reports` into a frozen record, or throws RecordBuildError when a column is
 * missing or of the wrong kind.
 */
import type { DateTime } from 'luxon';
import { asMap, kindOf, optMap, optString, RecordBuildError, reqDateTime, reqString, type JsonMap } from './json';

/** A row of `reports` (an employee's daily report) with the employee embedded under `employee`. */
export interface Report {
  readonly id: string;
  readonly reportText: string;
  readonly reportPhotos: readonly string[];
  readonly reportVoiceUrl: string | null;
  readonly submittedAt: DateTime;
  readonly shift: string;
  /** "pending" or "reviewed". */
  readonly status: string;
  readonly employee: JsonMap | null;
}

const W = 'Report';

function photos(v: unknown): readonly string[] {
  // Missing and null both become an empty list, so readers can loop without a null check.
  if (v === null || v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) throw new RecordBuildError(`${W}: "report_photos" must be a list, got ${kindOf(v)}`);
  // A single entry that is not text fails the whole row; it is not skipped.
  for (const p of v) {
    if (typeof p !== 'string') throw new RecordBuildError(`${W}: "report_photos" holds ${kindOf(p)}, not text`);
  }
  // The copy keeps the freeze off the caller's own array, and later changes to that array out of
  // the record.
  return Object.freeze([...(v as string[])]);
}

export const Report = {
  fromJson(json: unknown): Report {
    const m = asMap(json, W);
    const id = reqString(m, 'id', W);
    // Checked but not kept: a row without an employee id fails even though the record has no field
    // for it.
    reqString(m, 'employee_id', W);
    const reportText = reqString(m, 'report_text', W);
    const reportPhotos = photos(m.report_photos);
    const reportVoiceUrl = optString(m, 'report_voice_url', W);
    const submittedAt = reqDateTime(m, 'submitted_at', W);
    const shift = reqString(m, 'shift', W);
    const status = reqString(m, 'status', W);
    // May be missing, but a value of the wrong kind still fails the row.
    optString(m, 'attendance_id', W);
    const employee = optMap(m, 'employee', W);
    return Object.freeze({ id, reportText, reportPhotos, reportVoiceUrl, submittedAt, shift, status, employee });
  },
};
