import type { SupabaseClient } from '@supabase/supabase-js';
import { DateTime } from 'luxon';
import { SupabaseClientHolder } from './supabase_client';
import { ErrorService } from './error_service';
import { PortalApi, PortalApiException, TOO_LARGE_MESSAGE } from './portal_api';
import { PerformanceConfig } from '../config/performance_config';
import { TimezoneUtils } from '../utils/timezone_utils';
import { isLateCheckIn } from '../utils/lateness';
import { firstLastByAttendance } from '../utils/working_hours';
import { roundToDecimals } from '../utils/money';
import { Employee } from '../models/employee';
import { Attendance } from '../models/attendance';
import { Rating } from '../models/rating';
import { Report } from '../models/report';
import { EmployeeOnboarding } from '../models/employee_onboarding';
import { isJsonMap } from '../models/json';
import { FETCH_FAILURE_TEXTS } from '../utils/error_text';
import type { FirstLastTimes } from '../utils/working_hours';
import { BY_ID, newestFirst, quoteFilterValue, readAllRows, readInSlices, runCount, runOnce, searchLimited } from './backend_query';
import { instantText, type TimeBound } from '../utils/time_bound';

/** A row that no record wraps: column name to value, owned by the caller. */
export type Row = Record<string, unknown>;

export type { TimeBound };

/** For one attendance, whether its overtime and its short hours are left out of the salary. */
export interface AdjustmentOverride {
  excludeOvertime: boolean;
  excludeUndercut: boolean;
}

/** The seven counts of the current day, in this key order. */
export interface DashboardStats {
  totalEmployees: number;
  activeEmployees: number;
  checkedIn: number;
  checkedInToday: number;
  pendingReports: number;
  lateEmployees: number;
  onLeave: number;
}

export interface OnLeaveEntry {
  id: unknown;
  name: unknown;
  email: unknown;
}

export interface SendDocumentArgs {
  title: string;
  description?: string | null;
  category: string;
  employeeIds: string[];
  /** The PDF to attach; the browser hands us the file itself, not a path. */
  file?: Blob | null;
  fileName?: string;
}

/** Largest PDF the portal accepts (4 MiB; exactly this size is allowed). */
export const MAX_DOCUMENT_BYTES = 4_194_304;

const VENDOR_COLUMNS =
  'id, payee, amount, paid_on, reference, reason, paid_by_name, payment_mode, recorded_via, created_at, recorder:employees!vendor_payments_recorded_by_fkey (name)';
const VENDOR_LIMIT = 200;

/** Texts of failures that mean the request never got an answer and may be tried again. */
const NETWORK_TEXTS = [
  'Failed host lookup',
  'No address associated with hostname',
  'Network is unreachable',
  'Connection refused',
  'Connection timed out',
  ...FETCH_FAILURE_TEXTS,
];
const MAX_ATTEMPTS = 3;
const FIRST_WAIT_MS = 1000;
const MAX_WAIT_MS = 10_000;
const REPORT_INTERVAL_MS = 60_000;

const boundText = instantText;

/** The failure's own stack; the backend client's answers carry none, so then the catching one. */
function stackOf(e: unknown): string | undefined {
  if (e instanceof Error && e.stack) return e.stack;
  return new Error('caught here').stack;
}

/** Text of an error for the network test: message, code and details as the client gave them. */
function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (!isJsonMap(e) && !(e instanceof Error)) return String(e);
  const o = e as unknown as Record<string, unknown>;
  return ['message', 'code', 'details'].map((k) => (typeof o[k] === 'string' ? (o[k] as string) : '')).join(' ');
}

/** The list under `key` of a portal answer: missing gives empty; every element must be a map. */
function listOfMaps(answer: Row, key: string): Row[] {
  const value = answer[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, got ${typeof value}`);
  return value.map((item, i) => {
    if (!isJsonMap(item)) throw new TypeError(`"${key}"[${i}] must be a map`);
    return { ...item };
  });
}

/** Escapes LIKE's own wildcards and escape mark so the text matches only itself. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The job role of an embedded employee: a map, or the first element of a non-empty list. */
function embeddedJobRole(embedded: unknown): string | null {
  const row = Array.isArray(embedded) ? embedded[0] : embedded;
  if (!isJsonMap(row)) return null;
  const role = row.job_role;
  if (role != null && typeof role !== 'string') throw new TypeError('job_role must be text');
  return role ?? null;
}

function strictInstant(value: unknown, what: string): DateTime {
  if (typeof value !== 'string') throw new TypeError(`${what} must be an ISO-8601 text`);
  const dt = DateTime.fromISO(value, { setZone: true });
  if (!dt.isValid) throw new RangeError(`${what} does not parse: ${value}`);
  return dt.toUTC();
}

/**
 * The administrators' data service: the table reads and writes behind the pages, the current
 * day's counts, and the portal operations. One per signed-in user.
 */
/** Some slices of a review were stored before one failed: `marked` reports are reviewed now. */
export class PartialReviewError extends Error {
  constructor(
    readonly marked: number,
    readonly failure: unknown,
  ) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = 'PartialReviewError';
  }
}

export class AdminService {
  private readonly client: SupabaseClient;
  private readonly errors: ErrorService;

  /** Context → device-clock time of its last report; shared by every instance. */
  private static lastReports: Map<string, number> | null = null;

  constructor(client: SupabaseClient = SupabaseClientHolder.instance, errors: ErrorService = ErrorService.instance) {
    this.client = client;
    this.errors = errors;
  }

  /** How the retries wait; tests put a recorder here. */
  static _sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Forgets the last-report times (tests only). */
  static resetReportTimesForTest(): void {
    AdminService.lastReports = null;
  }

  private async reported<T>(message: string, method: string, work: () => Promise<T>, extra?: Record<string, unknown>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      this.errors.reportError(message, `AdminService.${method}`, e, stackOf(e), extra);
      throw e;
    }
  }

  private limit(base: number): number {
    return PerformanceConfig.getQueryLimit(base);
  }

  /** Pending reports of every day, counted by the backend (an answer of rows would stop at its cap). */
  private pendingReportCount(): Promise<number> {
    return runCount(this.client.from('reports').select('id', { count: 'exact', head: true }).eq('status', 'pending'));
  }

  // ---- Reads that report and rethrow ----

  getEmployees(): Promise<Employee[]> {
    return this.reported('Failed to get employees', 'getEmployees', async () => {
      const rows = await readAllRows<Row>(() => this.client.from('employees').select('*').neq('role', 'admin'), newestFirst('created_at'));
      return rows.map((r) => Employee.fromJson(r));
    });
  }

  getAttendance(start: TimeBound, end: TimeBound, employeeId?: string | null): Promise<Attendance[]> {
    return this.reported('Failed to get attendance', 'getAttendance', async () => {
      const rows = await this.attendanceRows(start, end, employeeId, 200);
      return rows.map((r) => Attendance.fromJson(r));
    });
  }

  getAttendanceAnalytics(start: TimeBound, end: TimeBound, employeeId?: string | null): Promise<Row[]> {
    return this.reported('Failed to get attendance analytics', 'getAttendanceAnalytics', async () => [
      ...(await this.attendanceRows(start, end, employeeId, 1000)),
    ]);
  }

  private attendanceRows(start: TimeBound, end: TimeBound, employeeId: string | null | undefined, base: number): Promise<Row[]> {
    return readAllRows<Row>(() => {
      let q = this.client
        .from('attendance')
        .select('*, employees (id, name, email, username)')
        .gte('check_in_time', boundText(start))
        .lt('check_in_time', boundText(end));
      if (employeeId) q = q.eq('employee_id', employeeId);
      return q;
    }, newestFirst('check_in_time'), this.limit(base));
  }

  getRatings(): Promise<Rating[]> {
    return this.reported('Failed to get ratings', 'getRatings', async () => {
      const rows = await readAllRows<Row>(() => this.client.from('ratings').select('*, employees (id, name, email)'), newestFirst('created_at'));
      return rows.map((r) => Rating.fromJson(r));
    });
  }

  getReports(start: TimeBound, end: TimeBound, employeeId?: string | null, status?: string | null): Promise<Report[]> {
    return this.reported('Failed to get reports', 'getReports', async () => {
      const rows = await readAllRows<Row>(() => {
        let q = this.client.from('reports').select('*, employee:employees (id, name, email)');
        if (status) q = q.eq('status', status);
        q = q.gte('submitted_at', boundText(start)).lt('submitted_at', boundText(end));
        if (employeeId) q = q.eq('employee_id', employeeId);
        return q;
      }, newestFirst('submitted_at'), this.limit(200));
      return rows.map((r) => Report.fromJson(r));
    });
  }

  getPendingReportCount(): Promise<number> {
    return this.reported('Failed to get pending report count', 'getPendingReportCount', () => this.pendingReportCount());
  }

  getTravelExpenses(start: TimeBound, end: TimeBound, employeeId?: string | null): Promise<Row[]> {
    return this.reported('Failed to get travel expenses', 'getTravelExpenses', async () => {
      return readAllRows<Row>(() => {
        let q = this.client
          .from('travel_expenses')
          .select('*, employee:employees!travel_expenses_employee_id_fkey (id, name, email)')
          .neq('type', 'meter_tracking')
          .gte('created_at', boundText(start))
          .lt('created_at', boundText(end));
        if (employeeId) q = q.eq('employee_id', employeeId);
        return q;
      }, newestFirst('created_at'), this.limit(200));
    });
  }

  getMeterTracking(start: TimeBound, end: TimeBound, employeeId?: string | null): Promise<Row[]> {
    return this.reported('Failed to get meter tracking', 'getMeterTracking', async () => {
      return readAllRows<Row>(() => {
        let q = this.client
          .from('travel_expenses')
          .select('*, employees!travel_expenses_employee_id_fkey (id, name, email, username)')
          .eq('type', 'meter_tracking')
          .gte('submitted_at', boundText(start))
          .lt('submitted_at', boundText(end));
        if (employeeId) q = q.eq('employee_id', employeeId);
        return q;
      }, newestFirst('submitted_at'), this.limit(200));
    });
  }

  getWorkLocations(start?: TimeBound | null, end?: TimeBound | null): Promise<Row[]> {
    return this.reported('Failed to get work locations', 'getWorkLocations', async () => {
      return readAllRows<Row>(() => {
        let q = this.client.from('work_locations').select('*, employees!work_locations_employee_id_fkey (id, name, email, username)');
        if (start != null) q = q.gte('created_at', boundText(start));
        if (end != null) q = q.lt('created_at', boundText(end));
        return q;
      }, newestFirst('created_at'), this.limit(500));
    });
  }

  // ---- Writes that report and rethrow ----

  createRating(employeeId: string, rating: 'good' | 'bad' | string, reason: string): Promise<Rating> {
    return this.reported('Failed to create rating', 'createRating', async () => {
      const row = await runOnce<Row>(
        this.client
          .from('ratings')
          .insert({ employee_id: employeeId, rating, reason: reason.trim(), created_at: new Date().toISOString() })
          .select('*, employees (id, name, email)')
          .single(),
      );
      return Rating.fromJson(row);
    });
  }

  updateRating(ratingId: string, employeeId: string, rating: string, reason: string): Promise<void> {
    return this.reported('Failed to update rating', 'updateRating', async () => {
      // Read the row back: an update that matched nothing (the rating was deleted meanwhile) must not pass for a success.
      const rows = await runOnce<Row[]>(
        this.client.from('ratings').update({ employee_id: employeeId, rating, reason: reason.trim() }).eq('id', ratingId).select('id'),
      );
      if (!rows || rows.length === 0) throw new Error('That rating was not updated.');
    });
  }

  deleteRating(ratingId: string): Promise<void> {
    return this.reported('Failed to delete rating', 'deleteRating', async () => {
      await runOnce(this.client.from('ratings').delete().eq('id', ratingId));
    });
  }

  updateReportStatus(reportId: string): Promise<void> {
    return this.reported(
      'Failed to update report status',
      'updateReportStatus',
      async () => {
        await runOnce(this.client.from('reports').update({ status: 'reviewed' }).eq('id', reportId));
      },
      { reportId, status: 'reviewed' },
    );
  }

  markAllPendingReportsAsReviewed(): Promise<number> {
    return this.reported('Failed to mark all pending reports as reviewed', 'markAllPendingReportsAsReviewed', async () => {
      const { data, error, count } = await this.client
        .from('reports')
        .update({ status: 'reviewed' }, { count: 'exact' })
        .eq('status', 'pending')
        .select('id')
        .retry(false);
      if (error) throw error;
      // The backend's own count of changed rows; a list of them could be cut at its row cap.
      return count ?? (data ?? []).length;
    });
  }

  /** The ids of every pending report, of any day and employee: what a review of all of them covers. */
  getPendingReportIds(): Promise<string[]> {
    return this.reported('Failed to get pending report count', 'getPendingReportIds', async () => {
      const rows = await readAllRows<Row>(() => this.client.from('reports').select('id').eq('status', 'pending'), BY_ID);
      return rows.map((r) => String(r.id));
    });
  }

  /**
   * Marks as reviewed those of `ids` that are still pending, and answers how many it changed.
   * Reports that arrived after the ids were read stay pending. Sent in slices so that the id
   * list stays well inside an address's length.
   */
  markReportsAsReviewed(ids: readonly string[]): Promise<number> {
    return this.reported('Failed to mark all pending reports as reviewed', 'markReportsAsReviewed', async () => {
      let changed = 0;
      for (let i = 0; i < ids.length; i += 100) {
        const slice = ids.slice(i, i + 100);
        try {
          const rows = await runOnce<Row[]>(this.client.from('reports').update({ status: 'reviewed' }).in('id', slice).eq('status', 'pending').select('id'));
          changed += (rows ?? []).length;
        } catch (e) {
          // The slices before stay reviewed: the caller must learn how many, not only that one failed.
          if (changed > 0) throw new PartialReviewError(changed, e);
          throw e;
        }
      }
      return changed;
    });
  }

  // ---- Operations whose failures reach the caller unchanged ----

  async getFirstLastLocations(attendanceIds: string[]): Promise<Map<string, FirstLastTimes>> {
    if (attendanceIds.length === 0) return new Map();
    const rows = await readInSlices(attendanceIds, (slice) =>
      readAllRows<Row>(() =>
        this.client.from('work_locations').select('id, attendance_id, type, created_at').in('attendance_id', slice).in('type', ['first', 'last']),
        BY_ID,
      ),
    );
    return firstLastByAttendance(rows);
  }

  async getAdjustmentOverrides(attendanceIds: string[]): Promise<Map<string, AdjustmentOverride>> {
    const result = new Map<string, AdjustmentOverride>();
    if (attendanceIds.length === 0) return result;
    const rows = await readInSlices(attendanceIds, (slice) =>
      readAllRows<Row>(() =>
        this.client.from('salary_adjustment_overrides').select('id, attendance_id, exclude_overtime, exclude_undercut').in('attendance_id', slice),
        BY_ID,
      ),
    );
    for (const row of rows) {
      const id = row.attendance_id;
      if (typeof id !== 'string') throw new TypeError('attendance_id must be text');
      result.set(id, { excludeOvertime: row.exclude_overtime === true, excludeUndercut: row.exclude_undercut === true });
    }
    return result;
  }

  async setAdjustmentOverride(attendanceId: string, excludeOvertime: boolean, excludeUndercut: boolean): Promise<void> {
    const rows = await runOnce<Row[]>(
      this.client
        .from('salary_adjustment_overrides')
        .upsert({ attendance_id: attendanceId, exclude_overtime: excludeOvertime, exclude_undercut: excludeUndercut }, { onConflict: 'attendance_id' })
        .select(),
    );
    if (!rows || rows.length === 0) throw new Error('That adjustment was not saved.');
  }

  /** The account zone's month as UTC bounds: 00:00 of day 1 up to 00:00 of day 1 of the next month. */
  static monthBoundsIst(year: number, month: number): { start: string; end: string } {
    const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
    const at = (y: number, m: number) => boundText(TimezoneUtils.fromIST(DateTime.utc(y, m, 1)));
    return { start: at(year, month), end: at(next.year, next.month) };
  }

  /**
   * One month of vendor payments by recording time, optionally searched in payee and reason.
   * The search text is matched literally: LIKE wildcards are escaped and the value is quoted
   * inside the or-filter, so commas, brackets, quotes and dots cannot change the filter.
   */
  async vendorPayments(year: number, month: number, search: string): Promise<Row[]> {
    const { start, end } = AdminService.monthBoundsIst(year, month);
    let q = this.client.from('vendor_payments').select(VENDOR_COLUMNS).gte('created_at', start).lt('created_at', end);
    const text = searchLimited(search.trim());
    if (text.length > 0) {
      // The REST layer reads "*" as a wildcard and has no escape for it; "_" narrows the rows
      // on the server and the exact test below keeps only literal matches.
      const pattern = quoteFilterValue(`%${escapeLike(text).replace(/\*/g, '_')}%`);
      q = q.or(`payee.ilike.${pattern},reason.ilike.${pattern}`);
    }
    const rows = await runOnce<Row[]>(q.order('created_at', { ascending: false, nullsFirst: false }).limit(VENDOR_LIMIT));
    if (text.includes('*')) {
      const needle = text.toLowerCase();
      const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(needle);
      return rows.filter((r) => has(r.payee) || has(r.reason));
    }
    return [...rows];
  }

  // ---- Today's counts ----

  private static todayBounds(): { start: string; end: string } {
    const now = TimezoneUtils.getCurrentIST();
    return { start: boundText(TimezoneUtils.istDateToUtcStart(now)), end: boundText(TimezoneUtils.istDateToUtcEnd(now)) };
  }

  getDashboardStats(): Promise<DashboardStats> {
    return this._retryWithBackoff('Failed to get dashboard stats', 'AdminService.getDashboardStats', async () => {
      const { start, end } = AdminService.todayBounds();
      const employees = await readAllRows<Row>(() => this.client.from('employees').select('id, status, role').neq('role', 'admin'), BY_ID);
      const attendance = await readAllRows<Row>(() =>
        this.client
          .from('attendance')
          .select('id, employee_id, status, check_in_time, check_out_time, shift, employees(job_role)')
          .gte('check_in_time', start)
          .lt('check_in_time', end),
        BY_ID,
      );
      const pendingReports = await this.pendingReportCount();

      const active = employees.filter((e) => e.status === 'active' && e.role !== 'admin');
      const checkedInIds = new Set<unknown>(attendance.map((a) => a.employee_id).filter((id) => id != null));
      let late = 0;
      for (const a of attendance) {
        const checkIn = strictInstant(a.check_in_time, 'check_in_time');
        const shift = a.shift;
        if (shift != null && typeof shift !== 'string') throw new TypeError('shift must be text');
        if (isLateCheckIn(checkIn, embeddedJobRole(a.employees), shift ?? null)) late++;
      }
      return {
        totalEmployees: employees.length,
        activeEmployees: active.length,
        checkedIn: attendance.filter((a) => a.status === 'checked-in' && a.check_out_time == null).length,
        checkedInToday: attendance.length,
        pendingReports,
        lateEmployees: late,
        onLeave: active.filter((e) => !checkedInIds.has(e.id)).length,
      };
    });
  }

  getEmployeesOnLeaveToday(): Promise<OnLeaveEntry[]> {
    return this._retryWithBackoff('Failed to get employees on leave', 'AdminService.getEmployeesOnLeaveToday', async () => {
      const { start, end } = AdminService.todayBounds();
      const [employees, attendance] = await Promise.all([
        // The backend's own order of the employees, made stable by the id for paging.
        readAllRows<Row>(() => this.client.from('employees').select('id, name, email').eq('status', 'active').neq('role', 'admin'), BY_ID),
        readAllRows<Row>(() => this.client.from('attendance').select('id, employee_id').gte('check_in_time', start).lt('check_in_time', end), BY_ID),
      ]);
      const checkedIn = new Set<unknown>(attendance.map((a) => a.employee_id).filter((id) => id != null));
      return employees.filter((e) => !checkedIn.has(e.id)).map((e) => ({ id: e.id, name: e.name, email: e.email }));
    });
  }

  getLateEmployeesToday(): Promise<Attendance[]> {
    return this._retryWithBackoff('Failed to get late employees', 'AdminService.getLateEmployeesToday', async () => {
      const { start, end } = AdminService.todayBounds();
      const rows = await readAllRows<Row>(
        () =>
          this.client
            .from('attendance')
            .select('*, employees (id, name, email, username, job_role)')
            .gte('check_in_time', start)
            .lt('check_in_time', end)
            // Only a first shift can be late; an empty or missing shift counts as the first.
            .or('shift.is.null,shift.eq."",shift.eq.shift1'),
        newestFirst('check_in_time'),
      );
      return rows
        .map((r) => Attendance.fromJson(r))
        .filter((a) => isLateCheckIn(a.checkInTime, embeddedJobRole(a.employees), a.shift));
    });
  }

  getTodayCheckIns(): Promise<Attendance[]> {
    return this._retryWithBackoff('Failed to get today check-ins', 'AdminService.getTodayCheckIns', async () => {
      const { start, end } = AdminService.todayBounds();
      const rows = await runOnce<Row[]>(
        this.client
          .from('attendance')
          .select('*, employees (id, name, email, username)')
          .gte('check_in_time', start)
          .lt('check_in_time', end)
          .order('check_in_time', { ascending: false, nullsFirst: false })
          .limit(this.limit(50)),
      );
      return rows.map((r) => Attendance.fromJson(r));
    });
  }

  /** Up to three attempts, waiting 1 s then 2 s, and only after a network failure. */
  private async _retryWithBackoff<T>(message: string, context: string, attempt: () => Promise<T>): Promise<T> {
    let wait = FIRST_WAIT_MS;
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (e) {
        if (n >= MAX_ATTEMPTS || !AdminService._isNetworkError(e)) {
          if (AdminService._shouldLogError(context)) this.errors.reportError(message, context, e, stackOf(e));
          throw e;
        }
      }
      await AdminService._sleep(wait);
      wait = Math.min(wait * 2, MAX_WAIT_MS);
    }
  }

  static _isNetworkError(e: unknown): boolean {
    const text = failureText(e);
    return NETWORK_TEXTS.some((t) => text.includes(t));
  }

  /** True at most once per context in 60 s; a refused report does not move the stored time. */
  static _shouldLogError(context: string): boolean {
    const times = (AdminService.lastReports ??= new Map());
    const now = Date.now();
    const last = times.get(context);
    if (last !== undefined && now - last <= REPORT_INTERVAL_MS) return false;
    times.set(context, now);
    return true;
  }

  // ---- Portal operations ----

  async documentBatches(): Promise<Row[]> {
    return listOfMaps(await PortalApi.getJson('/api/employees/documents?batches=1'), 'batches');
  }

  async documentBatch(batchId: string): Promise<Row[]> {
    return listOfMaps(await PortalApi.getJson(`/api/employees/documents?${new URLSearchParams({ batchId })}`), 'documents');
  }

  async deleteDocument(documentId: string): Promise<void> {
    await PortalApi.deleteJson(`/api/employees/documents?${new URLSearchParams({ id: documentId })}`, {});
  }

  /** Sends a circular; a PDF above 4 MiB fails here, before anything is sent. */
  async sendDocument(args: SendDocumentArgs): Promise<void> {
    if (args.file && args.file.size > MAX_DOCUMENT_BYTES) throw new PortalApiException(TOO_LARGE_MESSAGE);
    const fields: Record<string, string> = { title: args.title };
    if (args.description != null) fields.description = args.description;
    fields.category = args.category;
    fields.employeeIds = JSON.stringify(args.employeeIds);
    await PortalApi.postMultipart(fields, args.file ?? undefined, args.fileName);
  }

  async employeeOnboarding(employeeId: string): Promise<EmployeeOnboarding> {
    const answer = await PortalApi.getJson(`/api/employees/onboarding?${new URLSearchParams({ employeeId })}`);
    return EmployeeOnboarding.fromResponse(answer);
  }

  async deleteEmployee(employeeId: string): Promise<void> {
    try {
      await PortalApi.deleteJson(`/api/employees?${new URLSearchParams({ id: employeeId })}`, {});
    } catch (e) {
      this.errors.reportError('Failed to delete employee', 'AdminService.deleteEmployee', e, stackOf(e), { employeeId });
      throw e;
    }
  }

  async resetPassword(employeeId: string, newPassword: string): Promise<void> {
    await PortalApi.postJson('/api/employees/reset-password', { employeeId, newPassword });
  }

  /** Ids of employees whose WhatsApp link is active. */
  async linkedWhatsAppEmployeeIds(): Promise<Set<string>> {
    const answer = await PortalApi.getJson('/api/employees/whatsapp-binding');
    const links = answer.links;
    const ids = new Set<string>();
    if (links == null) return ids;
    if (!Array.isArray(links)) throw new TypeError(`"links" must be a list, got ${typeof links}`);
    for (const link of links) {
      if (!isJsonMap(link) || link.linked !== true) continue;
      if (typeof link.employeeId !== 'string') throw new TypeError('employeeId of a linked entry must be text');
      ids.add(link.employeeId);
    }
    return ids;
  }

  async revokeWhatsApp(employeeId: string, reason: string): Promise<void> {
    await PortalApi.postJson('/api/employees/whatsapp-binding/revoke', { employeeId, reason });
  }

  async securityAlerts(): Promise<Row[]> {
    return listOfMaps(await PortalApi.getJson('/api/whatsapp/security-alerts?limit=5'), 'alerts');
  }

  async updateTravelExpense(expenseId: string, updates: Row): Promise<void> {
    await PortalApi.putJson('/api/travel-expenses/update', { id: expenseId, updates });
  }

  async correctOtherExpense(expenseId: string, description: string, amount: number): Promise<void> {
    await this.updateTravelExpense(expenseId, { final_amount: roundToDecimals(amount, 2), description });
  }

  async deleteTravelExpense(expenseId: string): Promise<void> {
    await PortalApi.deleteJson('/api/travel-expenses/delete', { expenseId });
  }
}
