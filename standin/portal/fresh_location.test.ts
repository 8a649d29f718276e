// @vitest-environment node
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { RunningStandin } from '../server';
import { signedIn, startSmall } from '../test_fixture';
import { setPhoneBehaviour } from './fresh_location_routes';
import type { PhoneBehaviour } from './fresh_location_routes';

let s: RunningStandin;
let admin: SupabaseClient;
let token: string;

// att-open gets a position that is ten minutes old, so a delivered fix updates an existing row and
// has an earlier timestamp to beat. att-done is checked out by both its time and its status.
beforeAll(async () => {
  s = await startSmall();
  admin = await signedIn(s, 'admin');
  token = (await admin.auth.getSession()).data.session?.access_token ?? '';
  // Written through writeRows so that their change events go out now, before any channel opens.
  for (const sql of [
    `insert into attendance (id, employee_id, check_in_time, status) values ('att-open', 'e-field', now() - interval '2 hours', 'checked-in') returning *`,
    `insert into attendance (id, employee_id, check_in_time, check_out_time, status) values ('att-done', 'e-field', now() - interval '9 hours', now() - interval '1 hour', 'checked-out') returning *`,
    `insert into attendance_live_location (attendance_id, employee_id, lat, lng, "timestamp") values ('att-open', 'e-field', 12.97, 77.59, now() - interval '10 minutes') returning *`,
  ]) {
    await s.ctx.writeRows('attendance', 'INSERT', sql, []);
  }
}, 30_000);
// The optional calls matter when the setup failed half way: admin or s is then still undefined,
// and a TypeError here would only add to the real error.
afterAll(async () => {
  await admin?.removeAllChannels();
  await s?.close();
});

/**
 * The default for auth is evaluated at call time, so it picks up the token that beforeAll stored.
 */
async function request(body: unknown, auth = token): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`${s.url}/api/tracking/request-fresh-location`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Returns the live array, not a snapshot: the channel's callbacks keep pushing into it after the
 * promise has resolved. The time in the channel name keeps the names apart when several cases
 * watch the same attendance.
 */
async function watch(attendanceId: string): Promise<Change[]> {
  const got: Change[] = [];
  const filter = `attendance_id=eq.${attendanceId}`;
  // Resolves on SUBSCRIBED only, so a change made after the await is seen. CLOSED settles nothing;
  // another status rejects with its error, or with the status as the text.
  await new Promise<void>((ok, fail) =>
    admin
      .channel(`fresh-loc-${attendanceId}-${Date.now()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'attendance_live_location', filter }, (p: Change) => got.push(p))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'location_request_events', filter }, (p: Change) => got.push(p))
      .subscribe((status, err) => (status === 'SUBSCRIBED' ? ok() : status !== 'CLOSED' && fail(err ?? new Error(status)))),
  );
  return got;
}

/**
 * Reduces a change to one comparable word: an event row to its status, such as "gps_failed", and a
 * position row to table and type, such as "attendance_live_location:UPDATE".
 */
const summary = (got: Change[]) => got.map((p) => (p.table === 'location_request_events' ? String((p.new as { status: string }).status) : `${p.table}:${p.eventType}`));

describe('fresh-location request', () => {
  // The columns are the case's name, the attendance, the overrides of the phone's behaviour, the
  // expected dispatch and the expected changes in order. The checked-out case sets no answer, so
  // its "no_tracking" comes from the attendance itself. The stale case has two registrations and
  // reaches none: success stays true, but no change follows.
  it.each<[string, string, Partial<PhoneBehaviour>, Record<string, unknown>, string[]]>([
    ['a phone that delivers', 'att-open', {}, { success: true, totalTokens: 1, sent: 1 }, ['acknowledged', 'attendance_live_location:UPDATE']],
    ['a phone without a GPS fix', 'att-open', { answer: 'gps_failed' }, { success: true, totalTokens: 1, sent: 1 }, ['acknowledged', 'gps_failed']],
    ['a checked-out attendance', 'att-done', {}, { success: true, sent: 1 }, ['acknowledged', 'no_tracking']],
    ['no registered device', 'att-open', { totalTokens: 0, sent: 0 }, { success: false, totalTokens: 0, sent: 0 }, []],
    ['a stale registration', 'att-open', { totalTokens: 2, sent: 0 }, { success: true, totalTokens: 2, sent: 0 }, []],
  ])('answers for %s through the dispatch and the watched tables', async (_what, attendanceId, behaviour, dispatch, events) => {
    // Shortens the default delays of 400 and 1500 ms to 20 and 80, so that both steps fall inside
    // the wait below.
    setPhoneBehaviour('*', { ackAfterMs: 20, answerAfterMs: 80, ...behaviour });
    // Must be read before the request, because a delivery overwrites the timestamp in place.
    const before = (await s.ctx.db.query<{ t: string }>(`select "timestamp"::text as t from attendance_live_location where attendance_id = 'att-open'`)).rows[0].t;
    // The channel has to be open before the request goes out: the acknowledgement is due only 20
    // ms after it.
    const got = await watch(attendanceId);
    const r = await request({ employeeId: 'e-field', attendanceId });
    expect(r.status).toBe(200);
    expect(r.body.dispatch).toMatchObject(dispatch);
    // Leaves about 320 ms after the phone's last step for the change to arrive. The cases that
    // expect an empty list need the wait too, to show that nothing comes.
    await new Promise((ok) => setTimeout(ok, 400));
    expect(summary(got)).toEqual(events);
    // Undefined in the cases without a delivery, so the timestamp is compared only where a
    // position was written.
    const moved = got.find((p) => p.table === 'attendance_live_location');
    if (moved) expect(Date.parse(String((moved.new as { timestamp: string }).timestamp))).toBeGreaterThan(Date.parse(before));
    await admin.removeAllChannels();
  });

  // An attendance that belongs to another employee gets the same 404 as one that does not exist.
  // The id with quotes travels as a query parameter, so it is compared as plain text and matches
  // no row.
  it.each([
    ['no attendance id', { employeeId: 'e-field' }, 400],
    ['an attendance of someone else', { employeeId: 'e-other', attendanceId: 'att-open' }, 404],
    ['an unknown attendance', { employeeId: 'e-field', attendanceId: "x' or '1'='1" }, 404],
  ])('refuses %s', async (_what, body, status) => {
    const r = await request(body);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String) });
  });

  // The field user's token is valid, so the refusal is a 403 from the role check and not a 401.
  it('is for administrators and managers only', async () => {
    const field = await signedIn(s, 'field');
    const fieldToken = (await field.auth.getSession()).data.session?.access_token ?? '';
    expect((await request({ employeeId: 'e-field', attendanceId: 'att-open' }, fieldToken)).status).toBe(403);
  });
});

describe('POST /__standin/phone', () => {
  const phone = async (body: unknown) => {
    const r = await fetch(`${s.url}/__standin/phone`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  it('sets one phone\'s answer; null brings the default back', async () => {
    // The last dispatch case left totalTokens 2 and sent 0 under "*", which would show through
    // once the employee's own entry is gone.
    setPhoneBehaviour('*', null);
    expect(await phone({ employeeId: 'e-field', behaviour: { totalTokens: 0 } })).toEqual({ status: 200, body: { ok: true, employeeId: 'e-field', behaviour: { totalTokens: 0 } } });
    // With no registration, sent is cut from its default of 1 to 0 and success turns false.
    expect((await request({ employeeId: 'e-field', attendanceId: 'att-open' })).body.dispatch).toMatchObject({ success: false, totalTokens: 0 });
    await phone({ employeeId: 'e-field', behaviour: null });
    expect((await request({ employeeId: 'e-field', attendanceId: 'att-open' })).body.dispatch).toMatchObject({ success: true, totalTokens: 1, sent: 1 });
  });

  // The cases cover a missing employeeId, an answer outside the list, a count below 0 and a key
  // that is not a setting.
  it.each([
    ['no employee', { behaviour: {} }],
    ['an unknown answer', { employeeId: '*', behaviour: { answer: 'explode' } }],
    ['a negative count', { employeeId: '*', behaviour: { sent: -1 } }],
    ['an unknown setting', { employeeId: '*', behaviour: { battery: 3 } }],
  ])('refuses %s', async (_what, body) => {
    const r = await phone(body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: expect.any(String) });
  });
});
