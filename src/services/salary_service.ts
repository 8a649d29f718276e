import type { SupabaseClient } from '@supabase/supabase-js';
import { DateTime } from 'luxon';
import { PortalApi, PortalApiException } from './portal_api';
import { Employee } from '../models/employee';
import { Advance } from '../models/advance';
import { EmployeeSalary, SalarySlip } from '../models/salary';
import { isJsonMap, kindOf } from '../models/json';
import { accountCurrency } from '../utils/money';
import { log } from '../utils/log';
import { errorText } from './error_service';
import { SalaryPreview } from './salary_preview';
import { newestFirst, readAllRows, runOnce } from './backend_query';

export { SalaryPreview };
// The company calendar belongs with payroll; its code lives in its own file.
export { CompanyCalendar, fetchCompanyCalendar, fetchCompanyHolidays, type CompanyHoliday } from './company_calendar';

type Json = Record<string, unknown>;

/** Text of a failure for the debug line; the portal exception's own text form is generic on purpose. */
function failureText(e: unknown): string {
  if (e instanceof PortalApiException) return `PortalApiException(${e.statusCode ?? 'no answer'}): ${e.message}`;
  return errorText(e);
}

/** The device's own calendar day, "yyyy-MM-dd" (not the account's zone). */
export function deviceDay(now: DateTime = DateTime.local()): string {
  return now.toFormat('yyyy-MM-dd');
}

/**
 * The device's wall-clock time with its own UTC offset. Without the offset the backend would read
 * the wall clock as UTC, and a save made later in an eastern zone could sort before an earlier one.
 */
export function deviceStamp(now: DateTime = DateTime.local()): string {
  return now.toISO({ includeOffset: true, suppressMilliseconds: false }) ?? now.toUTC().toISO()!;
}

export interface SalarySlipResult {
  success: boolean;
  /** For the user; absent after a success and when the portal answered without success. */
  message?: string;
}

export interface BulkCreateResult {
  created: number;
  failed: string[];
}

export interface SlipOptions {
  useDayRange?: boolean;
  startDay?: number | null;
  endDay?: number | null;
}

const CREATE_FAILED = 'Could not create the salary slip.';

/** A stored day number: a number made whole, or absent; any other kind fails. */
function storedDay(row: Json, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, got ${kindOf(v)}`);
  return Math.trunc(v);
}

/**
 * The payroll side's data service. Table reads log one debug line for a failure and pass it on:
 * a list that could not be read must not look like an empty one (a caller that can do with an
 * empty list says so itself). Table writes keep their failures to themselves (false after one
 * debug line); the advance deletion and the portal calls do not.
 */
export class SalaryService {
  constructor(private readonly client: SupabaseClient) {}

  private async list<T>(what: string, work: () => Promise<T[]>): Promise<T[]> {
    try {
      return await work();
    } catch (e) {
      log(`${what}${failureText(e)}`);
      throw e;
    }
  }

  private async quietWrite(what: string, work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (e) {
      log(`${what}${failureText(e)}`);
      return false;
    }
  }

  fetchEmployees(): Promise<Employee[]> {
    return this.list('Error fetching employees: ', async () => {
      // Z to A: the order the other clients of this backend send when they name no direction.
      const rows = await readAllRows<Json>(() => this.client.from('employees').select('*').neq('role', 'admin'), [
        { column: 'name', ascending: false, nullsFirst: false },
        { column: 'id', ascending: false },
      ]);
      return rows.map((r) => Employee.fromJson(r));
    });
  }

  fetchAdvances(firstDay?: string | null, lastDay?: string | null, employeeId?: string | null): Promise<Advance[]> {
    return this.list('Error fetching advances: ', async () => {
      const rows = await readAllRows<Json>(() => {
        let q = this.client.from('advances').select('*, employees (name, email)');
        if (employeeId != null) q = q.eq('employee_id', employeeId);
        if (firstDay != null) q = q.gte('advance_date', firstDay);
        if (lastDay != null) q = q.lte('advance_date', lastDay);
        return q;
      }, newestFirst('created_at'));
      return rows.map((r) => Advance.fromJson(r));
    });
  }

  createAdvance(
    employeeId: string,
    notes: string | null | undefined,
    source: string,
    amount: number,
    extra: { rawNoteText?: string | null; rawOcrText?: string | null } = {},
  ): Promise<boolean> {
    return this.quietWrite('Error creating advance: ', () =>
      runOnce(
        this.client.from('advances').insert({
          employee_id: employeeId,
          amount,
          currency: accountCurrency(),
          advance_date: deviceDay(),
          source,
          notes: notes ?? null,
          raw_note_text: extra.rawNoteText ?? null,
          raw_ocr_text: extra.rawOcrText ?? null,
        }),
      ),
    );
  }

  async deleteAdvance(advanceId: string): Promise<void> {
    const rows = await runOnce<Json[]>(this.client.from('advances').delete().eq('id', advanceId).select('id'));
    if (!rows || rows.length === 0) throw new Error('That advance was not deleted.');
  }

  async updateAdvance(
    advanceId: string,
    amount: number,
    advanceDate: string,
    salaryMonth: number,
    salaryYear: number,
    salaryDay: number,
    notes?: string | null,
  ): Promise<void> {
    await PortalApi.putJson('/api/advances/update', {
      id: advanceId,
      amount,
      advance_date: advanceDate,
      salary_month: salaryMonth,
      salary_year: salaryYear,
      salary_day: salaryDay,
      notes: notes ?? null,
    });
  }

  fetchSalaries(): Promise<EmployeeSalary[]> {
    return this.list('Error fetching salaries: ', async () => {
      const rows = await readAllRows<Json>(() => this.client.from('employee_salaries').select('*'), newestFirst('updated_at'));
      return rows.map((r) => EmployeeSalary.fromJson(r));
    });
  }

  upsertBaseSalary(employeeId: string, amount: number): Promise<boolean> {
    return this.quietWrite('Error upserting salary: ', () => {
      const now = DateTime.local();
      return runOnce(
        this.client.from('employee_salaries').upsert({
          employee_id: employeeId,
          base_salary: amount,
          currency: accountCurrency(),
          effective_from: deviceDay(now),
          updated_at: deviceStamp(now),
        }),
      );
    });
  }

  fetchSalarySlips(employeeId?: string | null, month?: number | null, year?: number | null): Promise<SalarySlip[]> {
    return this.list('Error fetching salary slips: ', async () => {
      const rows = await readAllRows<Json>(() => {
        let q = this.client.from('salary_slips').select('*, employees (name, email)');
        if (employeeId != null) q = q.eq('employee_id', employeeId);
        if (month != null) q = q.eq('month', month);
        if (year != null) q = q.eq('year', year);
        return q;
      }, [
        { column: 'year', ascending: false, nullsFirst: false },
        { column: 'month', ascending: false, nullsFirst: false },
        { column: 'id', ascending: false },
      ]);
      return rows.map((r) => SalarySlip.fromJson(r));
    });
  }

  // ---- Slips, through the portal ----

  async previewSalarySlip(
    employeeId: string,
    month: number,
    year: number,
    allowances: number,
    deductions: number,
    useDayRange: boolean,
    startDay?: number | null,
    endDay?: number | null,
  ): Promise<SalaryPreview | null> {
    const body: Json = { employee_id: employeeId, month, year, allowances, deductions, use_day_range: useDayRange };
    if (startDay != null) body.start_day = startDay;
    if (endDay != null) body.end_day = endDay;
    try {
      const answer = await PortalApi.postJson('/api/salary-slips/calculate', body);
      const computation = isJsonMap(answer) ? answer.computation : undefined;
      return isJsonMap(computation) ? new SalaryPreview(computation) : null;
    } catch (e) {
      log(`Error previewing salary slip: ${failureText(e)}`);
      if (e instanceof PortalApiException) throw e;
      return null;
    }
  }

  async createSalarySlip(
    employeeId: string,
    month: number,
    year: number,
    allowances: number,
    deductions: number,
    options: SlipOptions = {},
  ): Promise<SalarySlipResult> {
    try {
      const body: Json = {
        employee_id: employeeId,
        month,
        year,
        allowances,
        deductions,
        use_day_range: options.useDayRange ?? false,
      };
      if (options.startDay != null) body.start_day = options.startDay;
      if (options.endDay != null) body.end_day = options.endDay;
      body.currency = accountCurrency();
      const answer = await PortalApi.postJson('/api/salary-slips/create', body);
      return { success: isJsonMap(answer) && answer.success === true };
    } catch (e) {
      log(`Error creating salary slip: ${failureText(e)}`);
      const message = e instanceof PortalApiException ? e.message : CREATE_FAILED;
      return { success: false, message };
    }
  }

  /** Creates the slip again with new amounts, keeping its stored day range. */
  async recalculateSlip(slip: SalarySlip, allowances: number, deductions: number): Promise<SalarySlipResult> {
    const row = slip.row as Json;
    let range: SlipOptions;
    try {
      const start = storedDay(row, 'range_start_day');
      const end = storedDay(row, 'range_end_day');
      range = start !== null && end !== null ? { useDayRange: true, startDay: start, endDay: end } : { useDayRange: false };
    } catch (e) {
      // A stored range that is no day number: the slip cannot be made again as it was.
      log(`Error recalculating salary slip: ${failureText(e)}`);
      return { success: false };
    }
    return this.createSalarySlip(slip.employeeId, slip.month, slip.year, allowances, deductions, range);
  }

  async deleteSlip(slipId: string): Promise<void> {
    await PortalApi.postJson('/api/salary-slips/delete', { id: slipId });
  }

  /**
   * One slip per employee, strictly one request at a time; never fails. `onProgress` hears how
   * many are done after each one, so a page can say how far it has got.
   */
  async bulkCreate(
    employeeIds: readonly string[],
    month: number,
    year: number,
    onProgress?: (done: number, total: number) => void,
  ): Promise<BulkCreateResult> {
    const result: BulkCreateResult = { created: 0, failed: [] };
    let done = 0;
    for (const id of employeeIds) {
      const r = await this.createSalarySlip(id, month, year, 0, 0);
      if (r.success) result.created += 1;
      else result.failed.push(id);
      done += 1;
      onProgress?.(done, employeeIds.length);
    }
    return result;
  }
}
