// The web portal's framework: loads every `*_routes.ts` beside this file, checks the bearer
// token, and answers JSON, with `{ "error": "<text>" }` on every failure.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ServerResponse } from 'node:http';
import type { PortalAnswer, PortalCall, PortalRoute, StandinContext, StandinHandler } from '../context';
import { handlePortalPages } from './pages';

type Row = Record<string, unknown>;

const here = dirname(fileURLToPath(import.meta.url));

/** A failure that a route throws to answer with its status and text. */
export class PortalFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(body: unknown = { success: true }): PortalAnswer {
  return { status: 200, body };
}

export function fail(status: number, error: string): PortalAnswer {
  return { status, body: { error } };
}

export const NOT_SIGNED_IN = 'Your session is not valid. Sign in again.';

/** The request's JSON object body; a missing or other body fails with 400. */
export function jsonBody(call: PortalCall): Row {
  const b = call.req.body;
  if (typeof b === 'object' && b !== null && !Array.isArray(b) && !Buffer.isBuffer(b)) return b as Row;
  throw new PortalFailure(400, 'The body must be a JSON object.');
}

/** The caller's `employees` row (any role or status), or null when the user has none. */
export async function callerEmployee(call: PortalCall): Promise<Row | null> {
  if (!call.claims) return null;
  const r = await call.ctx.db.query<Row>('select * from employees where auth_user_id = $1 limit 1', [call.claims.sub]);
  return r.rows[0] ?? null;
}

/** The business account of the caller's `employees` row, or null. */
export async function callerAccount(call: PortalCall): Promise<Row | null> {
  const me = await callerEmployee(call);
  if (!me || me.account_id === null || me.account_id === undefined) return null;
  const r = await call.ctx.db.query<Row>('select * from accounts where id = $1', [me.account_id]);
  return r.rows[0] ?? null;
}

/**
 * The caller's row when it is active and has one of the roles; otherwise throws a 403 failure.
 * Routes call it first when only some users may use them.
 */
export async function requireEmployee(call: PortalCall, roles: string[] = ['employee', 'manager', 'admin']): Promise<Row> {
  const me = await callerEmployee(call);
  if (!me || me.status !== 'active') throw new PortalFailure(403, 'Your account has no access to the portal.');
  if (!roles.includes(String(me.role))) throw new PortalFailure(403, 'You are not allowed to do that.');
  return me;
}

function send(res: ServerResponse, answer: PortalAnswer): void {
  if (answer.status === 204) {
    res.writeHead(204);
    res.end();
    return;
  }
  res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(answer.body ?? {}));
}

function isRoute(r: unknown): r is PortalRoute {
  if (typeof r !== 'object' || r === null) return false;
  const o = r as Record<string, unknown>;
  return typeof o.path === 'string' && o.path.startsWith('/api/') && ['GET', 'POST', 'PUT', 'DELETE'].includes(String(o.method)) && typeof o.handle === 'function';
}

/** Loads the route files; two routes with the same method and path are a mistake and fail the load. */
export async function loadRoutes(dir: string = here): Promise<Map<string, PortalRoute>> {
  const files = readdirSync(dir)
    .filter((f) => /_routes\.(ts|js)$/.test(f) && !/\.test\./.test(f))
    .sort();
  const table = new Map<string, PortalRoute>();
  for (const f of files) {
    const mod = (await import(/* @vite-ignore */ pathToFileURL(join(dir, f)).href)) as { routes?: unknown };
    if (!Array.isArray(mod.routes)) throw new Error(`${f} exports no routes list`);
    for (const r of mod.routes as unknown[]) {
      if (!isRoute(r)) throw new Error(`${f} has a route without method, /api/ path or handle`);
      const key = `${r.method} ${r.path}`;
      if (table.has(key)) throw new Error(`${f}: ${key} is already served by another route file`);
      table.set(key, r);
    }
  }
  return table;
}

let routeTable: Promise<Map<string, PortalRoute>> | null = null;

function routes(): Promise<Map<string, PortalRoute>> {
  routeTable ??= loadRoutes();
  return routeTable;
}

// Load at start, so that a broken route file shows at once.
void routes().catch(() => undefined);

/** Answers one portal call: route lookup, token check, the route, failures as JSON errors. */
export async function answerPortal(ctx: StandinContext, table: Map<string, PortalRoute>, req: PortalCall['req']): Promise<PortalAnswer> {
  const path = req.url.pathname;
  const route = table.get(`${req.method} ${path}`);
  if (!route) {
    const other = [...table.values()].some((r) => r.path === path);
    return other ? fail(405, 'Method not allowed') : fail(404, 'Not found');
  }
  let claims: PortalCall['claims'] = null;
  if (!route.public) {
    claims = await ctx.verifyBearer(typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined);
    if (!claims) return fail(401, NOT_SIGNED_IN);
  }
  try {
    return await route.handle({ ctx, req, claims });
  } catch (e) {
    if (e instanceof PortalFailure) return fail(e.status, e.message);
    return fail(500, `Server error: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const handlePortal: StandinHandler = async (ctx, req, res) => {
  if (await handlePortalPages(ctx, req, res)) return true;
  if (req.url.pathname !== '/api' && !req.url.pathname.startsWith('/api/')) return false;
  let table: Map<string, PortalRoute>;
  try {
    table = await routes();
  } catch (e) {
    send(res, fail(500, `Server error: the portal's routes did not load: ${e instanceof Error ? e.message : String(e)}`));
    return true;
  }
  send(res, await answerPortal(ctx, table, req));
  return true;
};
