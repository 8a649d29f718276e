// The analytics figures, worked out on the device from the period's attendance rows (maps of
// `attendance` columns with the employee embedded as "employees").
import { DateTime } from 'luxon';
import type { Row } from '../../services/admin_service';
import { TimezoneUtils } from '../../utils/timezone_utils';

const STANDARD_HOURS = 9;

// A stamp as the backend writes it: a calendar day, a time of day before 24:00 and an offset.
// Its instant is worked out here, as the full reader would give it; any other text (no offset,
// 24:00, a leap second, long fractions, six-digit years) is left to that reader.
const OFFSET_STAMP = /^(\d{4})-(\d{2})-(\d{2})[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:[.,](\d{1,9}))?)?(?:[Zz]|([+-])(\d{2})(?::?(\d{2}))?)$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  return month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : DAYS_IN_MONTH[month - 1]!;
}

/** The instant of a stamp in milliseconds; null when it does not read. */
export function stampMillis(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = OFFSET_STAMP.exec(v);
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  // Years before 1000 and days that do not exist go to the full reader as well.
  if (m && year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month)) {
    // Milliseconds as the full reader takes them: the fraction's first three digits, rounded down.
    const ms = m[7] === undefined ? 0 : Math.floor(parseFloat(`0.${m[7]}`) * 1000);
    const offHours = m[9] === undefined ? 0 : Number(m[9]);
    const offMinutes = m[10] === undefined ? 0 : Number(m[10]);
    const offset = (m[8] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
    return Date.UTC(year, month - 1, day, Number(m[4]), Number(m[5]), m[6] === undefined ? 0 : Number(m[6]), ms) - offset * 60_000;
  }
  return TimezoneUtils.parseIso(v)?.toMillis() ?? null;
}

interface RowTimes {
  checkIn: unknown;
  checkOut: unknown;
  hours: number | null;
  day: string | null;
}

// Reading a stamp is the costly part of every figure, and each row is summed several times (the
// period, its employee, the records table), so a row's readings are kept with the row. The texts
// are kept too, so a row object that is reused with other stamps is read afresh.
const readings = new WeakMap<Row, RowTimes>();

// A stamp that reads, with an hour before 24, names its day in its first ten characters (the
// day is taken in the text's own zone); anything else is left to the full reader.
const PLAIN_DAY = /^\d{4}-\d{2}-\d{2}[T ](?:[01]\d|2[0-3])/;

function dayOfStamp(text: unknown, readable: boolean): string | null {
  if (typeof text !== 'string') return null;
  if (readable && PLAIN_DAY.test(text) && text.trim() === text) return text.slice(0, 10);
  const d = DateTime.fromISO(text.replace(' ', 'T'), { setZone: true });
  return d.isValid ? d.toISODate() : null;
}

function timesOf(row: Row): RowTimes {
  const kept = readings.get(row);
  if (kept && kept.checkIn === row.check_in_time && kept.checkOut === row.check_out_time) return kept;
  const a = stampMillis(row.check_in_time);
  const b = a !== null ? stampMillis(row.check_out_time) : null;
  const times = {
    checkIn: row.check_in_time,
    checkOut: row.check_out_time,
    hours: a !== null && b !== null ? Math.trunc((b - a) / 60_000) / 60 : null,
    day: dayOfStamp(row.check_in_time, a !== null),
  };
  readings.set(row, times);
  return times;
}

/** Whole minutes from check-in to check-out, in hours; null without both (or unreadable). */
export function rowHours(row: Row): number | null {
  return timesOf(row).hours;
}

/** The calendar date the stored check-in text names (its own zone: UTC for the backend's stamps). */
export function rowDay(row: Row): string | null {
  return timesOf(row).day;
}

/** Whole hours past nine of a first-shift row; the raw row's shift is compared as it stands. */
export function rowOvertime(row: Row): number {
  const h = rowHours(row);
  if (h === null || row.shift !== 'shift1' || h < STANDARD_HOURS) return 0;
  return Math.floor(h - STANDARD_HOURS);
}

export interface PeriodStats {
  totalDays: number;
  daysPresent: number;
  totalHours: number;
  totalOvertime: number;
  avgHoursPerDay: number;
}

export interface EmployeeStats {
  id: string;
  name: string;
  daysWorked: number;
  totalHours: number;
  overtime: number;
  avgHoursPerDay: number;
}

/** Whole 24-hour days from start to end, plus one. */
export function totalDaysOf(start: DateTime, end: DateTime): number {
  return Math.trunc(end.diff(start, 'days').days) + 1;
}

function sums(rows: readonly Row[]): { days: number; hours: number; overtime: number } {
  const days = new Set<string>();
  let hours = 0;
  let overtime = 0;
  for (const r of rows) {
    const d = rowDay(r);
    if (d !== null) days.add(d);
    hours += rowHours(r) ?? 0;
    overtime += rowOvertime(r);
  }
  return { days: days.size, hours, overtime };
}

export function periodStats(rows: readonly Row[], start: DateTime, end: DateTime): PeriodStats {
  const s = sums(rows);
  return {
    totalDays: totalDaysOf(start, end),
    daysPresent: s.days,
    totalHours: s.hours,
    totalOvertime: s.overtime,
    avgHoursPerDay: s.days > 0 ? s.hours / s.days : 0,
  };
}

const embeddedName = (row: Row): string | null => {
  const e = row.employees;
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return null;
  const n = (e as Row).name;
  return typeof n === 'string' ? n : null;
};

/** One line per employee, most days worked first. */
export function employeeStats(rows: readonly Row[]): EmployeeStats[] {
  const groups = new Map<string, Row[]>();
  for (const r of rows) {
    if (typeof r.employee_id !== 'string') continue;
    const g = groups.get(r.employee_id);
    if (g) g.push(r);
    else groups.set(r.employee_id, [r]);
  }
  const out = [...groups].map(([id, g]) => {
    const s = sums(g);
    return { id, name: embeddedName(g[0]!) ?? 'Unknown', daysWorked: s.days, totalHours: s.hours, overtime: s.overtime, avgHoursPerDay: s.days > 0 ? s.hours / s.days : 0 };
  });
  return out.sort((a, b) => b.daysWorked - a.daysWorked);
}

export function attendanceRate(daysWorked: number, totalDays: number): number {
  return totalDays >= 1 ? (daysWorked / totalDays) * 100 : 0;
}

/** The employees the filter offers: those with an id and a name among the rows, in first-row order. */
export function employeesOfRows(rows: readonly Row[]): { id: string; name: string }[] {
  const seen = new Map<string, string>();
  for (const r of rows) {
    const name = embeddedName(r);
    if (typeof r.employee_id === 'string' && name !== null && !seen.has(r.employee_id)) seen.set(r.employee_id, name);
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

/** 00:00 of the first day of the device's month, and the device's now. */
export function thisMonth(now: DateTime = DateTime.local()): { start: DateTime; end: DateTime } {
  return { start: now.startOf('month'), end: now };
}

/** 1st to the last day (at 00:00) of the month before. */
export function lastMonth(now: DateTime = DateTime.local()): { start: DateTime; end: DateTime } {
  const start = now.startOf('month').minus({ months: 1 });
  return { start, end: start.endOf('month').startOf('day') };
}
