// The two one-day reports over every active employee (attendance, work locations), read from the
// backend, built as PDFs and handed to the share sheet; each returns the day's counts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { DateTime } from 'luxon';
import type { JsonMap } from '../models/json';
import { TimezoneUtils, type DateInput } from '../utils/timezone_utils';
import { BY_ID, newestFirst, readAllRows } from './backend_query';
import { BLUE, formatAccount, line, pageWidth, textTable, type PdfDocument, type PdfFile, type PdfNode } from './pdf/layout';
import { renderDocument, sharePdf } from './pdf/output';
import { SupabaseClientHolder } from './supabase_client';

/**
 * present and absent add up to the roster; stillCheckedIn is a part of present, not a third group.
 */
export interface DailyAttendanceSummary {
  present: number;
  absent: number;
  stillCheckedIn: number;
}

/**
 * The three counts split the roster: each employee falls into exactly one.
 */
export interface DailyWorkLocationSummary {
  complete: number;
  partial: number;
  none: number;
}

export interface RosterEntry {
  id: string;
  name: string;
}

const MARGIN = 16;
const TINT = '#FEE2E2';
const AMBER = '#B45309';
const RED = '#B91C1C';

/**
 * Reads a column the report cannot do without. Anything but text, a missing key included, throws
 * with the place and the type found, so a wrong row fails the whole report instead of vanishing
 * from it.
 */
function text(row: JsonMap, key: string, where: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`${where}: "${key}" must be text, got ${v === null ? 'null' : typeof v}`);
  return v;
}

/**
 * A name is only shown and is not used as a key, so a missing one prints "--" and the employee
 * keeps the line.
 */
const nameOf = (row: JsonMap) => (row.name === null || row.name === undefined ? '--' : String(row.name));

/**
 * A calendar day of the account zone: its year, month and day are what count (a `Date` gives its
 * device-local fields).
 */
export type ReportDay = DateInput | { readonly year: number; readonly month: number; readonly day: number };

function dayFields(day: ReportDay): { year: number; month: number; day: number } {
  // getMonth counts from 0, while the other forms and the code below count months from 1, hence
  // the + 1.
  return day instanceof Date ? { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() } : { year: day.year, month: day.month, day: day.day };
}

function dayBounds(day: ReportDay): { start: string; end: string } {
  // The bare calendar fields are set in UTC, so the device's zone has no part in the date handed
  // to the helpers. The queries take start with gte and end with lt.
  const d = DateTime.utc(dayFields(day).year, dayFields(day).month, dayFields(day).day);
  return { start: TimezoneUtils.istDateToUtcStart(d).toISO()!, end: TimezoneUtils.istDateToUtcEnd(d).toISO()! };
}

/** "yyyy-MM-dd" of the day as the caller named it. */
function dayKey(day: ReportDay): string {
  const d = dayFields(day);
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

function dayTitle(day: ReportDay): string {
  const d = dayFields(day);
  // Fixed English names, so the title does not follow the device's language; month 3 reads index
  // 2, "Mar".
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${String(d.day).padStart(2, '0')} ${months[d.month - 1]} ${d.year}`;
}

/** An instant as "hh:mm a" in the account zone; "--" when missing or not parsable. */
function time(stamp: unknown): string {
  if (typeof stamp !== 'string') return '--';
  const d = TimezoneUtils.parseIso(stamp);
  return d ? formatAccount(d, 'hh:mm a') : '--';
}

/** "8h 05m"; "--" when either end is missing or unreadable, or the check-out comes first. */
export function duration(checkIn: unknown, checkOut: unknown): string {
  if (typeof checkIn !== 'string' || typeof checkOut !== 'string') return '--';
  const a = TimezoneUtils.parseIso(checkIn);
  const b = TimezoneUtils.parseIso(checkOut);
  if (!a || !b || b < a) return '--';
  // Whole minutes, with the rest cut off: 09:00 to 17:05 is 485 minutes, which gives 8 hours and a
  // remainder of 5, printed "8h 05m". Equal times give "0h 00m".
  const minutes = Math.floor(b.diff(a, 'minutes').minutes);
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

function client(): SupabaseClient {
  // Looked up at each call rather than when the module loads, so importing this module does not
  // need a client yet.
  return SupabaseClientHolder.instance;
}

/** Every employee whose status is "active" or not set, names from Z to A. */
async function fetchRoster(): Promise<RosterEntry[]> {
  // Sorting by id after name gives employees of the same name a settled order. Both reports print
  // their lines in the order made here.
  const rows = await readAllRows<JsonMap>(() => client().from('employees').select('id, name, email, role, status'), [
    { column: 'name', ascending: false, nullsFirst: false },
    { column: 'id', ascending: false },
  ]);
  // A null or missing status counts as "active"; any other value, an empty text included, takes
  // the employee off the report and out of every count.
  return (rows ?? [])
    .filter((r) => (r.status ?? 'active') === 'active')
    .map((r) => ({ id: text(r, 'id', 'Employee row'), name: nameOf(r) }));
}

interface ReportFrame {
  title: string;
  prefix: string;
  day: ReportDay;
  headings: string[];
  lines: string[][];
  /**
   * Index of the status cell in each line, 2 for attendance and 1 for work locations; it must
   * change when the columns do.
   */
  statusColumn: number;
  /**
   * Compared with the status cell for exact equality, so this text and the one written into the
   * lines must change together.
   */
  missingStatus: string;
  rosterSize: number;
  counts: { label: string; value: number; color: string }[];
  now: Date;
}

function frameDocument(f: ReportFrame): PdfDocument {
  const counts: PdfNode[] = [
    { text: `Total active employees: ${f.rosterSize}`, fontSize: 10, margin: [0, 16, 0, 0] },
    ...f.counts.map((c) => ({ text: `${c.label}${c.value}`, fontSize: 10, color: c.color })),
  ];
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title: f.title },
    content: [
      line(f.title, 16, 6, { bold: true }),
      line(`Date: ${dayTitle(f.day)}`, 10),
      line(`Generated: ${formatAccount(f.now, 'dd MMM yyyy, hh:mm a')} ${TimezoneUtils.zoneAbbreviation(f.now)}`, 10, 14),
      textTable({
        headings: f.headings,
        rows: f.lines,
        headFill: BLUE,
        headFontSize: 9,
        bodyFontSize: 9,
        // i is taken as the index of a body line, the heading not counted. f.lines is also the
        // table's rows, so the status looked up belongs to the line being filled.
        rowFill: (i) => (f.lines[i]![f.statusColumn] === f.missingStatus ? TINT : undefined),
        width: pageWidth('portrait') - 2 * MARGIN,
      }),
      ...counts,
    ],
  };
}

async function render(f: ReportFrame): Promise<PdfFile> {
  return { bytes: await renderDocument(frameDocument(f), 'Plex'), fileName: `${f.prefix}-${dayKey(f.day)}.pdf` };
}

/**
 * The attendance report from the roster (in its order) and the day's rows (newest check-in first):
 * the lines, the counts and the finished document.
 */
export async function attendanceReport(roster: readonly RosterEntry[], rows: readonly JsonMap[], day: ReportDay, now: Date): Promise<{ file: PdfFile; summary: DailyAttendanceSummary }> {
  // Rows are grouped by employee in the order given, so newest-first input makes newest-first
  // lines. A group whose id is not on the roster is never looked up and leaves no trace in lines
  // or counts.
  const byEmployee = new Map<string, JsonMap[]>();
  for (const r of rows) {
    const id = text(r, 'employee_id', 'Attendance row');
    const g = byEmployee.get(id);
    if (g) g.push(r);
    else byEmployee.set(id, [r]);
  }
  const summary: DailyAttendanceSummary = { present: 0, absent: 0, stillCheckedIn: 0 };
  const lines: string[][] = [];
  for (const e of roster) {
    const own = byEmployee.get(e.id) ?? [];
    if (own.length === 0) {
      summary.absent += 1;
      lines.push([e.name, '--', 'ABSENT', '--', '--', '--']);
      continue;
    }
    summary.present += 1;
    // Open means there is no check-out value at all. A value that cannot be read still counts as
    // checked out: its line says "Complete", with "--" for the time and the hours.
    const open = (r: JsonMap) => r.check_out_time === null || r.check_out_time === undefined;
    // Counted per employee and not per row, so two open shifts add 1, though both lines say "Still
    // checked in".
    if (own.some(open)) summary.stillCheckedIn += 1;
    for (const r of own) {
      const stillIn = open(r);
      const out = stillIn ? '--' : `${time(r.check_out_time)}${r.is_auto_checkout === true ? ' (auto)' : ''}`;
      // Any shift value other than 'shift2', null included, prints as "Shift 1".
      lines.push([
        e.name,
        r.shift === 'shift2' ? 'Shift 2' : 'Shift 1',
        stillIn ? 'Still checked in' : 'Complete',
        time(r.check_in_time),
        out,
        duration(r.check_in_time, r.check_out_time),
      ]);
    }
  }
  const file = await render({
    title: 'Daily Attendance Report',
    prefix: 'attendance-report',
    day,
    headings: ['Employee', 'Shift', 'Status', 'Check-In', 'Check-Out', 'Hours'],
    lines,
    statusColumn: 2,
    missingStatus: 'ABSENT',
    rosterSize: roster.length,
    counts: [
      { label: 'Present: ', value: summary.present, color: '#000000' },
      { label: 'Absent: ', value: summary.absent, color: RED },
      { label: 'Still checked in: ', value: summary.stillCheckedIn, color: AMBER },
    ],
    now,
  });
  return { file, summary };
}

/**
 * The work-location report from the roster (in its order), the day's work-location rows and the
 * day's attendance rows: the lines, the counts and the finished document.
 */
export async function workLocationReport(
  roster: readonly RosterEntry[],
  locations: readonly JsonMap[],
  attendance: readonly JsonMap[],
  day: ReportDay,
  now: Date,
): Promise<{ file: PdfFile; summary: DailyWorkLocationSummary }> {
  // A set, because several attendance rows of one employee mean the same "Yes" as a single one.
  const checkedIn = new Set(attendance.map((r) => text(r, 'employee_id', 'Attendance row')));
  const firstAt = new Map<string, number>();
  const lastAt = new Map<string, number>();
  for (const r of locations) {
    const id = text(r, 'employee_id', 'Work location row');
    const at = r.created_at === null || r.created_at === undefined ? null : TimezoneUtils.parseIso(String(r.created_at));
    // A row without a readable time is left out entirely, so an employee whose only row has a bad
    // stamp counts as having submitted nothing.
    if (!at) continue;
    const t = at.toMillis();
    // Keeps the earliest 'first' and, for any other type, the latest stamp. Each stamp is compared
    // with the one held, so rows may come in any order: 09:30 and then 09:10 leaves 09:10.
    if (r.type === 'first') {
      const held = firstAt.get(id);
      if (held === undefined || t < held) firstAt.set(id, t);
    } else {
      const held = lastAt.get(id);
      if (held === undefined || t > held) lastAt.set(id, t);
    }
  }
  const summary: DailyWorkLocationSummary = { complete: 0, partial: 0, none: 0 };
  const clock = (ms: number | undefined) => (ms === undefined ? '--' : time(new Date(ms).toISOString()));
  // This map also fills the summary as it goes, so it must run once, and before the summary is
  // read for the closing counts.
  const lines = roster.map((e) => {
    const first = firstAt.get(e.id);
    const last = lastAt.get(e.id);
    const isIn = checkedIn.has(e.id);
    let status: string;
    // Compared with undefined rather than tested for truth, because 0 is a valid millisecond
    // value.
    if (first !== undefined && last !== undefined) {
      status = 'Complete';
      summary.complete += 1;
    } else if (first !== undefined || last !== undefined) {
      status = first === undefined ? 'Missing first' : 'Missing last';
      summary.partial += 1;
    } else {
      // Only a checked-in employee gets the text that matches missingStatus and is tinted; one
      // without attendance that day gets a plain line, though both add to none.
      status = isIn ? 'NONE SUBMITTED' : 'Not checked in';
      summary.none += 1;
    }
    return [e.name, status, clock(first), clock(last), isIn ? 'Yes' : 'No'];
  });
  const file = await render({
    title: 'Daily Work Location Report',
    prefix: 'work-location-report',
    day,
    headings: ['Employee', 'Status', 'First Location', 'Last Location', 'Checked In'],
    lines,
    statusColumn: 1,
    missingStatus: 'NONE SUBMITTED',
    rosterSize: roster.length,
    counts: [
      { label: 'Both locations submitted: ', value: summary.complete, color: '#000000' },
      { label: 'Only one submitted: ', value: summary.partial, color: AMBER },
      { label: 'Neither submitted: ', value: summary.none, color: RED },
    ],
    now,
  });
  return { file, summary };
}

export const DailyReportService = {
  /** The attendance report of one account-zone day, with the day's counts. */
  async buildAttendanceReport(day: ReportDay, now: Date = new Date()): Promise<{ file: PdfFile; summary: DailyAttendanceSummary }> {
    const { start, end } = dayBounds(day);
    const roster = await fetchRoster();
    // The check-in decides the day: a shift that runs past midnight belongs to the day it began
    // and is not in the next day's report.
    const rows = await readAllRows<JsonMap>(
      () =>
        client()
          .from('attendance')
          .select('id, employee_id, check_in_time, check_out_time, status, shift, is_auto_checkout')
          .gte('check_in_time', start)
          .lt('check_in_time', end),
      newestFirst('check_in_time'),
    );
    return attendanceReport(roster, rows ?? [], day, now);
  },

  /** Builds the day's attendance report, hands it to the share sheet, then gives its counts. */
  async shareAttendanceReport(day: ReportDay): Promise<DailyAttendanceSummary> {
    // Called through the object's name and not `this`, so the method still works when it is passed
    // on by itself.
    const { file, summary } = await DailyReportService.buildAttendanceReport(day);
    // A rejected share rejects the whole call, and the counts are then not returned.
    await sharePdf(file);
    return summary;
  },

  /** The work-location report of one account-zone day, with the day's counts. */
  async buildWorkLocationReport(day: ReportDay, now: Date = new Date()): Promise<{ file: PdfFile; summary: DailyWorkLocationSummary }> {
    const { start, end } = dayBounds(day);
    const roster = await fetchRoster();
    // A day of every employee's locations can pass the backend's cap on one answer: read in pages.
    const locations = await readAllRows<JsonMap>(
      () => client().from('work_locations').select('id, employee_id, type, created_at').gte('created_at', start).lt('created_at', end),
      BY_ID,
    );
    // Tells who checked in, for the last column and for parting "NONE SUBMITTED" from "Not checked
    // in". Row order has no effect on either, so reading by id is enough.
    const attendance = await readAllRows<JsonMap>(
      () => client().from('attendance').select('id, employee_id').gte('check_in_time', start).lt('check_in_time', end),
      BY_ID,
    );
    return workLocationReport(roster, locations ?? [], attendance ?? [], day, now);
  },

  /** Builds the day's work-location report, hands it to the share sheet, then gives its counts. */
  async shareWorkLocationReport(day: ReportDay): Promise<DailyWorkLocationSummary> {
    const { file, summary } = await DailyReportService.buildWorkLocationReport(day);
    await sharePdf(file);
    return summary;
  },
};
