// @vitest-environment node
import { SignJWT } from 'jose';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { WebSocket } from 'ws';
import { createClient } from '@supabase/supabase-js';
import type { RowChange } from './context';
import type { RunningStandin } from './server';
import { PASSWORD, signedIn, startSmall } from './test_fixture';

/**
 * The tests share this one server, so what one leaves behind (rows, refresh tokens, logged
 * requests) is still there for the next. Assertions on the log therefore pick out their own
 * entries, and the test that resets the data has to run last.
 */
let s: RunningStandin;

beforeAll(async () => {
  s = await startSmall();
}, 30_000);
afterAll(async () => {
  // If the start fails, `s` is still undefined here. The optional call keeps the clean-up from
  // adding a second error that would distract from the first.
  await s?.close();
});

/**
 * Each call gives a separate client that keeps its session in memory only, so two clients in a
 * test act like two devices. Without automatic refresh, tokens change only when a test asks for
 * it, which the rotation tests depend on.
 */
function client() {
  return createClient(s.url, s.ctx.settings.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

/**
 * The defaults make a validly signed token that lasts 60 seconds, so a test can spoil one property
 * at a time. Passing `undefined` as the secret selects the server's own, as the expired case does.
 * `expiresAt` is in seconds, hence the division of the millisecond clock by 1000.
 */
async function token(claims: Record<string, unknown>, secret = s.ctx.settings.jwtSecret, expiresAt = Math.floor(Date.now() / 1000) + 60) {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(expiresAt).sign(new TextEncoder().encode(secret));
}

/**
 * The method follows from the body: none means GET, anything else is sent as a JSON POST. A call
 * without a body that is not a GET must name its method, as the DELETE that clears faults does.
 */
function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  return fetch(`${s.url}/__standin${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Plain HTTP instead of the client library lets a test send a missing or wrong value and read the
 * raw status and error body.
 */
function pkceExchange(code: string, verifier: string) {
  return fetch(`${s.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
  });
}

/** A sign-in code of the simulated consent page for `userId`, bound to the verifier's challenge. */
async function consentCode(userId: string, verifier: string): Promise<string> {
  // This is the S256 form of PKCE: the server sees only the hash at consent, and the verifier
  // itself first travels with the exchange. The encoding must be base64url, as plain base64 would
  // give a different string.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const form = new URLSearchParams({ user_id: userId, redirect_to: 'https://127.0.0.1:9/cb', code_challenge: challenge });
  // The code is in the `location` header of the redirect. Following it would make fetch call the
  // callback address on port 9 and lose that header, so the redirect is left unfollowed.
  const consent = await fetch(`${s.url}/auth/v1/authorize/consent`, { method: 'POST', body: form, redirect: 'manual' });
  // A refused consent without a `location` header makes `new URL` throw, so the test stops here
  // and not later with a confusing exchange error.
  return new URL(consent.headers.get('location')!).searchParams.get('code')!;
}

describe('sign-in', () => {
  it('signs in with the password and answers the user, with a key long enough for the app', async () => {
    expect(s.ctx.settings.anonKey.length).toBeGreaterThan(100);
    const c = await signedIn(s, 'admin');
    const session = (await c.auth.getSession()).data.session;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { id: 'u-admin', email: 'admin@demo.test', aud: 'authenticated' } });
    // `getSession` above reads what the client holds in memory, while `getUser` sends the access
    // token to the server. This is the step that shows the server accepts the token it issued.
    const { data, error } = await c.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.id).toBe('u-admin');
  });

  // Both cases must get exactly the same answer, so that a caller cannot learn from it whether an
  // e-mail has an account.
  it.each([
    ['a wrong password', 'admin@demo.test', 'wrong-pass'],
    ['an unknown e-mail', 'ghost@demo.test', PASSWORD],
  ])('refuses %s', async (_what, email, password) => {
    const { data, error } = await client().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('rotates refresh tokens; a reuse within 10 s gets the current session, and logout ends them', async () => {
    const c = await signedIn(s, 'field');
    const first = (await c.auth.getSession()).data.session!;
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const current = refreshed.data.session!.refresh_token;
    expect(current).not.toBe(first.refresh_token);
    // A second client presents the replaced token, as a device would that missed the answer to its
    // first refresh. It must receive the token already in use, not a third one, or `c` would be
    // left with a replaced token.
    const reuse = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error).toBeNull();
    expect(reuse.data.session).toMatchObject({ refresh_token: current, user: { id: 'u-field' } });
    await c.auth.signOut();
    // After sign-out both the replaced and the current token must be unknown. The expected code
    // differs from the one for a late reuse, where the token is still found but refused.
    for (const t of [first.refresh_token, current]) {
      const after = await client().auth.refreshSession({ refresh_token: t });
      expect(after.error?.code).toBe('refresh_token_not_found');
    }
  });

  it('refuses a refresh token reused after 10 s and ends its whole session', async () => {
    const c = await signedIn(s, 'other');
    const first = (await c.auth.getSession()).data.session!;
    const current = (await c.auth.refreshSession()).data.session!.refresh_token;
    // Moving the revocation 11 seconds into the past puts the reuse just outside the 10-second
    // window without making the test wait.
    await s.ctx.db.query(`update auth.refresh_tokens set revoked_at = now() - interval '11 seconds' where token = $1`, [first.refresh_token]);
    const late = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(late.data.session).toBeNull();
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    // The token the rightful client holds is revoked with the rest of the family.
    const rightful = await client().auth.refreshSession({ refresh_token: current });
    expect(rightful.error?.code).toBe('refresh_token_already_used');
    // Another session of the same user goes on.
    const other = await signedIn(s, 'other');
    expect((await other.auth.refreshSession()).error).toBeNull();
  });

  it('runs the OAuth flow: consent page, redirect with a code, and the PKCE exchange', async () => {
    const verifier = 'v'.repeat(50);
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const redirect = 'com.velquarin.adminapp://login-callback';
    const page = await fetch(`${s.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirect)}&code_challenge=${challenge}&code_challenge_method=s256`);
    const html = await page.text();
    expect(html).toContain('Continue as manager@demo.test');
    // The form is filled in by hand with the fields the consent step needs. Loading the page above
    // issues no code; this POST does.
    const form = new URLSearchParams({ user_id: 'u-manager', redirect_to: redirect, code_challenge: challenge });
    const consent = await fetch(`${s.url}/auth/v1/authorize/consent`, { method: 'POST', body: form, redirect: 'manual' });
    expect(consent.status).toBe(302);
    const location = new URL(consent.headers.get('location')!);
    // The address is rebuilt without its query, as the code was added there. For this custom
    // scheme the host is `login-callback` and the path is empty, so the three parts join to
    // exactly the original text.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(redirect);
    const code = location.searchParams.get('code')!;
    const exchange = (v: string) => pkceExchange(code, v);
    const wrong = await exchange('w'.repeat(50));
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error_code: 'bad_code_verifier' });
    // A wrong verifier leaves the code to the client that holds the right one.
    const right = await exchange(verifier);
    expect(right.status).toBe(200);
    expect(await right.json()).toMatchObject({ user: { id: 'u-manager' } });
  });

  // The body's `code` repeats the HTTP status as a number, while `error_code` carries the name of
  // the error. Both are checked against the same `status` column.
  it.each([
    ['no code', '', 'v'.repeat(50), 400, 'validation_failed'],
    ['no verifier', 'some-code', '', 400, 'validation_failed'],
    ['an unknown code', 'no-such-code', 'v'.repeat(50), 404, 'flow_state_not_found'],
  ])('answers a PKCE exchange with %s as the hosted service does', async (_what, code, verifier, status, errorCode) => {
    const r = await pkceExchange(code, verifier);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ code: status, error_code: errorCode });
  });

  it('answers an expired sign-in code with 422 flow_state_expired', async () => {
    const verifier = 'e'.repeat(50);
    const code = await consentCode('u-admin', verifier);
    // The row is aged to 301 seconds in place of a real wait. The verifier is the right one, so
    // the age is the only reason left to refuse the exchange.
    await s.ctx.db.query(`update auth.flow_state set created_at = now() - interval '301 seconds' where auth_code = $1`, [code]);
    const r = await pkceExchange(code, verifier);
    expect(r.status).toBe(422);
    expect(await r.json()).toMatchObject({ code: 422, error_code: 'flow_state_expired' });
  });

  it('exchanges a fresh code with the right verifier once', async () => {
    const verifier = 'x'.repeat(60);
    const code = await consentCode('u-admin', verifier);
    // This local `once` hides the function of the same name imported from `node:events`, within
    // this test only.
    const once = await pkceExchange(code, verifier);
    expect(once.status).toBe(200);
    expect(await once.json()).toMatchObject({ user: { id: 'u-admin' }, token_type: 'bearer' });
    // The first exchange uses the code up. The same code and verifier then get 404, the status of
    // a code that never existed.
    const twice = await pkceExchange(code, verifier);
    expect(twice.status).toBe(404);
  });

  // The last address begins with the text of a loopback address, but its host is a subdomain of
  // `evil.example`. Comparing only the start of the string would accept it, so the host has to be
  // judged as a whole.
  it.each(['https://evil.example/cb', 'javascript:alert(1)', 'http://127.0.0.1.evil.example/'])('refuses to send a code to %s', async (target) => {
    const r = await fetch(`${s.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(target)}&code_challenge=abc&code_challenge_method=s256`);
    expect(r.status).toBe(400);
  });
});

describe('REST: user tokens, and the public key alone', () => {
  // The tokens are made by functions because this table is built while tests are being collected,
  // before `beforeAll` has set `s`. Calling `token` directly here would fail. The forged-role case
  // is signed with the right secret, so it shows that a good signature alone is not enough.
  it.each([
    ['no token', async () => null, 'PGRST302'],
    ['an expired token', async () => token({ sub: 'u-admin', role: 'authenticated' }, undefined, Math.floor(Date.now() / 1000) - 10), 'PGRST303'],
    ['a token signed with another secret', async () => token({ sub: 'u-admin', role: 'authenticated' }, 'another-secret-of-at-least-32-characters!'), 'PGRST301'],
    ['a token with a forged role', async () => token({ sub: 'u-admin', role: 'service_role' }), 'PGRST301'],
  ])('refuses %s with 401 and reads nothing', async (_what, make, code) => {
    const t = await make();
    // Without a token even the `apikey` header is left out, since that header alone would count as
    // the anon role and get 200.
    const r = await fetch(`${s.url}/rest/v1/employees?select=id`, { headers: t ? { authorization: `Bearer ${t}`, apikey: s.ctx.settings.anonKey } : {} });
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual(expect.objectContaining({ code, details: null, hint: null }));
  });

  // Functions again, because `s` is not yet set when the table is built.
  it.each([
    ['as its bearer token', () => ({ authorization: `Bearer ${s.ctx.settings.anonKey}`, apikey: s.ctx.settings.anonKey })],
    ['as the apikey header only', () => ({ apikey: s.ctx.settings.anonKey })],
  ])('answers the public key %s with the rows the anon role may see: none', async (_what, headers) => {
    const r = await fetch(`${s.url}/rest/v1/employees?select=id`, { headers: { ...headers(), prefer: 'count=exact' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-range')).toBe('*/0');
    expect(await r.json()).toEqual([]);
  });

  it('lets the client library before sign-in read nothing, change nothing and decide nothing', async () => {
    const anon = client();
    const read = await anon.from('employees').select('id');
    expect(read).toMatchObject({ status: 200, data: [], error: null });
    const insert = await anon.from('ratings').insert({ employee_id: 'e-field', rating: 'good', reason: 'x' });
    expect(insert.status).toBe(401);
    expect(insert.error).toMatchObject({ code: '42501', message: 'new row violates row-level security policy for table "ratings"' });
    // Row-level security treats writes differently. A refused insert is an error, but an update or
    // delete simply finds no row it may see, so it succeeds with an empty list.
    const update = await anon.from('leave_requests').update({ status: 'approved' }).eq('id', 'l-admin').select('id');
    expect(update).toMatchObject({ data: [], error: null });
    const del = await anon.from('leave_requests').delete().eq('id', 'l-admin').select('id');
    expect(del).toMatchObject({ data: [], error: null });
    // The function reports its refusal in the data it returns, so the client sees no failed
    // request and must look at `ok`.
    const call = await anon.rpc('decide_leave_request', { p_request_id: 'l-admin', p_approve: true, p_note: null });
    expect(call.data).toMatchObject({ ok: false, reason: 'not_admin' });
    // The check goes straight to the database, because the anon client would see no rows whether
    // or not something had changed.
    const { rows } = await s.ctx.db.query(`select status from leave_requests where id = 'l-admin'`);
    expect(rows).toEqual([{ status: 'pending' }]);
    expect(await s.ctx.db.query(`select count(*)::int as n from ratings`)).toMatchObject({ rows: [{ n: 0 }] });
  });

  it('answers a cross-origin preflight for the headers the client sends', async () => {
    // Node's fetch sends no preflight by itself, so the request a browser would make is written
    // out by hand.
    const r = await fetch(`${s.url}/rest/v1/employees`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey,authorization,x-client-info,prefer,range' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(r.headers.get('access-control-allow-headers')).toMatch(/apikey.*authorization.*x-client-info.*prefer.*range/);
  });

  it('hands the app its settings pointing at itself', async () => {
    const text = await (await fetch(`${s.url}/.env`)).text();
    // The line break at the end fixes the whole value: an address with anything added after it
    // would not match.
    expect(text).toContain(`SUPABASE_URL=${s.url}\n`);
    expect(text).toContain(`SUPABASE_ANON_KEY=${s.ctx.settings.anonKey}\n`);
    expect(text).toContain(`PORTAL_API_BASE_URL=${s.url}\n`);
    expect(text).toMatch(/MAPBOX_ACCESS_TOKEN=\S+/);
    // The map's hosts too, so no tile, route or place name is fetched from elsewhere.
    expect(text).toContain(`MAPBOX_API_BASE_URL=${s.url}\n`);
    expect(text).toContain(`FALLBACK_TILE_BASE_URL=${s.url}/osm\n`);
  });
});

describe('control API', () => {
  it('answers health with the public key', async () => {
    expect(await (await control('/health')).json()).toEqual({ ok: true, anonKey: s.ctx.settings.anonKey });
  });

  it('plays faults for their count, matching method and path prefix', async () => {
    const c = await signedIn(s, 'admin');
    expect((await control('/faults', { method: 'GET', pathPrefix: '/rest/v1/employees', status: 500, body: { message: 'down' }, times: 2 })).status).toBe(200);
    const statuses: number[] = [];
    // The reads run one after another, as the fault is used up by count: with `times: 2` the first
    // two get 500 and the third reaches the table.
    for (let i = 0; i < 3; i++) statuses.push((await c.from('employees').select('id')).status);
    const other = await c.from('ratings').select('id');
    expect(statuses).toEqual([500, 500, 200]);
    expect(other.status).toBe(200);

    // A rule with a delay and no status only holds the request back; it is then answered as usual,
    // hence the 200 below.
    await control('/faults', { pathPrefix: '/rest/v1/ratings', delayMs: 300 });
    const t0 = Date.now();
    expect((await c.from('ratings').select('id')).status).toBe(200);
    // The limit is 10 ms under the 300 ms delay, to allow for rounding in timers and clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    await control('/faults', undefined, 'DELETE');
    const t1 = Date.now();
    await c.from('ratings').select('id');
    expect(Date.now() - t1).toBeLessThan(290);
  });

  // The four rules fail for different reasons: no leading slash, a status below 100, neither a
  // status nor a delay, and a path in the control API itself, where a fault could block the call
  // that clears faults.
  it.each([
    [{ pathPrefix: 'rest', status: 500 }],
    [{ pathPrefix: '/rest', status: 99 }],
    [{ pathPrefix: '/rest' }],
    [{ pathPrefix: '/__standin/sql', status: 500 }],
  ])('refuses the fault rule %j', async (rule) => {
    expect((await control('/faults', rule)).status).toBe(400);
  });

  it('logs requests with tokens and passwords masked', async () => {
    await signedIn(s, 'manager');
    const c = await signedIn(s, 'admin');
    await c.from('employees').select('id').eq('id', 'e-admin');
    // A websocket address carries the key in its query, so this covers masking there as well as in
    // headers and bodies. Certificate checking is off because the server's certificate need not
    // come from a known authority.
    const ws = new WebSocket(`${s.url.replace('https:', 'wss:')}/realtime/v1/websocket?apikey=${s.ctx.settings.anonKey}&vsn=1.0.0`, { rejectUnauthorized: false });
    // Closing before the handshake is done would abort it with an error, so the test waits for the
    // open event.
    await once(ws, 'open');
    ws.close();
    const { requests } = (await (await control('/requests')).json()) as { requests: { method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: Record<string, unknown> }[] };
    const signIn = requests.find((r) => r.path === '/auth/v1/token' && (r.body as { email?: string }).email === 'manager@demo.test');
    // The mask keeps the length of what it hides, so an eight-character value would show as
    // `***(8)`.
    expect(signIn?.body.password).toBe(`***(${PASSWORD.length})`);
    // Earlier tests read this path too. The log runs from oldest to newest, so the last match is
    // the read made above.
    const read = requests.filter((r) => r.path === '/rest/v1/employees').at(-1);
    expect(read?.query).toMatchObject({ select: 'id', id: 'eq.e-admin' });
    expect(read?.headers.authorization).toMatch(/^Bearer \*\*\*\(\d+\)$/);
    const socket = requests.find((r) => r.path === '/realtime/v1/websocket');
    expect(socket?.query).toMatchObject({ vsn: '1.0.0', apikey: `***(${s.ctx.settings.anonKey.length})` });
    expect(JSON.stringify(requests)).not.toContain(s.ctx.settings.anonKey);
  });

  it('logs the sign-in code that comes back on the app address masked', async () => {
    const challenge = createHash('sha256').update('y'.repeat(50)).digest('base64url');
    // The redirect points at the server itself, so fetching it below puts the code into this
    // server's own request log.
    const form = new URLSearchParams({ user_id: 'u-admin', redirect_to: `${s.url}/`, code_challenge: challenge });
    const consent = await fetch(`${s.url}/auth/v1/authorize/consent`, { method: 'POST', body: form, redirect: 'manual' });
    const back = consent.headers.get('location')!;
    const code = new URL(back).searchParams.get('code')!;
    await fetch(back);
    const { requests } = (await (await control('/requests')).json()) as { requests: { path: string; query: Record<string, string> }[] };
    const landing = requests.filter((r) => r.path === '/').at(-1);
    expect(landing?.query.code).toBe(`***(${code.length})`);
    expect(JSON.stringify(requests)).not.toContain(code);
  });

  it('inserts rows as the phones would, firing change events', async () => {
    const seen: RowChange[] = [];
    const stop = s.ctx.changes.subscribe((c) => seen.push(c));
    // The attendance row comes first because both location rows refer to it by `attendance_id`.
    // The filter on the table name below keeps any event for it out of the comparison.
    await s.ctx.writeRows('attendance', 'INSERT', `insert into attendance (id, employee_id, check_in_time) values ('att-live', 'e-field', now()) returning *`, []);
    const r = await control('/rows/location_tracking', [
      { employee_id: 'e-field', attendance_id: 'att-live', lat: 28.61, lng: 77.2, timestamp: '2026-02-01T04:00:00Z' },
      { employee_id: 'e-field', attendance_id: 'att-live', lat: 28.62, lng: 77.21 },
    ]);
    stop();
    expect(r.status).toBe(200);
    const rows = (await r.json()) as Record<string, unknown>[];
    expect(rows).toHaveLength(2);
    // The time comes back with milliseconds, `04:00:00Z` as `04:00:00.000Z`. The second row was
    // sent without a time, which is accepted.
    expect(rows[0]).toMatchObject({ lat: 28.61, timestamp: '2026-02-01T04:00:00.000Z', attendance_id: 'att-live' });
    expect(seen.filter((c) => c.table === 'location_tracking').map((c) => [c.type, c.record?.lat])).toEqual([
      ['INSERT', 28.61],
      ['INSERT', 28.62],
    ]);
  });

  // The table is part of the path, so an unknown one is 404; a column is part of the body, so an
  // unknown one is 400.
  it.each([
    ['an unknown table', '/rows/nope', [{ a: 1 }], 404],
    ['an unknown column', '/rows/ratings', [{ stars: 1 }], 400],
  ])('refuses rows for %s', async (_what, path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  it('runs SQL with bound parameters', async () => {
    const r = await control('/sql', { sql: 'select name from employees where id = $1', params: ['e-manager'] });
    expect(await r.json()).toEqual({ rows: [{ name: 'Mohan Manager' }] });
  });

  // A browser may send a `text/plain` POST to another site without a preflight, so the content
  // type has to be checked as well as the origin.
  it.each([
    ['another origin', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403],
    ['a form body', { 'content-type': 'text/plain' }, 415],
  ])('refuses SQL from %s', async (_what, headers, status) => {
    const r = await fetch(`${s.url}/__standin/sql`, { method: 'POST', headers, body: JSON.stringify({ sql: 'delete from employees' }) });
    expect(r.status).toBe(status);
    const { rows } = await s.ctx.db.query('select 1 from employees');
    // All four seeded employees must still be there, which shows the statement was refused before
    // it ran and not just answered with an error.
    expect(rows.length).toBe(4);
  });

  it('lists the realtime topics through the hook the realtime part fills', async () => {
    const before = s.ctx.realtimeTopics;
    s.ctx.realtimeTopics = () => [{ topic: 'realtime:x', bindings: [{ event: 'INSERT', table: 'ratings' }] }];
    const body = await (await control('/channels')).json();
    // The hook is put back before the assertion, so a failed comparison does not leave the fake
    // topic list for later tests.
    s.ctx.realtimeTopics = before;
    expect(body).toEqual({ channels: [{ topic: 'realtime:x', bindings: [{ event: 'INSERT', table: 'ratings' }] }] });
  });

  it('refuses an unknown seed and changes nothing', async () => {
    expect((await control('/reset', { seed: 'everything' })).status).toBe(400);
    expect((await s.ctx.db.query(`select 1 from employees where id = 'e-other'`)).rows).toHaveLength(1);
  });

  // Last, as it replaces this file's data.
  it('resets to a fresh database with the seed, no faults and an empty log', async () => {
    // This rule is left unused on purpose: the read of `employees` at the end gets 200 only if the
    // reset has removed it.
    await control('/faults', { pathPrefix: '/rest/v1/employees', status: 500 });
    expect((await control('/reset', { seed: 'empty' })).status).toBe(200);
    // `e-other` was shown to exist in the test before, so its absence here proves that the data
    // was replaced.
    expect((await s.ctx.db.query(`select 1 from employees where id = 'e-other'`)).rows).toHaveLength(0);
    expect((await s.ctx.db.query(`select 1 from vendor_payments`)).rows).toHaveLength(0);
    const { requests } = (await (await control('/requests')).json()) as { requests: unknown[] };
    // The list is empty although the reset and this read were requests themselves, so neither of
    // them shows up in it.
    expect(requests).toEqual([]);
    const c = await signedIn(s, 'manager');
    const me = await c.from('employees').select('email').eq('email', 'manager@demo.test').single();
    expect(me.status).toBe(200);
    // Even the `empty` seed keeps accounts that can sign in with the shared password.
    expect((await c.auth.signInWithPassword({ email: 'nobody@demo.test', password: PASSWORD })).error).toBeNull();
  });
});
