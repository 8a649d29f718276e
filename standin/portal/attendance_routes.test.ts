// @vitest-environment node
import type { RunningStandin } from '../server';
import { routeCaller, startSmall } from '../test_fixture';
import { PortalFailure } from './index';
import { routes } from './attendance_routes';

/**
 * Filled in by beforeAll. The route caller below gets a function instead of the value because s is
 * still undefined when that line runs.
 */
let s: RunningStandin;
const call = routeCaller(() => s, routes);

beforeAll(async () => {
  s = await startSmall();
}, 30_000);
afterAll(async () => {
  // The optional call covers a failed start, where s was never assigned.
  await s?.close();
});

beforeEach(async () => {
  // Each test starts from the same two rows: a1 is checked out, a2 is still open with a null
  // check-out.
  await s.ctx.db.exec(`
    delete from attendance;
    insert into attendance (id, employee_id, check_in_time, check_out_time, status, shift) values
      ('a1', 'e-field', '2026-03-05T03:30:00.123Z', '2026-03-05T12:00:00Z', 'checked-out', 'shift1'),
      ('a2', 'e-field', '2026-03-06T03:30:00Z', null, 'checked-in', 'shift1');
  `);
});

const row = async (id: string) => (await s.ctx.db.query<Record<string, unknown>>('select check_in_time, check_out_time, shift, status from attendance where id = $1', [id])).rows[0];
/**
 * Role refusals arrive as rejections, not as answers. A call that succeeds gives null and an
 * unexpected error gives itself, so neither can pass for a 403.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof PortalFailure ? e.status : e));

describe('attendance corrections', () => {
  it('changes the times and the shift only, keeps a stored check-out when none is sent, and says 404 for a gone record', async () => {
    expect(await call('PUT', '/api/attendance/update', { id: 'a1', check_in_time: '2026-03-05T04:00:00.000Z', shift: 'shift2' })).toMatchObject({ status: 200 });
    expect(await row('a1')).toMatchObject({ shift: 'shift2', status: 'checked-out' });
    // If the driver returns a Date, String() drops its milliseconds; the comparison still holds
    // because the new time ends in .000.
    expect(new Date(String((await row('a1'))!.check_in_time)).toISOString()).toBe('2026-03-05T04:00:00.000Z');
    // No check-out was sent, so COALESCE in the update keeps the stored one.
    expect((await row('a1'))!.check_out_time).not.toBeNull();
    expect(await call('PUT', '/api/attendance/update', { id: 'gone', check_in_time: '2026-03-05T04:00:00.000Z', shift: 'shift1' })).toMatchObject({ status: 404 });
  });

  // Each body has a single fault, because the handler stops at its first refusal and the exact
  // message is compared.
  it.each([
    ['another column', { id: 'a2', check_in_time: '2026-03-06T03:30:00Z', shift: 'shift1', status: 'checked-out' }, 'These fields cannot be changed: status'],
    ['a time without its zone', { id: 'a2', check_in_time: '2026-03-06T03:30:00', shift: 'shift1' }, 'check_in_time must be a date-time with its zone.'],
    ['a check-out before the check-in', { id: 'a2', check_in_time: '2026-03-06T03:30:00Z', check_out_time: '2026-03-06T03:00:00Z', shift: 'shift1' }, 'Check-out must be after check-in.'],
    ['no shift', { id: 'a2', check_in_time: '2026-03-06T03:30:00Z' }, 'The shift is missing.'],
  ])('refuses %s with 400', async (_what, body, error) => {
    expect(await call('PUT', '/api/attendance/update', body)).toEqual({ status: 400, body: { error } });
    expect(await row('a2')).toMatchObject({ check_out_time: null, shift: 'shift1' });
  });

  it('deletes a record once; only active administrators may correct or delete', async () => {
    // The manager's attempts come first, while a1 still exists; the administrator's deletion below
    // then shows that the refusal left the record in place.
    expect(await refusal(call('DELETE', '/api/attendance/delete', { id: 'a1' }, 'manager'))).toBe(403);
    expect(await refusal(call('PUT', '/api/attendance/update', { id: 'a1', check_in_time: '2026-03-05T04:00:00Z', shift: 'shift2' }, 'manager'))).toBe(403);
    expect(await call('DELETE', '/api/attendance/delete', { id: 'a1' })).toMatchObject({ status: 200 });
    expect(await row('a1')).toBeUndefined();
    expect(await call('DELETE', '/api/attendance/delete', { id: 'a1' })).toMatchObject({ status: 404 });
  });
});
