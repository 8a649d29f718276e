// How the circulars' portal items read on screen: categories, times, counts and recipients.
import { DateTime } from 'luxon';
import type { Row } from '../../services/admin_service';
import { TimezoneUtils } from '../../utils/timezone_utils';

export const CATEGORIES: [string, string][] = [
  ['policy', 'Policy'],
  ['circular', 'Circular'],
  ['roles_and_responsibilities', 'Roles and responsibilities'],
  ['training', 'Training'],
];

/** The label of a known category, any other key as it is, none as "Document". */
export function categoryLabel(key: string | null | undefined): string {
  if (key === null || key === undefined) return 'Document';
  return CATEGORIES.find(([k]) => k === key)?.[1] ?? key;
}

/** The account zone's wall clock as "d MMM, h:mm a"; anything unreadable as "—". */
export function timeText(v: unknown): string {
  if (typeof v !== 'string') return '—';
  // Without an offset the stamp is the device's local time.
  const d = DateTime.fromISO(v);
  if (!d.isValid) return '—';
  return TimezoneUtils.toIST(d).toFormat('d MMM, h:mm a', { locale: 'en-US' });
}

export const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function batchLines(b: Row): { title: string; detail: string; counts: string } {
  const total = countOf(b.total);
  return {
    title: textOf(b.title) ?? 'Untitled',
    detail: [categoryLabel(textOf(b.category)), timeText(b.created_at), textOf(b.file_name) ?? 'Message only'].join(' · '),
    counts: `Read by ${countOf(b.viewed)} of ${total} · Acknowledged by ${countOf(b.acknowledged)} of ${total}`,
  };
}

/** The recipient's name: from an object, or from the first element of a list of them. */
export function recipientName(employees: unknown): string | null {
  const e = Array.isArray(employees) && employees.length > 0 ? employees[0] : employees;
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return null;
  return textOf((e as Row).name);
}

export function recipientStatus(d: Row): string {
  if (d.acknowledged_at !== null && d.acknowledged_at !== undefined) return `Acknowledged ${timeText(d.acknowledged_at)}`;
  if (d.viewed_at !== null && d.viewed_at !== undefined) return `Read ${timeText(d.viewed_at)}`;
  return 'Not opened yet';
}
