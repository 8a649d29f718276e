// The work-location rows of a range, one entry per attendance: its first and last location.
import { TimezoneUtils } from '../../utils/timezone_utils';

export type WorkRow = Record<string, unknown>;

export interface WorkEntry {
  key: string;
  employeeId: string;
  name: string;
  email: string | null;
  /** The oldest row of type "first". */
  first: WorkRow | null;
  /** The newest row of any other type, as the daily report counts it. */
  last: WorkRow | null;
  latestCreatedAt: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The account-zone day of a stamp ("yyyy-MM-dd"), or its first ten characters when it does not parse. */
function zoneDay(createdAt: string): string {
  const d = TimezoneUtils.parseIso(createdAt);
  return d ? (TimezoneUtils.toIST(d).toISODate() ?? createdAt.slice(0, 10)) : createdAt.slice(0, 10);
}

/** Groups rows (newest first) per attendance, or per employee and account-zone day without one; newest activity first. */
export function groupWorkLocations(rows: readonly WorkRow[]): WorkEntry[] {
  const groups = new Map<string, WorkEntry>();
  for (const row of rows) {
    const employeeId = text(row.employee_id) ?? 'unknown';
    const createdAt = text(row.created_at) ?? '';
    const attendanceId = row.attendance_id == null ? null : String(row.attendance_id as string);
    const key = attendanceId ?? `${employeeId}-${zoneDay(createdAt)}`;
    let entry = groups.get(key);
    if (!entry) {
      const emp = row.employees !== null && typeof row.employees === 'object' ? (row.employees as Record<string, unknown>) : null;
      const name = text(emp?.name)?.trim();
      entry = { key, employeeId, name: name ? name : 'Unknown Employee', email: text(emp?.email), first: null, last: null, latestCreatedAt: createdAt };
      groups.set(key, entry);
    }
    // Rows come newest first: each "first" row replaces the one held, so the oldest stays;
    // the last location is the newest other row, the first one met.
    if (row.type === 'first') entry.first = row;
    else if (entry.last === null) entry.last = row;
    if (createdAt > entry.latestCreatedAt) entry.latestCreatedAt = createdAt;
  }
  return [...groups.values()].sort((a, b) => (a.latestCreatedAt < b.latestCreatedAt ? 1 : a.latestCreatedAt > b.latestCreatedAt ? -1 : 0));
}

/** Groups of the chosen employee whose name or e-mail holds the search text (any case). */
export function filterWorkEntries(entries: readonly WorkEntry[], employeeId: string | null, search: string): WorkEntry[] {
  const q = search.toLowerCase();
  return entries.filter(
    (e) => (employeeId === null || e.employeeId === employeeId) && (q === '' || e.name.toLowerCase().includes(q) || (e.email ?? '').toLowerCase().includes(q)),
  );
}

/** The public map page of a position. */
export function mapPageUrl(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${String(latitude)}&mlon=${String(longitude)}&zoom=17`;
}
