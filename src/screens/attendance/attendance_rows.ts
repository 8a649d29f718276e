// What the attendance page shows of each record, and the search and paging over the records. The
// search keys of a list are worked out once; the times and days, which cost a time-zone
// conversion each, only for the records a page shows, and once per record.
import type { DateTime } from 'luxon';
import type { Attendance } from '../../models/attendance';
import { TimezoneUtils } from '../../utils/timezone_utils';

export const PAGE_SIZE = 10;

export interface AttendanceRow {
  record: Attendance;
  name: string;
  /** Empty when the record has no e-mail. */
  email: string;
  /** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
  initial: string;
  inTime: string;
  outTime: string;
  /** The check-in's day, "Jan 05, 2025", and short, "Jan 05". */
  inDay: string;
  inDayShort: string;
  outDayShort: string;
  duration: string;
  isShift2: boolean;
  auto: boolean;
  inPlace: string | null;
  outPlace: string | null;
  /** Lower-cased name and e-mail, for the search. */
  nameKey: string;
  emailKey: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

// Written by hand: a list of a few hundred records would otherwise spend most of its first draw
// in the date library's general formatter.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "09:05 AM" of a wall-clock value. */
export const clockText = (w: DateTime) => `${pad2(w.hour % 12 === 0 ? 12 : w.hour % 12)}:${pad2(w.minute)} ${w.hour < 12 ? 'AM' : 'PM'}`;
/** "Jan 05" of a wall-clock value. */
const shortDay = (w: DateTime) => `${MONTHS[w.month - 1]} ${pad2(w.day)}`;
/** "Jan 05, 2025" of a wall-clock value. */
export const dayText = (w: DateTime) => `${shortDay(w)}, ${w.year}`;

/** "8h 5m", "45m", "0m"; "—" without a check-out. A check-out before the check-in counts down. */
export function formatDuration(checkIn: DateTime, checkOut: DateTime | null): string {
  if (!checkOut) return '—';
  const ms = checkOut.toMillis() - checkIn.toMillis();
  const h = Math.trunc(ms / 3_600_000);
  const m = (((Math.trunc(ms / 60_000) % 60) + 60) % 60);
  return h !== 0 ? `${h}h ${m}m` : `${m}m`;
}

function placeName(location: Record<string, unknown> | null): string | null {
  if (!location) return null;
  const n = location.name;
  return typeof n === 'string' && n !== '' ? n : 'N/A';
}

export function toRow(record: Attendance): AttendanceRow {
  const e = record.employees;
  const rawName = e ? text(e.name) : '';
  const hasName = e !== null && typeof e.name === 'string';
  // An empty name stays empty (its avatar shows "?"); only a missing one reads "Unknown".
  const name = hasName ? rawName : 'Unknown';
  const email = e ? text(e.email) : '';
  const inAt = TimezoneUtils.toIST(record.checkInTime);
  const outAt = record.checkOutTime ? TimezoneUtils.toIST(record.checkOutTime) : null;
  return {
    record,
    name,
    email,
    initial: name === '' ? '?' : Array.from(name)[0]!.toUpperCase(),
    inTime: clockText(inAt),
    outTime: outAt ? clockText(outAt) : '—',
    inDay: dayText(inAt),
    inDayShort: shortDay(inAt),
    outDayShort: outAt ? shortDay(outAt) : '',
    duration: formatDuration(record.checkInTime, record.checkOutTime),
    isShift2: record.shift === 'shift2',
    auto: record.isAutoCheckout === true,
    inPlace: placeName(record.checkInLocation),
    outPlace: placeName(record.checkOutLocation),
    nameKey: rawName.toLowerCase(),
    emailKey: email.toLowerCase(),
  };
}

const shown = new WeakMap<Attendance, AttendanceRow>();

/** The row of a record, worked out on first use and kept as long as the record is. */
export function rowOf(record: Attendance): AttendanceRow {
  let row = shown.get(record);
  if (!row) {
    row = toRow(record);
    shown.set(record, row);
  }
  return row;
}

/** A record with its lower-cased name and e-mail, for the search. */
export interface SearchEntry {
  record: Attendance;
  nameKey: string;
  emailKey: string;
}

export function searchEntry(record: Attendance): SearchEntry {
  const e = record.employees;
  return { record, nameKey: (e ? text(e.name) : '').toLowerCase(), emailKey: (e ? text(e.email) : '').toLowerCase() };
}

/** The search as typed (not trimmed), over name and e-mail, ignoring case. */
export function searchRows<T extends Pick<SearchEntry, 'nameKey' | 'emailKey'>>(rows: readonly T[], query: string): readonly T[] {
  if (query === '') return rows;
  const q = query.toLowerCase();
  return rows.filter((r) => r.nameKey.includes(q) || r.emailKey.includes(q));
}

export interface PageSlice {
  pages: number;
  current: number;
  first: number;
  last: number;
  from: number;
  to: number;
}

/** Page `asked` of `n` rows (n ≥ 1), clamped to the pages there are. */
export function pageSlice(n: number, asked: number): PageSlice {
  const pages = Math.ceil(n / PAGE_SIZE);
  const current = Math.min(Math.max(asked, 1), pages);
  const from = (current - 1) * PAGE_SIZE;
  const to = Math.min(current * PAGE_SIZE, n);
  return { pages, current, first: from + 1, last: to, from, to };
}

/** The page numbers the bar shows: at most five, around the current page. */
export function pageWindow(pages: number, current: number): number[] {
  const count = Math.min(pages, 5);
  const start = pages <= 5 || current <= 3 ? 1 : current < pages - 2 ? current - 2 : pages - 4;
  return Array.from({ length: count }, (_, i) => start + i);
}
