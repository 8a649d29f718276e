// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RowChange } from './context';
import type { RunningStandin } from './server';
import { signedIn, startSmall } from './test_fixture';

/**
 * The tests go through the real client over HTTP, while `count` and `s.ctx.db` look at the
 * database directly to confirm what a request did or left alone. One server, one database and one
 * admin client serve all of them, so rows written by one test stay for the next. The blocks
 * therefore depend on their order: the reads expect vendor payment v3 and undecided leave
 * requests, which the later write and procedure tests delete or decide.
 */
let s: RunningStandin;
let admin: SupabaseClient;

// Signing in needs the running server, so the two steps cannot be swapped or run side by side. The
// hook has its own limit of 30 seconds.
beforeAll(async () => {
  s = await startSmall();
  admin = await signedIn(s, 'admin');
}, 30_000);
afterAll(async () => {
  // When the start itself failed, `s` is still undefined; the optional call then lets the start's
  // error stand alone instead of adding a second one.
  await s?.close();
});

/**
 * Asks the database directly, past the REST layer, so a fault in that layer cannot hide a lost
 * row. The table name is pasted into the SQL, so pass only fixed names.
 */
async function count(table: string): Promise<number> {
  const r = await s.ctx.db.query<{ n: number }>(`select count(*)::int as n from ${table}`);
  return r.rows[0].n;
}

describe('reads', () => {
  // Several foreign keys lead from leave_requests to employees, so each embed names its key. The
  // alias before the colon becomes the property name; without one it is the table's name. A null
  // foreign key yields null, as the decider of l-admin shows, not an empty object.
  it('embeds along named foreign keys under aliases, and many-to-one as objects', async () => {
    const { data, error } = await admin
      .from('leave_requests')
      .select(
        'id, employees!leave_requests_employee_id_fkey (name), skipper:employees!leave_requests_manager_skipped_by_fkey (name), decider:employees!leave_requests_decided_by_fkey (name)',
      )
      .in('id', ['l-admin', 'l-denied'])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 'l-admin', employees: { name: 'फील्ड Worker' }, skipper: { name: 'Asha Admin' }, decider: null },
      { id: 'l-denied', employees: { name: "O'Brien, (Tom)" }, skipper: null, decider: { name: 'Mohan Manager' } },
    ]);
  });

  // The same foreign key is followed both ways: from employees it gives a list, and from
  // leave_requests back to employees a single object. The doubled `accounts` in the answer is the
  // alias given to employees with the table accounts nested in it.
  it('embeds one-to-many rows as lists and nests embeds', async () => {
    const { data, error } = await admin
      .from('employees')
      .select('name, leave_requests!leave_requests_employee_id_fkey (id, accounts:employees!leave_requests_employee_id_fkey (accounts (currency)))')
      .eq('id', 'e-other')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: "O'Brien, (Tom)", leave_requests: [{ id: 'l-denied', accounts: { accounts: { currency: 'INR' } } }] });
  });

  // An ambiguous embed answers 300, not 400, because the request could mean more than one
  // relationship.
  it.each([
    ['an ambiguous embed', 'leave_requests', 'id, employees(name)', 300, 'PGRST201'],
    ['a hint that names no key', 'leave_requests', 'id, employees!nope(name)', 400, 'PGRST200'],
    ['an unknown column', 'employees', 'id, salary', 400, '42703'],
    ['an unknown table', 'no_such_table', '*', 404, 'PGRST205'],
  ])('answers %s with PostgREST’s error', async (_what, table, select, status, code) => {
    const r = await admin.from(table).select(select);
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject({ code });
    // The keys are sorted because their order does not matter, but all four must be there even
    // when details or hint is null.
    expect(Object.keys(r.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  // The client names the schema in a profile header, which handleRest refuses before it opens a
  // transaction.
  it('serves schema public only', async () => {
    const r = await admin.schema('auth').from('users').select('*');
    expect(r.status).toBe(406);
    expect(r.error?.code).toBe('PGRST106');
  });

  // A row needs the text in only one of the two columns. v3 is missing from the answer because
  // neither of its columns matches, and the embed shows that filters and related rows work in one
  // request.
  it('filters with or and ilike, case-insensitively in either column', async () => {
    const { data, error } = await admin.from('vendor_payments').select('id, recorder:employees!vendor_payments_recorded_by_fkey (name)').or('payee.ilike.%lab%,reason.ilike.%lab%').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 'v1', recorder: { name: 'Asha Admin' } },
      { id: 'v2', recorder: { name: 'Asha Admin' } },
    ]);
  });

  // v3 comes in by its id alone, v2 by meeting both conditions of the nested `and`. In a like
  // pattern `*` stands for `%`, which spares the URL an escaped percent sign.
  it('combines or with a nested and, and not', async () => {
    const { data, error } = await admin.from('vendor_payments').select('id').or('id.eq.v3,and(amount.gte.150,reason.not.ilike.*tea*)').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'v2' }, { id: 'v3' }]);
  });

  // Only l-approved has a decided_at. The other four tie on null, so the second order by id
  // settles their places, and the flag just moves l-approved from the front to the end.
  it.each([
    [false, ['l-approved', 'l-admin', 'l-clash', 'l-denied', 'l-mgr']],
    [true, ['l-admin', 'l-clash', 'l-denied', 'l-mgr', 'l-approved']],
  ])('orders several columns with nulls placed (nullsFirst %s)', async (nullsFirst, ids) => {
    const { data } = await admin.from('leave_requests').select('id').order('decided_at', { ascending: false, nullsFirst }).order('id');
    expect(data?.map((r) => r.id)).toEqual(ids);
  });

  // v3 has no recorder. In SQL, null compared with 'nobody' gives null rather than true, so the
  // row drops out although its value is not 'nobody'.
  it('leaves rows whose column is null out of a not-equal filter', async () => {
    const { data } = await admin.from('vendor_payments').select('id').neq('recorded_by', 'nobody').order('id');
    expect(data).toEqual([{ id: 'v1' }, { id: 'v2' }]);
  });

  // The range is zero-based and includes both ends: positions 1 and 2 of the five sorted ids are
  // l-approved and l-clash. The count covers all matching rows, not just the page.
  it('pages with limit, range and an exact count', async () => {
    const { data, count } = await admin.from('leave_requests').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(count).toBe(5);
    expect(data).toEqual([{ id: 'l-approved' }, { id: 'l-clash' }]);
  });

  // No row is a valid outcome here and gives null without an error, while two rows are an error
  // rather than a silent pick of the first.
  it.each([
    ['no row', 'nobody', null, null],
    ['one row', 'e-field', { employee_id: 'e-field' }, null],
    ['two rows', 'e-other', null, 'PGRST116'],
  ])('maybeSingle with %s', async (_what, employeeId, data, code) => {
    const r = await admin.from('advance_requests').select('employee_id').eq('employee_id', employeeId).eq('stage', 'admin').maybeSingle();
    expect(r.data).toEqual(data);
    expect(r.error?.code ?? null).toBe(code);
  });

  // Unlike maybeSingle, `single` asks the server for one object, so the refusal arrives as an HTTP
  // status with the number of rows found in the details.
  it('answers an object request with 406 when the rows are not exactly one', async () => {
    const r = await admin.from('employees').select('id').eq('role', 'employee').single();
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });
});

describe('values from outside are data, never SQL', () => {
  // Each value holds characters that mean something in SQL, in a filter list or in a like pattern.
  // Were one read as syntax, the filter would fail or match too much: `x' or '1'='1` would return
  // every employee.
  it.each([
    "'; drop table employees; --",
    "O'Brien, (Tom)",
    'a,b)',
    '"quoted"',
    "x' or '1'='1",
    '*)%_',
  ])('an eq and an in filter on %j match only that exact text', async (value) => {
    // Counting before and after shows a deleted row, and a dropped table would make the second
    // count fail.
    const before = await count('employees');
    const eq = await admin.from('employees').select('id').eq('name', value);
    // The second value makes this a true list, so a comma inside the first must not be taken for a
    // separator.
    const inList = await admin.from('employees').select('id').in('name', [value, 'Nobody']);
    expect(eq.error).toBeNull();
    expect(inList.error).toBeNull();
    // Only this value is the name of an employee, and it combines an apostrophe, a comma and
    // brackets, so it must arrive whole to match. The others must find nothing.
    const expected = value === "O'Brien, (Tom)" ? [{ id: 'e-other' }] : [];
    expect(eq.data).toEqual(expected);
    expect(inList.data).toEqual(expected);
    expect(await count('employees')).toBe(before);
  });

  // Inside `or`, commas part the conditions and brackets group them; the double quotes keep those
  // in the name from doing either.
  it('matches a quoted or-filter value with commas and brackets literally', async () => {
    const { data, error } = await admin.from('employees').select('id').or('name.eq."O\'Brien, (Tom)",name.eq.x');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'e-other' }]);
  });

  it.each([
    ['an unbalanced or', { or: '(name.eq.a' }],
    ['SQL in the operator place', { name: 'eq;delete from employees.x' }],
    ['an unknown operator', { name: 'regexp.x' }],
    ['SQL in the order', { order: 'name;drop table employees' }],
    ['SQL as a column name', { 'name"=1 or "1': 'eq.x' }],
    ['SQL in the select', { select: 'id,(select 1)' }],
  ])('refuses %s with a 400 and touches nothing', async (_what, query) => {
    const before = await count('employees');
    // The request is built by hand to send query text that the client's own methods would not
    // produce. Setting each parameter encodes it, so the server decodes exactly the text in the
    // table above.
    const url = new URL(`${s.url}/rest/v1/employees`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    // The admin's own token is sent, so a refusal is due to the query text and not to missing
    // rights.
    const token = (await admin.auth.getSession()).data.session?.access_token;
    const r = await fetch(url, { headers: { authorization: `Bearer ${token}`, apikey: s.ctx.settings.anonKey } });
    expect(r.status).toBe(400);
    const body = (await r.json()) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await count('employees')).toBe(before);
  });
});

describe('writes', () => {
  it('inserts and returns the row through the select, and publishes the change', async () => {
    const seen: RowChange[] = [];
    // Subscribing just before the write and stopping right after keeps changes of other tests out
    // of `seen`.
    const stop = s.ctx.changes.subscribe((c) => seen.push(c));
    const { data, error } = await admin
      .from('ratings')
      .insert({ employee_id: 'e-field', rating: 'good', reason: 'On time', created_at: '2026-02-05T10:00:00Z' })
      .select('*, employees (id, name, email)')
      .single();
    stop();
    expect(error).toBeNull();
    // The time was sent with `Z` and comes back with `+00:00`, because the answer carries the JSON
    // text that Postgres prints.
    expect(data).toMatchObject({ employee_id: 'e-field', rating: 'good', reason: 'On time', created_at: '2026-02-05T10:00:00+00:00', employees: { id: 'e-field', name: 'फील्ड Worker' } });
    expect(typeof data.id).toBe('string');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ table: 'ratings', type: 'INSERT', record: { id: data.id }, old_record: null });
    expect(seen[0].columns).toContainEqual({ name: 'created_at', type: 'timestamptz' });
  });

  // The rows have different keys. The first has no `notes`, so that column takes its default
  // there, which shows as null, while the second keeps its own value.
  it('bulk-inserts, returning every row', async () => {
    const { data, error } = await admin
      .from('advances')
      .insert([
        { employee_id: 'e-field', amount: 100, advance_date: '2026-02-01' },
        { employee_id: 'e-other', amount: 250.5, advance_date: '2026-02-02', notes: 'fuel' },
      ])
      .select('employee_id, amount, notes, source');
    expect(error).toBeNull();
    expect(data).toEqual([
      { employee_id: 'e-field', amount: 100, notes: null, source: null },
      { employee_id: 'e-other', amount: 250.5, notes: 'fuel', source: null },
    ]);
  });

  it('upserts on a conflict column, replacing the values of the existing row', async () => {
    const first = await admin.from('attendance').insert({ id: 'att-1', employee_id: 'e-field', check_in_time: '2026-02-01T03:30:00Z' });
    expect(first.error).toBeNull();
    // The first pass inserts and the second meets the same attendance_id. Both flags flip between
    // passes, so a value left over from the first would show in either column.
    for (const [ot, uc] of [
      [true, false],
      [false, true],
    ]) {
      const { data, error } = await admin
        .from('salary_adjustment_overrides')
        .upsert({ attendance_id: 'att-1', exclude_overtime: ot, exclude_undercut: uc }, { onConflict: 'attendance_id' })
        .select();
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
    }
    // Reading without a filter also proves that the second upsert added no row.
    const { data } = await admin.from('salary_adjustment_overrides').select('attendance_id, exclude_overtime, exclude_undercut');
    expect(data).toEqual([{ attendance_id: 'att-1', exclude_overtime: false, exclude_undercut: true }]);
  });

  // v3 is removed for good here, so tests that expect it must come earlier. The update's change
  // carries the whole former row, with reference still null, but the deletion's carries the id
  // alone.
  it('updates only the filtered rows and deletes with the key alone in the change', async () => {
    const seen: RowChange[] = [];
    const stop = s.ctx.changes.subscribe((c) => seen.push(c));
    const upd = await admin.from('vendor_payments').update({ reference: 'R-1' }).eq('id', 'v3').select('id, reference');
    const del = await admin.from('vendor_payments').delete().eq('id', 'v3');
    stop();
    expect(upd.data).toEqual([{ id: 'v3', reference: 'R-1' }]);
    expect(del.error).toBeNull();
    expect(seen.map((c) => [c.type, c.old_record])).toEqual([
      ['UPDATE', expect.objectContaining({ id: 'v3', reference: null })],
      ['DELETE', { id: 'v3' }],
    ]);
  });

  // An explicit null must be stored as null. The insert uses a column's default only for a key
  // that is absent from the row.
  it.each<[string, Record<string, unknown>, string]>([
    ['attendance', { employee_id: 'e-field', check_in_time: '2026-02-01T03:30:00Z', is_auto_checkout: null }, 'is_auto_checkout'],
    ['reports', { employee_id: 'e-field', report_text: 'r', report_photos: null }, 'report_photos'],
  ])('keeps none in the optional column of %s', async (table, row, column) => {
    const { data, error } = await admin.from(table).insert(row).select(column).single();
    expect(error).toBeNull();
    expect(data).toEqual({ [column]: null });
  });

  it('rolls a write back when one object was asked for and several rows changed', async () => {
    const r = await admin.from('leave_requests').update({ reason: 'x' }).eq('employee_id', 'e-field').select().single();
    expect(r.status).toBe(406);
    // The error alone would not prove the rollback, since the update has already run when the rows
    // are counted; only the table shows that it was undone.
    const { rows } = await s.ctx.db.query(`select 1 from leave_requests where reason = 'x'`);
    expect(rows).toHaveLength(0);
  });

  // The unknown column is caught before any SQL runs. The other two codes come from Postgres,
  // where a broken foreign key maps to 409 and a failed check constraint to 400.
  it.each([
    ['an unknown column', { employee_id: 'e-field', rating: 'good', reason: 'r', stars: 5 }, 400, 'PGRST204'],
    ['a missing employee', { employee_id: 'nobody', rating: 'good', reason: 'r' }, 409, '23503'],
    ['a value outside the allowed ones', { employee_id: 'e-field', rating: 'great', reason: 'r' }, 400, '23514'],
  ])('refuses an insert with %s', async (_what, row, status, code) => {
    const r = await admin.from('ratings').insert(row);
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });
});

describe('remote procedures', () => {
  // In order: who calls, the function, the request id, further arguments, and the fields the
  // answer must contain.
  type Call = [string, string, string, Record<string, unknown>, Record<string, unknown>];
  // Each row runs against the state the earlier rows left, so the order matters.
  const calls: Call[] = [
    ['field', 'decide_leave_request', 'l-admin', { p_approve: true }, { ok: false, reason: 'not_admin' }],
    ['admin', 'decide_leave_request', 'gone', { p_approve: true }, { ok: false, reason: 'not_found' }],
    ['admin', 'decide_leave_request', 'l-mgr', { p_approve: true }, { ok: false, reason: 'awaiting_manager' }],
    ['manager', 'decide_leave_request', 'l-mgr', { p_approve: true }, { ok: true, decision: 'forwarded' }],
    ['manager', 'decide_leave_request', 'l-mgr', { p_approve: true }, { ok: false, reason: 'not_admin' }],
    ['admin', 'decide_leave_request', 'l-clash', { p_approve: true }, { ok: false, reason: 'overlaps' }],
    ['admin', 'decide_leave_request', 'l-mgr', { p_approve: true, p_note: 'ok' }, { ok: true, decision: 'approved' }],
    ['admin', 'decide_leave_request', 'l-mgr', { p_approve: false }, { ok: false, reason: 'already_decided', status: 'approved' }],
    ['admin', 'decide_leave_request', 'l-clash', { p_approve: false }, { ok: true, decision: 'denied' }],
    ['admin', 'decide_advance_request', 'a-big', { p_approve: true }, { ok: false, reason: 'over_cap', cap: 50000 }],
    ['admin', 'decide_advance_request', 'a-admin', { p_approve: true }, { ok: true, decision: 'approved', amount: 5000 }],
    ['admin', 'decide_advance_request', 'a-done', { p_approve: true }, { ok: false, reason: 'already_decided', status: 'approved' }],
    ['manager', 'decide_advance_request', 'a-mgr', { p_approve: false }, { ok: true, decision: 'denied', amount: 2000 }],
    ['manager', 'skip_leave_manager_stage', 'l-denied', { p_reason: 'urgent' }, { ok: false, reason: 'not_admin' }],
    ['admin', 'skip_leave_manager_stage', 'l-denied', { p_reason: '   ' }, { ok: false, reason: 'reason_required' }],
    ['admin', 'skip_leave_manager_stage', 'l-denied', { p_reason: 'urgent' }, { ok: false, reason: 'already_decided', status: 'denied' }],
    ['admin', 'skip_leave_manager_stage', 'l-approved', { p_reason: 'urgent' }, { ok: false, reason: 'already_decided', status: 'approved' }],
    ['admin', 'skip_advance_manager_stage', 'a-big', { p_reason: 'urgent' }, { ok: false, reason: 'not_at_manager_stage' }],
  ];

  // l-mgr shows the chain: the admin must wait, the manager forwards it, the manager's second try
  // then fails with not_admin, the admin approves, and a later denial finds it already decided.
  // l-clash can still be denied because the refusal for overlapping left it undecided.
  it.each(calls)('%s calls %s on %s', async (who, fn, id, args, answer) => {
    const client = who === 'admin' ? admin : await signedIn(s, who);
    // Only the decide functions take p_note; sending it to the others would be an unknown
    // parameter and end in a 404. The row's own arguments are spread last, so a note given there
    // replaces the null.
    const { data, error } = await client.rpc(fn, { p_request_id: id, ...(fn.startsWith('decide') ? { p_note: null } : {}), ...args });
    // A refused decision is a normal answer with `ok: false`, not an HTTP error.
    expect(error).toBeNull();
    expect(data).toMatchObject(answer);
  });

  it('records an approved advance and skips a manager stage, publishing both', async () => {
    // This row exists only because the table of calls above approved a-admin, so the test cannot
    // run alone.
    const { rows } = await s.ctx.db.query(`select amount::float8 as amount, advance_request_id from advances where advance_request_id = 'a-admin'`);
    expect(rows).toEqual([{ amount: 5000, advance_request_id: 'a-admin' }]);
    // The request is created before the subscription starts, so its own insert does not appear in
    // `seen`.
    await s.ctx.writeRows('advance_requests', 'INSERT', `insert into advance_requests (id, employee_id, amount, status, stage) values ('a-skip', 'e-field', 10, 'pending', 'manager') returning *`, []);
    const seen: RowChange[] = [];
    const stop = s.ctx.changes.subscribe((c) => seen.push(c));
    const { data } = await admin.rpc('skip_advance_manager_stage', { p_request_id: 'a-skip', p_reason: ' Needed today ' });
    stop();
    expect(data).toEqual({ ok: true });
    // The stored reason has lost its outer spaces, and manager_skipped_by names the signed-in
    // admin although the call passes no user.
    expect(seen.filter((c) => c.table === 'advance_requests').map((c) => c.record)).toEqual([
      expect.objectContaining({ id: 'a-skip', stage: 'admin', manager_skip_reason: 'Needed today', manager_skipped_by: 'e-admin' }),
    ]);
  });

  // All three share one code, so a name that is not offered and a parameter that does not fit look
  // alike to the caller.
  it.each([
    ['an unknown procedure', 'drop_everything', {}],
    ['an unknown parameter', 'skip_leave_manager_stage', { p_request_id: 'x', p_reason: 'y', p_evil: '1' }],
    ['a helper outside the public interface', 'skip_manager_stage', { p_table: 'leave_requests', p_request_id: 'x', p_reason: 'y' }],
  ])('answers %s with PGRST202', async (_what, fn, args) => {
    const r = await admin.rpc(fn, args);
    expect(r.status).toBe(404);
    expect(r.error?.code).toBe('PGRST202');
  });
});
