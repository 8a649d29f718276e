// How a request card writes its values.
import { DateTime } from 'luxon';
import { parseIsoStrict } from '../../models/json';
import { RequestsService, type RequestRow } from '../../services/requests_service';
import { TimezoneUtils } from '../../utils/timezone_utils';

const DASH = '—';

/** The embedded row's name: a map, or the first map of a list; none unless it is text. */
export function nameOf(embedded: unknown): string | null {
  const row = Array.isArray(embedded) ? embedded[0] : embedded;
  if (typeof row !== 'object' || row === null) return null;
  const name = (row as Record<string, unknown>).name;
  return typeof name === 'string' ? name : null;
}

/** A stored stamp in the account zone, "3 May, 4:05 PM"; "—" when it is not a date-time text. */
export function whenText(value: unknown): string {
  if (typeof value !== 'string') return DASH;
  const d = parseIsoStrict(value);
  return d ? TimezoneUtils.toIST(d).toFormat('d MMM, h:mm a', { locale: 'en-US' }) : DASH;
}

/** A stored calendar date ("2025-05-03") as "3 May 2025", with no zone; "—" otherwise. */
export function dayText(value: unknown): string {
  if (value === null || value === undefined) return DASH;
  const parts = String(value).split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return DASH;
  const [year, month, day] = parts.map(Number);
  const d = DateTime.fromObject({ year, month, day }, { locale: 'en-US' });
  return d.isValid ? d.toFormat('d MMM yyyy') : DASH;
}

export function spanText(row: RequestRow): string {
  return row.start_date === row.end_date ? dayText(row.start_date) : `${dayText(row.start_date)} – ${dayText(row.end_date)}`;
}

export function viaText(via: unknown): string {
  if (via === 'app') return 'Tovan app';
  if (via === 'whatsapp') return 'WhatsApp';
  if (via === 'portal') return 'Portal';
  return String(via);
}

export function capitalised(text: string): string {
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1);
}

/** The card's summary: the amounts of an advance, or the dates, days and type of a leave. */
export function summaryText(row: RequestRow): string {
  if (typeof row.amount === 'number') {
    const asked = RequestsService.rupees(row.amount);
    if (typeof row.approved_amount === 'number' && row.approved_amount !== row.amount) {
      return `${asked} asked · ${RequestsService.rupees(row.approved_amount)} approved`;
    }
    return asked;
  }
  const n = typeof row.day_count === 'number' ? Math.trunc(row.day_count) : 1;
  const type = typeof row.leave_type === 'string' ? row.leave_type : '';
  return `${spanText(row)} · ${n} ${n === 1 ? 'day' : 'days'} · ${capitalised(type)}`;
}

/** "Asked …" on a waiting row, "Decided …" (and by whom) on a decided one. */
export function whenLine(row: RequestRow, pending: boolean): string {
  // A row without its source says when only.
  if (pending) return row.requested_via == null ? `Asked ${whenText(row.created_at)}` : `Asked ${whenText(row.created_at)} · ${viaText(row.requested_via)}`;
  const decider = nameOf(row.decider);
  const by = decider !== null && row.status !== 'cancelled' ? ` by ${decider}` : '';
  return `Decided ${whenText(row.decided_at)}${by}`;
}

/** The manager-skip line, or null when the manager stage was not skipped. */
export function skipLine(row: RequestRow): string | null {
  if (row.manager_skipped_at === null || row.manager_skipped_at === undefined) return null;
  const skipper = nameOf(row.skipper);
  const reason = row.manager_skip_reason;
  return `Manager skipped${skipper !== null ? ` by ${skipper}` : ''}${reason !== null && reason !== undefined ? `: ${String(reason)}` : ''}`;
}

/** Whether the signed-in user may act on the row, and whether the skip is offered. */
export function actionsFor(row: RequestRow, isAdmin: boolean, pending: boolean): { show: boolean; skip: boolean } {
  const show = pending && row.status === 'pending' && (isAdmin || row.stage === 'manager');
  return { show, skip: show && isAdmin && row.stage === 'manager' };
}
