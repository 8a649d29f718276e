// Portal endpoints of payroll: the advance correction and the salary slips (calculate, create,
// delete). The slip is worked out from the stand-in's own base salaries, attendance, expenses
// and advances, with rules simple enough to check by hand:
// - the month's days are paid at base / days-in-month; a day counts when the employee checked in
//   (account zone) or when it is a Sunday, the weekly day off;
// - a worked day longer than 8 h is overtime, a shorter one (with a check-out) is short time, both
//   at the daily rate / 8 per hour;
// - a worked day without a check-in location costs a tenth of the daily rate;
// - present on every working day of the whole month earns a bonus of 500;
// - the month's meter and other expenses are paid, its advances deducted.
import type { PortalAnswer, PortalCall, PortalRoute, StandinContext } from '../context';

/**
 * Each payroll handler is wrapped by guarded, which finds the caller's employee row, checks the
 * role and turns a thrown error into a 500 answer. The slip endpoints that work out figures share
 * one path: prepared checks the body, looks the employee up within the caller's account and runs
 * computeSlip, which reads the database but writes nothing. Calculating returns that result, while
 * creating also replaces the stored slip of the period. Refusals travel as return values, a
 * sentence or a finished answer, so callers must test for them before using a result. Changes to
 * stored rows go through ctx.writeRows, reads through rows.
 */
type Row = Record<string, unknown>;

/**
 * Serves both as the divisor that turns the daily rate into an hourly one and as the line between
 * overtime and short time, so changing it moves both.
 */
const STANDARD_HOURS = 8;
const FULL_ATTENDANCE_BONUS = 500;
const MISSING_LOCATION_SHARE = 0.1;

function ok(body: unknown): PortalAnswer {
  return { status: 200, body };
}

function fail(status: number, error: string): PortalAnswer {
  return { status, body: { error } };
}

/**
 * Arrays and Buffers are objects too, so they are excluded by name; otherwise a raw body would be
 * read as if it had named fields.
 */
function isMap(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/**
 * A body that is not a map becomes an empty one, so the handler's own field checks answer with a
 * 400 instead of a property read throwing.
 */
function bodyOf(call: PortalCall): Row {
  return isMap(call.req.body) ? call.req.body : {};
}

async function rows(ctx: StandinContext, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await ctx.db.query<Row>(sql, params)).rows;
}

/**
 * Rounds the absolute value and puts the sign back, so halves move away from zero on both sides:
 * -0.125 becomes -0.13, where Math.round alone would take -12.5 to -12.
 */
function round2(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n) * 100 + Number.EPSILON) / 100;
}

/** Numeric columns arrive from the database as text; the portal answers them as JSON numbers. */
function withNumbers(row: Row | undefined, columns: readonly string[]): Row | undefined {
  if (!row) return row;
  // Works on a copy and converts text only, so a null such as the range of a whole-month slip
  // stays null instead of becoming 0.
  const out: Row = { ...row };
  for (const c of columns) if (typeof out[c] === 'string') out[c] = Number(out[c]);
  return out;
}

/**
 * Columns of a stored slip to answer as numbers. A numeric column added to the table must be
 * listed here too, or it may reach the client as text.
 */
const SLIP_NUMERIC = [
  'base_salary', 'gross_salary', 'net_salary', 'allowances', 'deductions', 'overtime_pay', 'undercut_deduction',
  'meter_expenses', 'other_expenses', 'advances_deducted', 'overtime_hours', 'undercut_hours', 'working_days',
  'double_duty_pay', 'missing_location_penalty_deduction', 'range_start_day', 'range_end_day',
] as const;

/**
 * Reads a database value or an optional field as a number, with null and undefined counting as 0.
 * The two checks below it accept real numbers only, so '300' is refused and not converted.
 */
const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The caller's employees row when active and of one of the roles. */
async function caller(call: PortalCall, roles: string[]): Promise<Row | null> {
  // Without claims there is no user to look up, and guarded turns the null into a 403.
  if (!call.claims) return null;
  // Role and status are read from the employees table on each call, not from the claims, so
  // deactivating someone takes effect on their next request.
  const [me] = await rows(call.ctx, 'SELECT id, role, status, account_id FROM employees WHERE auth_user_id = $1', [call.claims.sub]);
  if (!me || me.status !== 'active' || !roles.includes(String(me.role))) return null;
  return me;
}

/** An employee of the caller's own business, with its account's time zone. */
async function employeeOf(ctx: StandinContext, me: Row, employeeId: string): Promise<Row | null> {
  const [e] = await rows(
    ctx,
    `SELECT e.id, e.name, e.account_id, coalesce(a.timezone, 'Asia/Kolkata') AS timezone
       FROM employees e LEFT JOIN accounts a ON a.id = e.account_id WHERE e.id = $1`,
    [employeeId],
  );
  // An unknown id and an employee of another account give the same null, so the callers answer
  // both with the same 404 and don't reveal that the employee exists elsewhere.
  if (!e || e.account_id !== me.account_id) return null;
  return e;
}

/**
 * Wraps a handler so that it runs only for an active employee with one of the roles, and hands it
 * that employee's row as me. Handlers rely on me.account_id for their account checks.
 */
function guarded(roles: string[], handler: (call: PortalCall, me: Row) => Promise<PortalAnswer>) {
  return async (call: PortalCall): Promise<PortalAnswer> => {
    const me = await caller(call, roles);
    if (!me) return fail(403, 'Only an administrator can do that.');
    try {
      // The await matters: without it a rejected promise would leave the try block before the
      // catch could turn it into a 500 answer.
      return await handler(call, me);
    } catch (e) {
      return fail(500, `Server error: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
}

// ---- Advances ----

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Replaces all editable fields of an advance at once. Every field is checked before the first
 * query, and the advance must belong to an employee of the caller's account. Notes left out of the
 * body are stored as null, so a client must send the old text to keep it.
 */
const updateAdvance = guarded(['admin', 'manager'], async (call, me) => {
  const { ctx } = call;
  const { id, amount, advance_date, salary_month, salary_year, salary_day, notes } = bodyOf(call);
  if (typeof id !== 'string' || id === '') return fail(400, 'Which advance? The id is missing.');
  // Zero and negative amounts are refused, since the slip adds advances up and deducts the total.
  if (!isAmount(amount) || amount <= 0) return fail(400, 'The amount must be a number above zero.');
  if (typeof advance_date !== 'string' || !DATE.test(advance_date)) return fail(400, 'The date must be written yyyy-MM-dd.');
  if (!isWhole(salary_month) || salary_month < 1 || salary_month > 12) return fail(400, 'The salary month must be 1 to 12.');
  if (!isWhole(salary_year) || salary_year < 1) return fail(400, 'The salary year is not valid.');
  if (!isWhole(salary_day) || salary_day < 1 || salary_day > 31) return fail(400, 'The salary day must be 1 to 31.');
  if (notes !== null && notes !== undefined && typeof notes !== 'string') return fail(400, 'The notes must be text.');
  const [advance] = await rows(ctx, 'SELECT id, employee_id FROM advances WHERE id = $1', [id]);
  // The advance row is read first because its employee_id is what ties it to an account; a missing
  // advance and one of another account both answer 404.
  if (!advance || !(await employeeOf(ctx, me, String(advance.employee_id)))) return fail(404, 'That advance is gone.');
  const [row] = await ctx.writeRows(
    'advances',
    'UPDATE',
    `UPDATE advances SET amount = $2, advance_date = $3::date, salary_month = $4, salary_year = $5, salary_day = $6, notes = $7
      WHERE id = $1 RETURNING *`,
    [id, amount, advance_date, salary_month, salary_year, salary_day, notes ?? null],
  );
  return ok({ success: true, advance: withNumbers(row, ['amount']) });
});

// ---- Salary slips ----

interface SlipRequest {
  employeeId: string;
  month: number;
  year: number;
  allowances: number;
  deductions: number;
  startDay: number;
  endDay: number;
}

/**
 * Takes a month from 1 to 12. JavaScript counts months from 0, so the same number names the next
 * month, and day 0 of that is the last day of the wanted one: (2026, 3) gives 31 March.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The zero padding gives the yyyy-MM-dd form that the ::date casts in the queries read.
 */
function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The request's fields, or the sentence that says what is wrong with them. */
function slipRequest(b: Row): SlipRequest | string {
  const { employee_id, month, year, allowances, deductions, use_day_range, start_day, end_day } = b;
  if (typeof employee_id !== 'string' || employee_id === '') return 'Which employee? The id is missing.';
  if (!isWhole(month) || month < 1 || month > 12) return 'The month must be 1 to 12.';
  if (!isWhole(year) || year < 2000 || year > 2100) return 'The year is not valid.';
  // An amount left out counts as 0, but an explicit null is refused because it is not a number.
  if (allowances !== undefined && !isAmount(allowances)) return 'The allowances must be a number.';
  if (deductions !== undefined && !isAmount(deductions)) return 'The deductions must be a number.';
  const last = daysInMonth(year, month);
  let startDay = 1;
  let endDay = last;
  // Without the flag set to true, start_day and end_day are ignored, even when they are present or
  // invalid.
  if (use_day_range === true) {
    // No separate check for end_day below 1 is needed: start_day is at least 1 and must not exceed
    // end_day.
    if (!isWhole(start_day) || !isWhole(end_day) || start_day < 1 || end_day > last || start_day > end_day) {
      return `The day range must lie within 1 to ${last}, the first day not after the last.`;
    }
    startDay = start_day;
    endDay = end_day;
  }
  return { employeeId: employee_id, month, year, allowances: num(allowances), deductions: num(deductions), startDay, endDay };
}

/**
 * Works the slip out for an employee that employeeOf has already accepted, and returns a sentence
 * instead of a row when no base salary exists. The range bounds attendance, expenses and the day
 * counts, while the daily rate and the advances go by the whole month.
 */
async function computeSlip(ctx: StandinContext, employee: Row, r: SlipRequest): Promise<Row | string> {
  // Of several salary rows the one updated last wins, and rows without an update time sort behind
  // the others. In the tests 31000, updated in February, beats 99999 from January.
  const [salary] = await rows(
    ctx,
    'SELECT base_salary FROM employee_salaries WHERE employee_id = $1 ORDER BY updated_at DESC NULLS LAST LIMIT 1',
    [r.employeeId],
  );
  if (!salary) return 'No base salary is set for this employee.';
  const base = num(salary.base_salary);
  const monthDays = daysInMonth(r.year, r.month);
  // Divides by the length of the whole month even for a day range, so a day is worth the same on
  // either kind of slip. It stays unrounded here; rounding waits until an amount is formed.
  const dailyRate = base / monthDays;
  const hourlyRate = dailyRate / STANDARD_HOURS;
  const first = dayText(r.year, r.month, r.startDay);
  const last = dayText(r.year, r.month, r.endDay);
  const tz = String(employee.timezone);

  // One row per local calendar day, however many check-ins it has. Hours add up the finished
  // check-ins and are null when none is finished, and no_location is true only when every check-in
  // of the day lacks a location. Converting to the account's zone before taking the date decides
  // which day a check-in near midnight belongs to.
  const days = await rows(
    ctx,
    `SELECT to_char((check_in_time AT TIME ZONE $2)::date, 'YYYY-MM-DD') AS day,
            sum(extract(epoch FROM (check_out_time - check_in_time)) / 3600) FILTER (WHERE check_out_time IS NOT NULL) AS hours,
            bool_and(check_in_location IS NULL) AS no_location
       FROM attendance
      WHERE employee_id = $1 AND (check_in_time AT TIME ZONE $2)::date BETWEEN $3::date AND $4::date
      GROUP BY 1 ORDER BY 1`,
    [r.employeeId, tz, first, last],
  );
  const present = new Set(days.map((d) => String(d.day)));
  let weeklyOffs = 0;
  let workingDays = 0;
  for (let d = r.startDay; d <= r.endDay; d++) {
    // The date is built and read in UTC, so the server's own time zone can't shift the weekday.
    if (new Date(Date.UTC(r.year, r.month - 1, d)).getUTCDay() === 0) weeklyOffs += 1;
    else workingDays += 1;
  }
  // Sundays are left out because weeklyOffs already pays them; a Sunday with a check-in would
  // otherwise be credited twice.
  const presentWorkdays = days.filter((d) => new Date(`${String(d.day)}T00:00:00Z`).getUTCDay() !== 0).length;
  // For March in the tests this is 4 + 5 = 9 of 31 days.
  const credited = Math.min(presentWorkdays + weeklyOffs, r.endDay - r.startDay + 1);

  let overtimeHours = 0;
  let undercutHours = 0;
  for (const d of days) {
    // A day with no finished check-in has null hours. It is still paid as present, but counting it
    // as zero hours would charge eight hours of short time.
    if (d.hours === null || d.hours === undefined) continue;
    const h = num(d.hours);
    // The day's total is compared, not each check-in: 10 hours add 2 to overtime, 6 hours add 2 to
    // short time, and exactly 8 add nothing. The two sums are kept apart and don't cancel each
    // other out.
    if (h > STANDARD_HOURS) overtimeHours += h - STANDARD_HOURS;
    else undercutHours += STANDARD_HOURS - h;
  }
  // Hours are rounded before they are multiplied by the rate, so the amounts follow from the hours
  // shown on the slip.
  overtimeHours = round2(overtimeHours);
  undercutHours = round2(undercutHours);
  const missingLocationDays = days.filter((d) => d.no_location === true).map((d) => String(d.day));

  // The final amount is used when there is one, otherwise the claimed amount. Anything not
  // rejected counts, pending and status-less expenses included. IS DISTINCT FROM puts an expense
  // without a type under other, where a plain <> would drop it from both sums.
  const [expenses] = await rows(
    ctx,
    `SELECT coalesce(sum(coalesce(final_amount, amount, 0)) FILTER (WHERE type = 'meter_tracking'), 0) AS meter,
            coalesce(sum(coalesce(final_amount, amount, 0)) FILTER (WHERE type IS DISTINCT FROM 'meter_tracking'), 0) AS other
       FROM travel_expenses
      WHERE employee_id = $1 AND coalesce(status, '') <> 'rejected'
        AND (coalesce(submitted_at, created_at) AT TIME ZONE $2)::date BETWEEN $3::date AND $4::date`,
    [r.employeeId, tz, first, last],
  );
  // A booked salary month decides over the date: 1500 paid on 27 February but booked to March
  // counts in March, and 999 paid on 20 March but booked to April does not. The advance date is
  // used only when no salary month is set. The day range plays no part here.
  const [advances] = await rows(
    ctx,
    `SELECT coalesce(sum(amount), 0) AS total FROM advances
      WHERE employee_id = $1
        AND ((salary_month = $2 AND salary_year = $3)
          OR (salary_month IS NULL AND extract(month FROM advance_date) = $2 AND extract(year FROM advance_date) = $3))`,
    [r.employeeId, r.month, r.year],
  );

  const wholeMonth = r.startDay === 1 && r.endDay === monthDays;
  // Goes by the days covered and not by the request's flag, so a range from 1 to 31 March still
  // qualifies. That month has 26 working days, and all of them need a check-in.
  const bonusApplied = wholeMonth && workingDays > 0 && presentWorkdays >= workingDays;
  const payableBase = round2(dailyRate * credited);
  const overtimePay = round2(overtimeHours * hourlyRate);
  const undercutDeduction = round2(undercutHours * hourlyRate);
  const missingPenalty = round2(missingLocationDays.length * dailyRate * MISSING_LOCATION_SHARE);
  const meter = round2(num(expenses.meter));
  const other = round2(num(expenses.other));
  const advancesDeducted = round2(num(advances.total));
  // The sums add parts that are already rounded, so the totals agree with the lines shown on the
  // slip.
  const gross = round2(payableBase + overtimePay + r.allowances + meter + other + (bonusApplied ? FULL_ATTENDANCE_BONUS : 0));
  const totalDeductions = round2(undercutDeduction + missingPenalty + advancesDeducted + r.deductions);
  return {
    base_salary: base,
    gross_salary: gross,
    payable_base_salary: payableBase,
    working_days: workingDays,
    present_days: present.size,
    credited_payable_days: credited,
    overtime_hours: overtimeHours,
    overtime_pay: overtimePay,
    undercut_hours: undercutHours,
    undercut_deduction: undercutDeduction,
    missing_location_days: missingLocationDays,
    missing_location_penalty_deduction: missingPenalty,
    full_attendance_bonus_applied: bonusApplied,
    advances_deducted: advancesDeducted,
    meter_expenses: meter,
    other_expenses: other,
    allowances: r.allowances,
    deductions: r.deductions,
    total_deductions: totalDeductions,
    net_salary: round2(gross - totalDeductions),
  };
}

/** Reads the request, checks the employee and works the slip out, or answers the refusal. */
async function prepared(call: PortalCall, me: Row): Promise<{ r: SlipRequest; c: Row } | PortalAnswer> {
  // The order sets which refusal the client sees: first a bad request (400), then an unknown
  // employee (404), then a missing base salary (400).
  const r = slipRequest(bodyOf(call));
  if (typeof r === 'string') return fail(400, r);
  const employee = await employeeOf(call.ctx, me, r.employeeId);
  if (!employee) return fail(404, 'That employee is gone.');
  const c = await computeSlip(call.ctx, employee, r);
  if (typeof c === 'string') return fail(400, c);
  return { r, c };
}

const calculateSlip = guarded(['admin'], async (call, me) => {
  const p = await prepared(call, me);
  // Only a finished answer has a status at its top level; the success shape has just r and c, so
  // this test tells the two apart.
  if ('status' in p) return p;
  return ok({ computation: p.c });
});

const createSlip = guarded(['admin'], async (call, me) => {
  // All checks and sums finish before anything is written, so a refused request leaves the
  // existing slip in place.
  const p = await prepared(call, me);
  if ('status' in p) return p;
  const { r, c } = p;
  const b = bodyOf(call);
  // Anything but three capital letters falls back to INR instead of being refused.
  const currency = typeof b.currency === 'string' && /^[A-Z]{3}$/.test(b.currency) ? b.currency : 'INR';
  // Null range columns mark a whole-month slip, so the range is stored only when the client asked
  // for one, even if it spans the full month.
  const ranged = b.use_day_range === true;
  // One slip per employee and period: a new one replaces the old.
  await deletePeriodSlip(call.ctx, r);
  const [slip] = await call.ctx.writeRows(
    'salary_slips',
    'INSERT',
    `INSERT INTO salary_slips (employee_id, month, year, base_salary, gross_salary, net_salary, allowances, deductions,
        overtime_pay, undercut_deduction, meter_expenses, other_expenses, advances_deducted, overtime_hours, undercut_hours,
        working_days, missing_location_penalty_deduction, range_start_day, range_end_day, currency)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20) RETURNING *`,
    [
      r.employeeId,
      r.month,
      r.year,
      c.base_salary,
      c.gross_salary,
      c.net_salary,
      r.allowances,
      r.deductions,
      c.overtime_pay,
      c.undercut_deduction,
      c.meter_expenses,
      c.other_expenses,
      c.advances_deducted,
      c.overtime_hours,
      c.undercut_hours,
      c.working_days,
      c.missing_location_penalty_deduction,
      ranged ? r.startDay : null,
      ranged ? r.endDay : null,
      currency,
    ],
  );
  return ok({ success: true, slip: withNumbers(slip, SLIP_NUMERIC), computation: c });
});

/**
 * The period is employee, month and year, without the day range, so a slip for days 1 to 15 and
 * one for the whole month replace each other. The read comes first so that no DELETE is issued
 * when there is nothing to remove.
 */
async function deletePeriodSlip(ctx: StandinContext, r: SlipRequest): Promise<void> {
  const [old] = await rows(ctx, 'SELECT id FROM salary_slips WHERE employee_id = $1 AND month = $2 AND year = $3', [r.employeeId, r.month, r.year]);
  if (old) {
    await ctx.writeRows('salary_slips', 'DELETE', 'DELETE FROM salary_slips WHERE employee_id = $1 AND month = $2 AND year = $3 RETURNING *', [
      r.employeeId,
      r.month,
      r.year,
    ]);
  }
}

const deleteSlip = guarded(['admin'], async (call, me) => {
  const { id } = bodyOf(call);
  if (typeof id !== 'string' || id === '') return fail(400, 'Which slip? The id is missing.');
  const [slip] = await rows(call.ctx, 'SELECT id, employee_id FROM salary_slips WHERE id = $1', [id]);
  // The slip's employee leads to its account, so the id of another account's slip answers 404 just
  // like an unknown one.
  if (!slip || !(await employeeOf(call.ctx, me, String(slip.employee_id)))) return fail(404, 'That salary slip is gone.');
  await call.ctx.writeRows('salary_slips', 'DELETE', 'DELETE FROM salary_slips WHERE id = $1 RETURNING *', [id]);
  return ok({ success: true });
});

export const routes: PortalRoute[] = [
  { method: 'PUT', path: '/api/advances/update', handle: updateAdvance },
  { method: 'POST', path: '/api/salary-slips/calculate', handle: calculateSlip },
  { method: 'POST', path: '/api/salary-slips/create', handle: createSlip },
  { method: 'POST', path: '/api/salary-slips/delete', handle: deleteSlip },
];
