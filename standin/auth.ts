// Sign-in of the stand-in: password hashing, sessions with signed JWTs, the password,
// refresh-token and PKCE grants, the user endpoint, logout and a simulated OAuth consent page.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { PGlite } from '@electric-sql/pglite';
import type { AccessClaims, StandinContext, StandinRequest, StandinSettings } from './context';

/**
 * The scrypt cost for new hashes. It is written into each stored hash and read back from there, so
 * changing it leaves existing passwords valid. Scrypt accepts only powers of two above 1.
 */
const SCRYPT_N = 4096;

/** Hashes a password for auth.users.password_hash (scrypt, random salt). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: SCRYPT_N });
  // The parts are joined by `$`, a character that base64 does not use, so splitting on it gives
  // back exactly four: kind, cost, salt and hash.
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Hashes the given password again with the salt, cost and length taken from the stored string,
 * then compares the two results.
 */
export function verifyPassword(password: string, stored: string): boolean {
  const [kind, n, salt, hash] = stored.split('$');
  // A stored value of another kind, or one lacking a part, counts as a wrong password instead of
  // raising an error.
  if (kind !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n) });
  // `timingSafeEqual` throws when the lengths differ, so the length is compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export interface NewAuthUser {
  id?: string;
  email: string;
  /** Defaults to the stand-in's user password setting. */
  password?: string;
  user_metadata?: Record<string, unknown>;
}

/** Creates a sign-in user (for the seeds and tests); returns its id. */
export async function createAuthUser(ctx: StandinContext, user: NewAuthUser): Promise<string> {
  // The address is stored in lower case because the password grant lowercases what it receives and
  // then looks for an exact match. A null id lets the database generate one.
  const res = await ctx.db.query<{ id: string }>(
    `insert into auth.users (id, email, password_hash, user_metadata)
     values (coalesce($1, gen_random_uuid()::text), lower($2), $3, $4::jsonb) returning id`,
    [user.id ?? null, user.email, hashPassword(user.password ?? ctx.settings.userPassword), JSON.stringify(user.user_metadata ?? {})],
  );
  return res.rows[0].id;
}

/**
 * A whole row of auth.users, including the password hash, so it must go through `userJson` before
 * it is sent to a client.
 */
interface UserRow {
  id: string;
  email: string;
  role: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  created_at: Date | string;
  last_sign_in_at: Date | string | null;
  password_hash: string;
}

function iso(v: Date | string | null): string | null {
  if (v === null) return null;
  return new Date(v).toISOString();
}

/**
 * Builds the public form of a user by naming each field, which keeps `password_hash` out of
 * answers; a new column does not appear until it is added here. The table row has no confirmation
 * or update times, so the creation time stands for the confirmation, and the last sign-in, or else
 * the creation, for the update.
 */
function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    aud: 'authenticated',
    role: u.role,
    email: u.email,
    email_confirmed_at: iso(u.created_at),
    phone: '',
    confirmed_at: iso(u.created_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.app_metadata,
    user_metadata: u.user_metadata,
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.last_sign_in_at ?? u.created_at),
    is_anonymous: false,
  };
}

async function userById(db: PGlite, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  // The empty result becomes null, which callers turn into their own "not found" answer.
  return r.rows[0] ?? null;
}

// Built with this realm's Uint8Array: under a browser-like test environment TextEncoder's bytes
// come from another realm, and the JWT library refuses them.
function secretKey(settings: StandinSettings): Uint8Array {
  return Uint8Array.from(Buffer.from(settings.jwtSecret, 'utf8'));
}

/** How long a spent refresh token still answers with the session's current token (the hosted reuse interval). */
export const REFRESH_REUSE_SECONDS = 10;

interface SessionOptions {
  /** The session refreshed; a sign-in starts a new one. */
  sessionId?: string;
  /** The refresh token this one replaces. */
  parent?: string;
  /** Hand back this existing refresh token instead of making a new one. */
  refreshToken?: string;
}

/**
 * The common end of the password, refresh and PKCE grants: signs an access token, stores or reuses
 * a refresh token, notes the sign-in time and returns the JSON body. Callers must have proved who
 * the user is before calling it.
 */
async function issueSession(ctx: StandinContext, user: UserRow, method: string, issuer: string, opts: SessionOptions = {}): Promise<Record<string, unknown>> {
  // JWT times are whole seconds, not milliseconds. With `accessTokenSeconds` at 3600, a token
  // issued at 1000 expires at 4600, and the same number is returned as `expires_at`.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ctx.settings.accessTokenSeconds;
  // A refresh passes its session's id on, so that all tokens descending from one sign-in can be
  // ended together.
  const sessionId = opts.sessionId ?? randomBytes(16).toString('hex');
  const accessToken = await new SignJWT({
    email: user.email,
    phone: '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setAudience('authenticated')
    .setIssuer(issuer)
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(secretKey(ctx.settings));
  let refreshToken = opts.refreshToken;
  // A refresh token handed in through `opts` already has its row, so nothing is inserted and the
  // client just gets a new access token beside it.
  if (refreshToken === undefined) {
    refreshToken = randomBytes(24).toString('base64url');
    await ctx.db.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
      refreshToken,
      user.id,
      sessionId,
      opts.parent ?? null,
    ]);
  }
  await ctx.db.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
  // Read again so that the answer carries the `last_sign_in_at` just written; the older row serves
  // if the user has gone in the meantime.
  const fresh = (await userById(ctx.db, user.id)) ?? user;
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.settings.accessTokenSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(fresh),
  };
}

/**
 * Callers test `ok` first; the claims exist only on success, the reason only on failure.
 */
export type BearerCheck =
  | { ok: true; claims: AccessClaims }
  | { ok: false; reason: 'missing' | 'anonymous' | 'expired' | 'invalid' };

/** Checks an Authorization header: only a signed, unexpired user token (role "authenticated") passes. */
export async function checkBearer(settings: StandinSettings, header: string | undefined): Promise<BearerCheck> {
  if (!header) return { ok: false, reason: 'missing' };
  // Takes the scheme in any letter case, followed by a single token without spaces.
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!m) return { ok: false, reason: 'invalid' };
  try {
    // Checks the signature and the expiry together. Naming HS256 refuses a token whose own header
    // asks for another algorithm.
    const { payload } = await jwtVerify(m[1], secretKey(settings), { algorithms: ['HS256'] });
    // A properly signed key with the role "anon" belongs to no user, and it gets a reason of its
    // own so that callers can tell it from a broken token.
    if (payload.role === 'anon') return { ok: false, reason: 'anonymous' };
    // `sub` and `exp` are optional in a JWT, so their types are checked before they are passed on
    // as claims.
    if (payload.role !== 'authenticated' || typeof payload.sub !== 'string' || typeof payload.exp !== 'number') {
      return { ok: false, reason: 'invalid' };
    }
    return {
      ok: true,
      claims: {
        sub: payload.sub,
        role: payload.role,
        email: typeof payload.email === 'string' ? payload.email : undefined,
        exp: payload.exp,
      },
    };
  } catch (e) {
    // Expiry is told apart from other failures by the library's error class; a bad signature or
    // malformed token ends up as "invalid".
    if (e instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
    return { ok: false, reason: 'invalid' };
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  // `JSON.stringify(undefined)` gives no string, so an undefined body is sent as an empty one.
  res.end(body === undefined ? '' : JSON.stringify(body));
}

function authError(res: ServerResponse, status: number, errorCode: string, msg: string): void {
  sendJson(res, status, { code: status, error_code: errorCode, msg });
}

/**
 * Reads one string from a parsed body of unknown shape. A missing body, an array, or a value of
 * another type gives null, so callers need no type checks of their own.
 */
function field(body: unknown, key: string): string | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const v = (body as Record<string, unknown>)[key];
    if (typeof v === 'string') return v;
  }
  return null;
}

function escapeHtml(s: string): string {
  // Quotes are replaced too because the values are put inside attributes. One pass handles all
  // five characters, so the `&` of a new entity is not escaped again: `a<b&c` becomes
  // `a&lt;b&amp;c`.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * Where the simulated OAuth flow may send the browser back to: the app's deep link, or an
 * address on a loopback host. Anything else is refused, so the page cannot be used to hand a
 * sign-in code to another site.
 */
export function isAllowedRedirect(target: string): boolean {
  let u: URL;
  try {
    // The constructor throws on text that is no absolute URL, including an empty string, and that
    // counts as not allowed.
    u = new URL(target);
  } catch {
    return false;
  }
  if (u.protocol === 'com.velquarin.adminapp:') return true;
  if (u.protocol === 'https:' || u.protocol === 'http:') {
    // The whole host name is compared, so a name that merely starts with "localhost" fails. Any
    // port passes, as `hostname` leaves it out, and an IPv6 host keeps its brackets.
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  }
  return false;
}

/**
 * The S256 transform of PKCE: the SHA-256 of the verifier in base64url without padding. The result
 * is compared as text with the challenge the client sent earlier.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Shows one form per user. Nothing is stored at this point: the redirect address and the challenge
 * travel in hidden fields and come back with the choice to `consent`.
 */
async function consentPage(ctx: StandinContext, req: StandinRequest, res: ServerResponse): Promise<void> {
  const q = req.url.searchParams;
  const provider = q.get('provider') ?? '';
  const redirectTo = q.get('redirect_to') ?? '';
  const challenge = q.get('code_challenge') ?? '';
  // Lowercased so that `S256` and `s256` are both accepted.
  const method = (q.get('code_challenge_method') ?? '').toLowerCase();
  if (provider !== 'google') return authError(res, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  if (!isAllowedRedirect(redirectTo)) return authError(res, 400, 'validation_failed', 'redirect_to is not an allowed address');
  if (!challenge || method !== 's256') return authError(res, 400, 'validation_failed', 'PKCE with code_challenge_method s256 is required');
  const users = await ctx.db.query<{ id: string; email: string }>('select id, email from auth.users order by email');
  const buttons = users.rows
    .map(
      (u) => `<form method="post" action="/auth/v1/authorize/consent">
  <input type="hidden" name="user_id" value="${escapeHtml(u.id)}">
  <input type="hidden" name="redirect_to" value="${escapeHtml(redirectTo)}">
  <input type="hidden" name="code_challenge" value="${escapeHtml(challenge)}">
  <button type="submit">Continue as ${escapeHtml(u.email)}</button>
</form>`,
    )
    .join('\n');
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>Choose an account</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Choose an account</h1><p>Simulated Google sign-in of the local stand-in.</p>
${buttons || '<p>No users.</p>'}</body></html>`);
}

async function consent(ctx: StandinContext, req: StandinRequest, res: ServerResponse): Promise<void> {
  // The form arrives URL-encoded, so it is read from the raw bytes rather than from a parsed JSON
  // body.
  const form = new URLSearchParams(req.rawBody.toString('utf8'));
  const userId = form.get('user_id') ?? '';
  const redirectTo = form.get('redirect_to') ?? '';
  const challenge = form.get('code_challenge') ?? '';
  // Checked again although the page did so, because the posted fields come from the caller and
  // need not be the ones the page wrote.
  if (!isAllowedRedirect(redirectTo)) return authError(res, 400, 'validation_failed', 'redirect_to is not an allowed address');
  if (!challenge) return authError(res, 400, 'validation_failed', 'code_challenge is required');
  const user = await userById(ctx.db, userId);
  if (!user) return authError(res, 400, 'user_not_found', 'User not found');
  const code = randomBytes(18).toString('base64url');
  // Ties the code to the user and the challenge. The PKCE grant later finds this row by the code
  // and deletes it when the exchange succeeds.
  await ctx.db.query('insert into auth.flow_state (auth_code, user_id, code_challenge) values ($1, $2, $3)', [code, user.id, challenge]);
  const target = new URL(redirectTo);
  // Setting the parameter through `URL` keeps a query the address already has and replaces an
  // earlier `code`.
  target.searchParams.set('code', code);
  res.writeHead(302, { location: target.toString() });
  res.end();
}

/** Answers /auth/v1/...; returns false for other paths. */
export async function handleAuth(ctx: StandinContext, req: StandinRequest, res: ServerResponse): Promise<boolean> {
  const path = req.url.pathname;
  if (!path.startsWith('/auth/v1/')) return false;
  // Keeps the leading slash: `/auth/v1/token` becomes `/token`.
  const sub = path.slice('/auth/v1'.length);
  // Follows the origin of the request, so the issuer in a token names the address the client used.
  const issuer = `${req.url.origin}/auth/v1`;

  if (req.method === 'GET' && sub === '/settings') {
    sendJson(res, 200, {
      external: { email: true, phone: false, google: true, anonymous_users: false },
      disable_signup: true,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
    return true;
  }
  if (req.method === 'GET' && sub === '/health') {
    sendJson(res, 200, { version: 'standin', name: 'standin-auth' });
    return true;
  }
  // Stands before both consent routes so that neither can be reached without passing it.
  if ((sub === '/authorize' || sub === '/authorize/consent') && !isLoopbackCaller(req)) {
    // The simulated provider signs anyone in as any user, so it serves this machine only.
    authError(res, 403, 'not_allowed', 'The simulated sign-in page answers callers on this machine only');
    return true;
  }
  if (req.method === 'GET' && sub === '/authorize') {
    await consentPage(ctx, req, res);
    return true;
  }
  if (req.method === 'POST' && sub === '/authorize/consent') {
    await consent(ctx, req, res);
    return true;
  }
  if (req.method === 'POST' && sub === '/token') {
    const grant = req.url.searchParams.get('grant_type');
    if (grant === 'password') {
      // Brought to the form in which `createAuthUser` stores addresses; otherwise a capital letter
      // or a trailing space would make the lookup miss.
      const email = (field(req.body, 'email') ?? '').trim().toLowerCase();
      const password = field(req.body, 'password') ?? '';
      if (!email || !password) {
        authError(res, 400, 'validation_failed', 'missing email or phone');
        return true;
      }
      const r = await ctx.db.query<UserRow>('select * from auth.users where email = $1', [email]);
      const user = r.rows[0];
      // An unknown address and a wrong password get the same answer, so the reply does not tell
      // which addresses exist.
      if (!user || !verifyPassword(password, user.password_hash)) {
        authError(res, 400, 'invalid_credentials', 'Invalid login credentials');
        return true;
      }
      sendJson(res, 200, await issueSession(ctx, user, 'password', issuer));
      return true;
    }
    if (grant === 'refresh_token') {
      await refreshGrant(ctx, field(req.body, 'refresh_token') ?? '', issuer, res);
      return true;
    }
    if (grant === 'pkce') {
      const code = field(req.body, 'auth_code') ?? '';
      const verifier = field(req.body, 'code_verifier') ?? '';
      if (code === '' || verifier === '') {
        authError(res, 400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
        return true;
      }
      const r = await ctx.db.query<{ user_id: string; code_challenge: string; created_at: Date }>(
        'select user_id, code_challenge, created_at from auth.flow_state where auth_code = $1',
        [code],
      );
      const flow = r.rows[0];
      if (!flow) {
        authError(res, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        return true;
      }
      // `created_at` is compared in milliseconds: a code exactly 300 s old still passes, and one a
      // millisecond older is refused.
      if (Date.now() - new Date(flow.created_at).getTime() > FLOW_STATE_SECONDS * 1000) {
        authError(res, 422, 'flow_state_expired', 'invalid flow state, flow state has expired');
        return true;
      }
      // A wrong verifier leaves the code as it was: only its own client's exchange spends it.
      if (s256(verifier) !== flow.code_challenge) {
        authError(res, 400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
        return true;
      }
      // Deleting and checking the returned row makes the code single-use: when two exchanges both
      // got past the lookup, one receives the row and the other finds none. No session may be
      // issued before this.
      const spent = await ctx.db.query('delete from auth.flow_state where auth_code = $1 returning auth_code', [code]);
      if (spent.rows.length === 0) {
        authError(res, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        return true;
      }
      const user = await userById(ctx.db, flow.user_id);
      if (!user) {
        authError(res, 404, 'user_not_found', 'User not found');
        return true;
      }
      sendJson(res, 200, await issueSession(ctx, user, 'oauth', issuer));
      return true;
    }
    authError(res, 400, 'validation_failed', 'unsupported_grant_type');
    return true;
  }
  if (sub === '/user' && req.method === 'GET') {
    const check = await checkBearer(ctx.settings, req.headers.authorization);
    if (!check.ok) {
      // The reasons of `checkBearer` are not passed on here; missing, anonymous, expired and
      // invalid all give the same 403.
      authError(res, 403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
      return true;
    }
    // A token can outlive its user, so a valid signature does not prove that the row still exists.
    const user = await userById(ctx.db, check.claims.sub);
    if (!user) {
      authError(res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return true;
    }
    sendJson(res, 200, userJson(user));
    return true;
  }
  if (sub === '/logout' && req.method === 'POST') {
    const check = await checkBearer(ctx.settings, req.headers.authorization);
    if (!check.ok) {
      authError(res, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      return true;
    }
    // Without a scope, or with one not named below, every session of the user ends.
    const scope = req.url.searchParams.get('scope') ?? 'global';
    // Signing out ends the sessions: their refresh tokens are gone, not merely spent.
    if (scope === 'others') {
      // `sessionIdOf` does not verify anything itself, which is why it comes after the
      // `checkBearer` call above.
      const sid = sessionIdOf(req.headers.authorization);
      await ctx.db.query('delete from auth.refresh_tokens where user_id = $1 and session_id <> $2', [check.claims.sub, sid]);
    } else if (scope === 'local') {
      const sid = sessionIdOf(req.headers.authorization);
      await ctx.db.query('delete from auth.refresh_tokens where user_id = $1 and session_id = $2', [check.claims.sub, sid]);
    } else {
      await ctx.db.query('delete from auth.refresh_tokens where user_id = $1', [check.claims.sub]);
    }
    res.writeHead(204);
    res.end();
    return true;
  }
  // Any other path under the prefix is answered here, and true tells the caller that the response
  // is already finished.
  authError(res, 404, 'not_found', 'Not found');
  return true;
}

/** How long a sign-in code of the OAuth flow can be exchanged. */
const FLOW_STATE_SECONDS = 300;

interface RefreshRow {
  token: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  /** Seconds since it was spent; null while it is not. */
  spent_for: number | null;
}

/**
 * The refresh grant with the hosted rotation rules: a token is spent by its first use; used
 * again within the reuse interval it answers the session's current token; used later, it ends
 * the whole session (every token of it) as a sign that the token leaked.
 */
async function refreshGrant(ctx: StandinContext, token: string, issuer: string, res: ServerResponse): Promise<void> {
  const notFound = () => authError(res, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // The age is worked out in the database, so it uses the same clock that wrote `revoked_at` and
  // does not depend on this process's time.
  const found = await ctx.db.query<RefreshRow>(
    `select token, user_id, session_id, revoked, extract(epoch from now() - revoked_at)::float8 as spent_for
       from auth.refresh_tokens where token = $1`,
    [token],
  );
  const row = found.rows[0];
  const user = row ? await userById(ctx.db, row.user_id) : null;
  // A token whose user no longer exists gets the same answer as an unknown token.
  if (!row || !user) return notFound();
  if (!row.revoked) {
    // The `not revoked` condition decides between two requests that both read the token as
    // unspent: the first update returns a row and rotates, the second returns none and goes on as
    // a reuse.
    const spent = await ctx.db.query(
      'update auth.refresh_tokens set revoked = true, revoked_at = now() where token = $1 and not revoked returning token',
      [token],
    );
    if (spent.rows.length === 1) {
      // Stays in the same session and records the spent token as the parent of the new one.
      sendJson(res, 200, await issueSession(ctx, user, 'token_refresh', issuer, { sessionId: row.session_id, parent: token }));
      return;
    }
    // Spent by a request that came in at the same moment: the reuse rules below apply.
    row.spent_for = 0;
  }
  const current = await ctx.db.query<{ token: string }>(
    'select token from auth.refresh_tokens where session_id = $1 and not revoked order by created_at desc limit 1',
    [row.session_id],
  );
  // Spent 10 s ago still counts as a repeat, for instance a client that lost the first answer;
  // 10.5 s ago does not.
  const within = row.spent_for !== null && row.spent_for <= REFRESH_REUSE_SECONDS;
  if (within && current.rows[0]) {
    // Passing the current refresh token keeps a repeated request from rotating again, so both
    // answers leave the client with a token that still works.
    sendJson(res, 200, await issueSession(ctx, user, 'token_refresh', issuer, { sessionId: row.session_id, refreshToken: current.rows[0].token }));
    return;
  }
  // `coalesce` keeps the time of tokens spent earlier, so ending the session does not start their
  // reuse interval anew.
  await ctx.db.query('update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now()) where session_id = $1', [row.session_id]);
  authError(res, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
}

function isLoopbackCaller(req: StandinRequest): boolean {
  const a = req.raw.socket.remoteAddress;
  // The third form is how a socket listening on IPv6 reports an IPv4 caller from this machine.
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** The session id claim of an already verified token. */
function sessionIdOf(header: string | undefined): string {
  const token = (header ?? '').replace(/^Bearer\s+/i, '');
  try {
    // Decodes the middle part of the token, its payload, without looking at the signature. A token
    // without that part, or one that is no JSON, gives an empty string through the catch.
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { session_id?: unknown };
    return typeof payload.session_id === 'string' ? payload.session_id : '';
  } catch {
    return '';
  }
}
