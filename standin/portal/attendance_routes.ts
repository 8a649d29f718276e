// Portal corrections of attendance: an administrator changes a record's times and shift, or
// deletes the record. Only these columns can change; every other column stays as the phone wrote it.
import type { PortalRoute } from '../context';
import { fail, jsonBody, ok, requireEmployee } from './index';

const UPDATE_KEYS = new Set(['id', 'check_in_time', 'check_out_time', 'shift']);

/** An ISO-8601 instant with its zone designator, as the app sends them; null otherwise. */
function instant(v: unknown): Date | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(v)) return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

const text = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

const update: PortalRoute['handle'] = async (call) => {
  await requireEmployee(call, ['admin']);
  const body = jsonBody(call);
  const extra = Object.keys(body).filter((k) => !UPDATE_KEYS.has(k));
  if (extra.length > 0) return fail(400, `These fields cannot be changed: ${extra.join(', ')}`);
  if (!text(body.id)) return fail(400, 'Which record? The id is missing.');
  const checkIn = instant(body.check_in_time);
  if (!checkIn) return fail(400, 'check_in_time must be a date-time with its zone.');
  const hasOut = body.check_out_time !== undefined && body.check_out_time !== null;
  const checkOut = hasOut ? instant(body.check_out_time) : null;
  if (hasOut && !checkOut) return fail(400, 'check_out_time must be a date-time with its zone.');
  if (checkOut && checkOut.getTime() < checkIn.getTime()) return fail(400, 'Check-out must be after check-in.');
  if (!text(body.shift)) return fail(400, 'The shift is missing.');
  const changed = await call.ctx.writeRows(
    'attendance',
    'UPDATE',
    // A correction without a check-out keeps the stored one: the app offers no way to remove it.
    `UPDATE attendance SET check_in_time = $2, check_out_time = COALESCE($3, check_out_time), shift = $4 WHERE id = $1 RETURNING *`,
    [body.id, checkIn.toISOString(), checkOut ? checkOut.toISOString() : null, body.shift],
  );
  if (changed.length === 0) return fail(404, 'That attendance record is gone.');
  return ok();
};

const remove: PortalRoute['handle'] = async (call) => {
  await requireEmployee(call, ['admin']);
  const { id } = jsonBody(call);
  if (!text(id)) return fail(400, 'Which record? The id is missing.');
  const gone = await call.ctx.writeRows('attendance', 'DELETE', 'DELETE FROM attendance WHERE id = $1 RETURNING *', [id]);
  if (gone.length === 0) return fail(404, 'That attendance record is gone.');
  return ok();
};

export const routes: PortalRoute[] = [
  { method: 'PUT', path: '/api/attendance/update', handle: update },
  { method: 'DELETE', path: '/api/attendance/delete', handle: remove },
];
