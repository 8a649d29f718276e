// The control API under /__standin/ (contract in standin/README.md), plus the fault rules and
// the request log that apply to every other path.
import type { ServerResponse } from 'node:http';
import type { StandinContext, StandinRequest } from './context';
import type { Catalogue } from './db';
import { quoteIdent as q } from './db';
import { controlPhoneBehaviour } from './portal/fresh_location_routes';
import { columnValue, pgCastOf } from './rest/query';

/**
 * parseFault fills every field, so an omitted method or status is null here, an omitted delay is
 * 0, and status or delayMs has an effect.
 */
export interface FaultRule {
  method: string | null;
  pathPrefix: string;
  status: number | null;
  body: unknown;
  delayMs: number;
  /** How many more requests it applies to; null for every one. */
  times: number | null;
}

/**
 * What log keeps of a request, after masking. A query parameter sent more than once holds a list.
 */
export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[]>;
  body: unknown;
}

/**
 * Written in lower case because Node lower-cases incoming header names and the lookup is exact.
 */
const SECRET_HEADERS = new Set(['authorization', 'apikey', 'cookie', 'x-api-key']);
/**
 * Matched by exact, case-sensitive key at any depth of a JSON body.
 */
const SECRET_FIELDS = new Set(['password', 'newPassword', 'refresh_token', 'access_token', 'code_verifier', 'auth_code', 'token', 'provider_token']);

/** Keeps a hint of a secret (its scheme and length) and nothing of its value. */
function maskSecret(value: string): string {
  // "Bearer abc123" becomes "Bearer ***(6)", while a bare "abc123" becomes "***(6)".
  const m = /^(Bearer\s+)(.*)$/i.exec(value);
  if (m) return `${m[1]}***(${m[2].length})`;
  return `***(${value.length})`;
}

/**
 * Builds masked copies instead of editing in place, because log passes in the same body object the
 * request still carries.
 */
function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  // A Buffer is an object too, and walking its entries would turn it into one key for each byte.
  if (body && typeof body === 'object' && !(body instanceof Buffer)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      out[k] = SECRET_FIELDS.has(k) && typeof v === 'string' ? maskSecret(v) : maskBody(v);
    }
    return out;
  }
  return body;
}

/**
 * Fault rules and request log, kept in memory and reached by the control endpoints through
 * ControlDeps.state.
 */
export class ControlState {
  faults: FaultRule[] = [];
  requests: LoggedRequest[] = [];

  clear(): void {
    this.faults = [];
    this.requests = [];
  }

  log(req: StandinRequest): void {
    const query: Record<string, string | string[]> = {};
    for (const [k, v] of req.url.searchParams) {
      // Repeated parameters grow into a list in order: a=1&a=2&a=3 goes from "1" to ["1", "2"] to
      // ["1", "2", "3"].
      const prev = query[k];
      query[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
    }
    // "code" is the sign-in code the simulated OAuth flow hands back on the app's own address.
    for (const k of ['access_token', 'token', 'apikey', 'code']) {
      const v = query[k];
      if (typeof v === 'string') query[k] = maskSecret(v);
    }
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v === undefined) continue;
      headers[k] = SECRET_HEADERS.has(k) ? (Array.isArray(v) ? v.map(maskSecret) : maskSecret(v)) : v;
    }
    let body: unknown = req.body;
    // A body that is still raw bytes is logged by size and content type only; an empty one is
    // logged as null.
    if (body instanceof Buffer) {
      body = body.length === 0 ? null : { binary: true, bytes: body.length, contentType: req.headers['content-type'] ?? null };
    }
    // The path is stored without its search string, which would carry the query values unmasked.
    this.requests.push({ at: new Date().toISOString(), method: req.method, path: req.url.pathname, query, headers, body: maskBody(body) });
    // Keeps the newest 5000 entries: the 5001st request pushes out the oldest one.
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  /** The first rule matching the request, counted down; null when none applies. */
  takeFault(req: StandinRequest): FaultRule | null {
    // Rules are tried in the order they were added, so an earlier broad rule hides a later narrow
    // one until it is used up.
    for (const rule of this.faults) {
      // A used-up rule stays in the list and is passed over. With times 2, two matches count it
      // down to 1 and then 0, and the next request falls to later rules.
      if (rule.times !== null && rule.times <= 0) continue;
      // A null or "*" method matches every method. The rule's method is upper-cased first, so
      // "post" works as well.
      if (rule.method && rule.method !== '*' && rule.method.toUpperCase() !== req.method) continue;
      // A plain text prefix, not a path segment: "/api/task" also matches "/api/tasks".
      if (!req.url.pathname.startsWith(rule.pathPrefix)) continue;
      // Counted down only after method and path have matched, so unrelated requests use up
      // nothing.
      if (rule.times !== null) rule.times--;
      return rule;
    }
    return null;
  }
}

/**
 * Ends the response and returns nothing, which is why handleControl writes "return sendJson(...),
 * true" to answer and report success in one statement.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * A refusal with its HTTP status. handleControl catches it and sends the message as the JSON
 * error.
 */
export class ControlError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function parseFault(b: unknown): FaultRule {
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ControlError(400, 'a fault rule is a JSON object');
  const r = b as Record<string, unknown>;
  const pathPrefix = r.pathPrefix;
  if (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/')) throw new ControlError(400, 'pathPrefix must be a path beginning with "/"');
  if (pathPrefix.startsWith('/__standin')) throw new ControlError(400, 'the control API cannot be faulted');
  // Here and for the fields below, an explicit null counts the same as leaving the field out.
  const status = r.status ?? null;
  if (status !== null && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) {
    throw new ControlError(400, 'status must be an HTTP status code');
  }
  const delayMs = r.delayMs ?? 0;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000) throw new ControlError(400, 'delayMs must be 0 to 120000');
  const times = r.times ?? null;
  // Zero is refused because takeFault reads it as a rule already used up.
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) throw new ControlError(400, 'times must be a whole number of at least 1');
  const method = r.method ?? null;
  if (method !== null && typeof method !== 'string') throw new ControlError(400, 'method must be text');
  // A body alone is not enough: such a rule would take a matching request and use up its count
  // without a status or delay to apply.
  if (status === null && delayMs === 0) throw new ControlError(400, 'a fault needs a status, a delay or both');
  return { method, pathPrefix, status, body: r.body ?? null, delayMs, times };
}

/** The hosted limits a test may lower or raise until the next reset. */
function parseLimits(b: unknown): { maxRows?: number; maxChannels?: number } {
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new ControlError(400, 'limits are a JSON object');
  const out: { maxRows?: number; maxChannels?: number } = {};
  for (const [k, v] of Object.entries(b as Record<string, unknown>)) {
    // The result is merged into ctx.settings, so this check also keeps other settings, such as the
    // JWT secret, from being overwritten through a limits call.
    if (k !== 'maxRows' && k !== 'maxChannels') throw new ControlError(400, `unknown limit "${k}"`);
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new ControlError(400, `${k} must be a whole number of at least 0`);
    out[k] = v;
  }
  return out;
}

/**
 * What the server core lends to the control API. The catalogue is a function so that each use asks
 * for the current one, which a refresh or reset may have changed.
 */
export interface ControlDeps {
  state: ControlState;
  catalogue: () => Catalogue;
  refreshCatalogue: () => Promise<void>;
  reset: (seed: string) => Promise<void>;
  publishChanges: () => Promise<void>;
}

/**
 * The last form is IPv4 loopback as a dual-stack IPv6 socket reports it. An undefined address
 * counts as not loopback.
 */
function isLoopback(addr: string | undefined): boolean {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}

/** Answers /__standin/...; returns false for other paths. */
export async function handleControl(ctx: StandinContext, deps: ControlDeps, req: StandinRequest, res: ServerResponse): Promise<boolean> {
  const path = req.url.pathname;
  // The trailing slash is part of the test, so a bare "/__standin" is left to other handlers.
  if (!path.startsWith('/__standin/')) return false;
  // From here on the call is either answered or throws. Checks throw ControlError, which the catch
  // at the end turns into a JSON answer.
  try {
    // Test machinery only: callers on this machine, and not a web page of another origin
    // (a page could otherwise send SQL here through the tester's browser).
    if (!isLoopback(req.raw.socket.remoteAddress)) throw new ControlError(403, 'the control API answers loopback callers only');
    const origin = req.headers.origin;
    // Callers that send no Origin header pass this check.
    if (origin && origin !== req.url.origin) throw new ControlError(403, 'the control API does not answer other origins');
    // A browser lets a page post form or plain text bodies to another origin without asking first,
    // but application/json needs a CORS preflight.
    if (req.method === 'POST' && !/^application\/json/i.test(String(req.headers['content-type'] ?? ''))) {
      throw new ControlError(415, 'send the body as application/json');
    }
    const sub = path.slice('/__standin'.length);
    // The endpoints that also accept a list, rows and faults, read req.body instead of this object
    // view.
    const body = req.body as Record<string, unknown> | undefined;

    if (req.method === 'GET' && sub === '/health') return sendJson(res, 200, { ok: true, anonKey: ctx.settings.anonKey }), true;
    if (req.method === 'POST' && sub === '/reset') {
      const seed = body?.seed ?? 'empty';
      // Checked before deps.reset runs, so a misspelt seed leaves the current data in place.
      if (seed !== 'demo' && seed !== 'empty') throw new ControlError(400, 'seed must be "demo" or "empty"');
      await deps.reset(seed);
      return sendJson(res, 200, { ok: true, seed }), true;
    }
    if (req.method === 'POST' && sub === '/sql') {
      const sql = body?.sql;
      const params = body?.params ?? [];
      if (typeof sql !== 'string' || sql.trim() === '') throw new ControlError(400, 'sql must be text');
      if (!Array.isArray(params)) throw new ControlError(400, 'params must be a list');
      try {
        let rows: unknown[];
        if (params.length === 0) {
          // Without parameters several statements may be sent at once; the last one's rows come back.
          const results = await ctx.db.exec(sql);
          rows = results.length > 0 ? results[results.length - 1].rows : [];
        } else {
          rows = (await ctx.db.query(sql, params)).rows;
        }
        // SQL sent here does not go through writeRows, so its row changes have to be published
        // separately.
        await deps.publishChanges();
        // The statements may have created or altered tables, and the rows endpoint accepts only
        // what the catalogue lists.
        await deps.refreshCatalogue();
        return sendJson(res, 200, { rows }), true;
      } catch (e) {
        // Postgres errors carry their SQLSTATE in code, such as 23505 for a unique violation.
        const err = e as { message?: string; code?: string };
        return sendJson(res, 400, { error: err.message ?? String(e), code: err.code ?? null }), true;
      }
    }
    const rowsMatch = /^\/rows\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(sub);
    if (req.method === 'POST' && rowsMatch) {
      // The name must be in the catalogue, and the SQL below uses the catalogue's copy of it.
      const table = deps.catalogue().tables.get(rowsMatch[1]);
      if (!table) throw new ControlError(404, `no table "${rowsMatch[1]}"`);
      const list = Array.isArray(req.body) ? req.body : [req.body];
      const inserted: Record<string, unknown>[] = [];
      // Rows are checked and inserted one at a time, so those before a bad row are already written
      // when the error goes out. After a database error the answer lists them under "inserted".
      for (const row of list) {
        if (!row || typeof row !== 'object' || Array.isArray(row)) throw new ControlError(400, 'rows are JSON objects');
        const entries = Object.entries(row as Record<string, unknown>);
        // Column names become part of the SQL text, so unknown ones are refused; values travel as
        // parameters.
        for (const [k] of entries) if (!table.columnSet.has(k)) throw new ControlError(400, `table "${table.name}" has no column "${k}"`);
        const types = new Map(table.columns.map((c) => [c.name, c.type]));
        const params = entries.map(([k, v]) => columnValue(types.get(k) ?? 'text', v));
        // For { id: 1, name: "x" } this lists "id" and "name" and binds $1 and $2, each cast to
        // its column's type. An empty object needs "default values", as Postgres has no empty
        // column list. writeRows requires the RETURNING * at the end.
        const sql =
          entries.length === 0
            ? `insert into public.${q(table.name)} default values returning *`
            : `insert into public.${q(table.name)} (${entries.map(([k]) => q(k)).join(', ')}) values (${entries
                .map(([k], i) => `$${i + 1}::${pgCastOf(types.get(k) ?? 'text')}`)
                .join(', ')}) returning *`;
        try {
          inserted.push(...(await ctx.writeRows(table.name, 'INSERT', sql, params)));
        } catch (e) {
          const err = e as { message?: string; code?: string };
          return sendJson(res, 400, { error: err.message ?? String(e), code: err.code ?? null, inserted }), true;
        }
      }
      return sendJson(res, 200, inserted), true;
    }
    if (sub === '/faults') {
      if (req.method === 'POST') {
        // Every rule is parsed before the first is added, so one bad rule rejects the whole list.
        const rules = (Array.isArray(req.body) ? req.body : [req.body]).map(parseFault);
        deps.state.faults.push(...rules);
        return sendJson(res, 200, { ok: true, faults: deps.state.faults }), true;
      }
      if (req.method === 'DELETE') {
        deps.state.faults = [];
        return sendJson(res, 200, { ok: true }), true;
      }
      if (req.method === 'GET') return sendJson(res, 200, { faults: deps.state.faults }), true;
    }
    if (req.method === 'GET' && sub === '/requests') return sendJson(res, 200, { requests: deps.state.requests }), true;
    if (req.method === 'DELETE' && sub === '/requests') {
      deps.state.requests = [];
      return sendJson(res, 200, { ok: true }), true;
    }
    if (req.method === 'GET' && sub === '/channels') {
      // Without a realtime part the hook is unset and the list is empty.
      return sendJson(res, 200, { channels: ctx.realtimeTopics ? ctx.realtimeTopics() : [] }), true;
    }
    if (sub === '/limits' && (req.method === 'GET' || req.method === 'POST')) {
      if (req.method === 'POST') {
        const next = parseLimits(body);
        // Changes the shared settings object in place, and only the limits given: { maxRows: 5 }
        // leaves maxChannels alone.
        Object.assign(ctx.settings, next);
      }
      return sendJson(res, 200, { maxRows: ctx.settings.maxRows, maxChannels: ctx.settings.maxChannels }), true;
    }
    if (req.method === 'POST' && sub === '/realtime') {
      const down = body?.down;
      if (typeof down !== 'boolean') throw new ControlError(400, 'down must be true or false');
      ctx.setRealtimeDown?.(down);
      return sendJson(res, 200, { ok: true, down }), true;
    }
    if (req.method === 'POST' && sub === '/phone') {
      try {
        return sendJson(res, 200, { ok: true, ...controlPhoneBehaviour(ctx, body) }), true;
      } catch (e) {
        // Any error from the phone settings is reported as a bad request instead of being rethrown
        // below.
        throw new ControlError(400, e instanceof Error ? e.message : String(e));
      }
    }
    // Also reached by a known path with the wrong method, which therefore gives 404 and not 405.
    throw new ControlError(404, `no control endpoint ${req.method} ${path}`);
  } catch (e) {
    if (e instanceof ControlError) return sendJson(res, e.status, { error: e.message }), true;
    throw e;
  }
}
