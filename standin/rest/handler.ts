// /rest/v1: PostgREST's table interface and remote procedure calls over the stand-in's database.
import type { ServerResponse } from 'node:http';
import type { Transaction } from '@electric-sql/pglite';
import type { AccessClaims, StandinContext, StandinRequest } from '../context';
import type { Catalogue, TableInfo } from '../db';
import { quoteIdent as q } from '../db';
import { RestError, fromDatabaseError, parseError } from './errors';
import { parseColumnFilter, parseCount, parseLogicParam, parseOrder, parsePrefer, parseSelect } from './parse';
import type { Filter } from './parse';
import { Params, buildFilter, buildOrder, buildSelect, checkColumn, columnValue, pgCastOf, tableOf } from './query';

/**
 * Parameters with a meaning of their own. Any other name in the query is read as a filter, so a
 * new option must be added here or it will be taken for a column.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * The body is finished JSON text, and null means that the answer has none.
 */
interface Answer {
  status: number;
  body: string | null;
  headers?: Record<string, string>;
}

/** Thrown inside a transaction to roll it back and answer with the error. */
class Rollback extends Error {
  constructor(readonly answer: RestError) {
    super(answer.message);
  }
}

/**
 * Repeated names each give a filter, so `amount=gte.1&amount=lte.5` sets both bounds. The `not.`
 * forms must be tested before the check for a dot. A dotted name is refused rather than skipped,
 * because dropping a filter would return or change more rows than asked.
 */
function collectFilters(url: URL): Filter[] {
  const filters: Filter[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      filters.push(parseLogicParam(key, value));
    } else if (key.includes('.')) {
      throw parseError(`"failed to parse filter (${key}=${value})"`, 'filters, orders and limits on embedded resources are not supported by the stand-in');
    } else {
      filters.push(parseColumnFilter(key, value));
    }
  }
  return filters;
}

/**
 * Building a filter adds its values to `params`, so the text is valid only with that same object.
 * Each condition gets its own brackets, which keeps an `or` inside one from swallowing its
 * neighbours. `extra` is pasted in as SQL and must come from code, not from the request.
 */
function whereOf(table: TableInfo, alias: string, filters: Filter[], params: Params, extra: string[] = []): string {
  const conds = [...filters.map((f) => buildFilter(table, alias, f, params)), ...extra];
  return conds.length === 0 ? '' : ' where ' + conds.map((c) => `(${c})`).join(' and ');
}

function wantsObject(req: StandinRequest): boolean {
  return /application\/vnd\.pgrst\.object\+json/.test(String(req.headers.accept ?? ''));
}

function stripsNulls(req: StandinRequest): boolean {
  return /nulls=stripped/.test(String(req.headers.accept ?? ''));
}

/**
 * Both ends are inclusive: `0-9` gives offset 0 and limit 10, and `5-` gives offset 5 without a
 * limit. A reversed range such as `9-5` gives limit 0, and a header in another form is ignored.
 */
function rangeHeader(req: StandinRequest): { offset: number; limit: number | null } | null {
  const raw = req.headers.range;
  if (typeof raw !== 'string') return null;
  const m = /^(\d+)-(\d*)$/.exec(raw.trim());
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  return { offset: from, limit: to === null ? null : Math.max(0, to - from + 1) };
}

/** Who asks, and the row cap in force when the request came in. */
interface Caller {
  claims: AccessClaims;
  maxRows: number;
}

/** The public key alone sees no row of any table (no policy grants the anon role one). */
function anonConds(caller: Caller): string[] {
  // Joined with `and`, this makes reads, updates and deletions match no row instead of failing. An
  // insert has no where clause, so it refuses the anon role itself.
  return caller.claims.role === 'anon' ? ['false'] : [];
}

/**
 * The rows are already JSON text from Postgres and are only joined. With `single`, the caller must
 * first have checked that there is exactly one.
 */
function rowsJson(rows: string[], single: boolean): string {
  return single ? rows[0] : `[${rows.join(',')}]`;
}

function singleError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`, null);
}

/**
 * The last argument `true` limits each setting to the current transaction, so one request's
 * identity does not carry over to the next. This must run before any statement that depends on the
 * caller.
 */
async function setClaims(tx: Transaction, claims: AccessClaims): Promise<void> {
  await tx.query(
    `select set_config('request.jwt.claim.sub', $1, true), set_config('request.jwt.claim.role', $2, true),
            set_config('request.jwt.claims', $3, true)`,
    [claims.sub, claims.role, JSON.stringify(claims)],
  );
}

/**
 * All query text is parsed before any SQL is sent, so a malformed request fails without touching
 * the database. The select is built before the where clause because its embeds can add conditions
 * of their own to it.
 */
async function read(tx: Transaction, cat: Catalogue, req: StandinRequest, table: TableInfo, caller: Caller): Promise<Answer> {
  const url = req.url;
  const items = parseSelect(url.searchParams.get('select'));
  const filters = collectFilters(url);
  const order = parseOrder(url.searchParams.get('order') ?? '');
  let limit = parseCount(url.searchParams.get('limit'), 'limit');
  let offset = parseCount(url.searchParams.get('offset'), 'offset') ?? 0;
  const range = rangeHeader(req);
  if (range) {
    // An offset in the query wins over the Range header, but of two limits the smaller holds:
    // `limit=5` with `0-9` returns at most five rows.
    offset = url.searchParams.has('offset') ? offset : range.offset;
    if (range.limit !== null) limit = limit === null ? range.limit : Math.min(limit, range.limit);
  }
  const prefer = parsePrefer(req.headers.prefer);
  // The hosted project's max-rows: a longer answer is cut silently; Content-Range tells.
  const cap = caller.maxRows;
  // A cap of 0 or less means no cap.
  if (cap > 0) limit = limit === null ? cap : Math.min(limit, cap);

  const built = buildSelect(cat, table, 't0', items);
  const params = new Params();
  const where = whereOf(table, 't0', filters, params, [...built.innerConds, ...anonConds(caller)]);
  const orderSql = buildOrder(table, 't0', order);
  // Copied before limit and offset are added. The count query reuses the where clause without
  // paging, and Postgres rejects a statement given more values than it has placeholders.
  const whereParams = [...params.values];
  let page = '';
  if (limit !== null) page += ` limit ${params.add(limit)}`;
  if (offset > 0) page += ` offset ${params.add(offset)}`;
  const rowExpr = stripsNulls(req) ? 'json_strip_nulls(to_json(x0))' : 'to_json(x0)';
  // Postgres turns each row into JSON text, so numbers and times reach the client as it prints
  // them, not as the driver would convert them. The placeholder column keeps the inner select
  // valid when no expression was built.
  const sql = `select ${rowExpr}::text as j from (select ${built.exprs.join(', ') || 'null as "_"'} from public.${q(table.name)} t0${where}${orderSql}${page}) x0`;
  const res = await tx.query<{ j: string }>(sql, params.values);
  const rows = res.rows.map((r) => r.j);

  let total: number | null = null;
  // Planned and estimated counts are answered with an exact one too.
  if (prefer.get('count') === 'exact' || prefer.get('count') === 'planned' || prefer.get('count') === 'estimated') {
    const c = await tx.query<{ n: number }>(`select count(*)::int as n from public.${q(table.name)} t0${where}`, whereParams);
    total = c.rows[0].n;
  }
  const contentRange = rows.length === 0 ? `*/${total ?? '*'}` : `${offset}-${offset + rows.length - 1}/${total ?? '*'}`;
  const headers = { 'content-range': contentRange };
  if (wantsObject(req)) {
    // This counts the rows after paging, so a request with `limit=1` gets its object even when
    // more rows match.
    if (rows.length !== 1) throw singleError(rows.length);
    return { status: 200, body: rows[0], headers };
  }
  // With a known total, an answer that holds only part of it is partial content.
  const status = total !== null && rows.length < total ? 206 : 200;
  return { status, body: req.method === 'HEAD' ? null : rowsJson(rows, false), headers };
}

/** The filters of a PATCH or DELETE; without any the hosted database refuses the statement. */
function requireFilters(req: StandinRequest, verb: 'UPDATE' | 'DELETE'): Filter[] {
  // Only real filters count here; `select` or `order` alone does not make a statement acceptable.
  const filters = collectFilters(req.url);
  if (filters.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`, null, null);
  return filters;
}

/**
 * One object becomes a list of one. A missing body, a bare value or a nested list is refused, but
 * an empty list passes and is left to the caller.
 */
function bodyRows(req: StandinRequest): Record<string, unknown>[] {
  const b = req.body;
  const list = Array.isArray(b) ? b : [b];
  for (const r of list) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) {
      throw new RestError(400, 'PGRST102', 'All object keys must match', 'The body must be a JSON object or a list of JSON objects', null);
    }
  }
  return list as Record<string, unknown>[];
}

function unknownColumn(table: TableInfo, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`, null, null);
}

/**
 * Callers check the name against the table's columns first, so the fallback is not a way to accept
 * unknown ones.
 */
function columnType(table: TableInfo, column: string): string {
  return table.columns.find((c) => c.name === column)?.type ?? 'text';
}

/** Answers a write: the changed rows through the request's select, as PostgREST's Prefer asks. */
async function represent(tx: Transaction, cat: Catalogue, req: StandinRequest, table: TableInfo, mutation: string, params: Params, status: number): Promise<Answer> {
  const prefer = parsePrefer(req.headers.prefer);
  const ret = prefer.get('return') ?? 'minimal';
  const single = wantsObject(req);
  const items = parseSelect(req.url.searchParams.get('select'));
  const built = buildSelect(cat, table, 't0', items);
  const rowExpr = stripsNulls(req) ? 'json_strip_nulls(to_json(x0))' : 'to_json(x0)';
  // The write runs as a common table expression whose returned rows take the alias t0, the one the
  // select was built for. The columns and embeds of a read therefore work on changed rows as well.
  const sql = `with m as (${mutation} returning *) select ${rowExpr}::text as j from (select ${built.exprs.join(', ') || 'null as "_"'} from m t0) x0`;
  const res = await tx.query<{ j: string }>(sql, params.values);
  const rows = res.rows.map((r) => r.j);
  // Thrown rather than returned, because the write has already run and a normal return would
  // commit it.
  if (single && rows.length !== 1) throw new Rollback(singleError(rows.length));
  const headers: Record<string, string> = { 'content-range': `*/${rows.length}` };
  if (ret === 'representation') {
    // An update or deletion that sends rows back becomes 200, since 204 allows no body; an insert
    // stays 201.
    return { status: status === 204 ? 200 : status, body: rowsJson(rows, single), headers };
  }
  return { status: status === 201 ? 201 : 204, body: null, headers };
}

async function insert(tx: Transaction, cat: Catalogue, req: StandinRequest, table: TableInfo, caller: Caller): Promise<Answer> {
  const rows = bodyRows(req);
  if (caller.claims.role === 'anon') {
    // Row-level security lets the public key write nothing.
    throw new RestError(401, '42501', `new row violates row-level security policy for table "${table.name}"`, null, null);
  }
  const prefer = parsePrefer(req.headers.prefer);
  const params = new Params();
  let columns: string[];
  const columnsParam = req.url.searchParams.get('columns');
  // With this parameter, keys of the body that it does not list are ignored rather than refused.
  if (columnsParam) {
    columns = columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  } else {
    // Collects the keys of all rows in the order first seen: rows with a, b and with b, c give the
    // columns a, b, c.
    const seen = new Set<string>();
    for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
    columns = [...seen];
  }
  for (const c of columns) if (!table.columnSet.has(c)) throw unknownColumn(table, c);
  // An empty list ends here because `values` without any row is not valid SQL.
  if (rows.length === 0) return { status: 201, body: prefer.get('return') === 'representation' ? '[]' : null };

  let mutation: string;
  // Rows without any key still have to be inserted. Naming one column with `default` works for
  // several rows at once, which `default values` does not.
  if (columns.length === 0) {
    const first = table.columns[0].name;
    mutation = `insert into public.${q(table.name)} (${q(first)}) values ${rows.map(() => '(default)').join(', ')}`;
  } else {
    // A key that is absent becomes `default`, while an explicit null is sent as a value and stored
    // as null. Values travel as parameters with a cast to the column's type; only names and types
    // are written into the SQL.
    const values = rows.map(
      (r) =>
        '(' +
        columns
          .map((c) => (Object.prototype.hasOwnProperty.call(r, c) ? `${params.add(columnValue(columnType(table, c), r[c]))}::${pgCastOf(columnType(table, c))}` : 'default'))
          .join(', ') +
        ')',
    );
    mutation = `insert into public.${q(table.name)} (${columns.map(q).join(', ')}) values ${values.join(', ')}`;
  }
  const resolution = prefer.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const onConflict = req.url.searchParams.get('on_conflict');
    const target = onConflict ? onConflict.split(',').map((c) => c.trim()) : table.primaryKey;
    for (const c of target) checkColumn(table, c);
    if (target.length === 0) throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification', null, null);
    // The conflict columns already match and need no update. If nothing else is left, `do update
    // set` would be empty and invalid, so the row is skipped instead. Postgres does not return
    // skipped rows, so they are missing from the answer too.
    const updates = columns.filter((c) => !target.includes(c));
    mutation +=
      resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target.map(q).join(', ')}) do nothing`
        : ` on conflict (${target.map(q).join(', ')}) do update set ${updates.map((c) => `${q(c)} = excluded.${q(c)}`).join(', ')}`;
  }
  return represent(tx, cat, req, table, mutation, params, 201);
}

async function update(tx: Transaction, cat: Catalogue, req: StandinRequest, table: TableInfo, caller: Caller): Promise<Answer> {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one JSON object', null);
  }
  const patch = b as Record<string, unknown>;
  const params = new Params();
  const sets: string[] = [];
  for (const [k, v] of Object.entries(patch)) {
    // The name becomes part of the SQL text, so it must be a known column before it is used.
    if (!table.columnSet.has(k)) throw unknownColumn(table, k);
    sets.push(`${q(k)} = ${params.add(columnValue(columnType(table, k), v))}::${pgCastOf(columnType(table, k))}`);
  }
  // Built before the check for an empty patch, so an update without filters is refused even when
  // it would change nothing.
  const where = whereOf(table, 't0', requireFilters(req, 'UPDATE'), params, anonConds(caller));
  if (sets.length === 0) {
    // Nothing to change: PostgREST answers with no rows.
    const ret = parsePrefer(req.headers.prefer).get('return');
    if (wantsObject(req)) throw singleError(0);
    return ret === 'representation' ? { status: 200, body: '[]' } : { status: 204, body: null };
  }
  return represent(tx, cat, req, table, `update public.${q(table.name)} as t0 set ${sets.join(', ')}${where}`, params, 204);
}

async function remove(tx: Transaction, cat: Catalogue, req: StandinRequest, table: TableInfo, caller: Caller): Promise<Answer> {
  const params = new Params();
  // The filter check comes before any SQL, so a DELETE without filters does not reach the
  // database.
  const where = whereOf(table, 't0', requireFilters(req, 'DELETE'), params, anonConds(caller));
  return represent(tx, cat, req, table, `delete from public.${q(table.name)} as t0${where}`, params, 204);
}

/**
 * Arguments are matched by name. A GET takes them from the query as text, where the last of a
 * repeated name wins; a POST takes them from one JSON object.
 */
async function rpc(tx: Transaction, cat: Catalogue, req: StandinRequest, name: string): Promise<Answer> {
  const args: Record<string, unknown> = {};
  if (req.method === 'POST') {
    const b = req.body;
    // A missing, null or empty body stands for a call without arguments; a list or a bare value is
    // refused.
    if (b !== undefined && b !== null && b !== '' && (typeof b !== 'object' || Array.isArray(b))) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The arguments of a function call are one JSON object', null);
    }
    Object.assign(args, (b as Record<string, unknown>) ?? {});
  } else {
    for (const [k, v] of req.url.searchParams) args[k] = v;
  }
  const fn = cat.functions.get(name);
  const given = Object.keys(args);
  const missing = () =>
    new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given.sort().join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${given.sort().join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      null,
    );
  // Functions with this prefix are reported as if they did not exist.
  if (!fn || name.startsWith('standin_')) throw missing();
  const known = new Set(fn.args.map((a) => a.name));
  if (given.some((k) => !known.has(k))) throw missing();
  // Parameters with a default may be left out. The named form `name => $1::type` below then lets
  // Postgres fill them in wherever they stand in the signature.
  if (fn.args.some((a) => !a.hasDefault && !(a.name in args))) throw missing();
  const params = new Params();
  const call = fn.args
    .filter((a) => a.name in args)
    .map((a) => `${q(a.name)} => ${params.add(columnValue(a.type, args[a.name]))}::${a.type}`)
    .join(', ');
  const res = await tx.query<{ j: string | null }>(`select to_json(public.${q(fn.name)}(${call}))::text as j`, params.values);
  // A function that returns SQL null gives no text, so the JSON word null is sent in its place.
  return { status: 200, body: res.rows[0]?.j ?? 'null' };
}

function send(res: ServerResponse, a: Answer): void {
  const headers: Record<string, string> = { ...(a.headers ?? {}) };
  if (a.body !== null) headers['content-type'] = 'application/json; charset=utf-8';
  res.writeHead(a.status, headers);
  res.end(a.body ?? '');
}

/**
 * The extra headers come last, so a caller can add to the content type or replace it.
 */
export function sendRestError(res: ServerResponse, e: RestError, extraHeaders: Record<string, string> = {}): void {
  res.writeHead(e.status, { 'content-type': 'application/json; charset=utf-8', ...extraHeaders });
  res.end(JSON.stringify(e.body()));
}

/** Answers /rest/v1/...; returns false for other paths. `catalogue` gives the current catalogue. */
export async function handleRest(
  ctx: StandinContext,
  catalogue: () => Catalogue,
  claims: AccessClaims,
  req: StandinRequest,
  res: ServerResponse,
): Promise<void> {
  const path = req.url.pathname.slice('/rest/v1'.length);
  // Fetched anew for each request, so a changed schema takes effect at the next one. The same
  // catalogue then serves the whole request.
  const cat = catalogue();
  const caller: Caller = { claims, maxRows: ctx.settings.maxRows };
  try {
    // Reads name their schema in the first header and writes in the second. Checking both here
    // refuses a foreign schema before a transaction opens.
    for (const h of ['accept-profile', 'content-profile']) {
      const profile = req.headers[h];
      if (typeof profile === 'string' && profile !== '' && profile !== 'public') {
        throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
      }
    }
    // The claims, the statement and the building of the answer share one transaction, so an error
    // thrown at any step undoes the write. The answer goes out only after this promise resolves,
    // so a success is not reported for a write that failed to commit.
    const answer = await ctx.db.transaction(async (tx) => {
      await setClaims(tx, claims);
      const rpcMatch = /^\/rpc\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(path);
      if (rpcMatch) {
        if (req.method !== 'POST' && req.method !== 'GET') throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions', null, null);
        return rpc(tx, cat, req, rpcMatch[1]);
      }
      const tableMatch = /^\/([A-Za-z_][A-Za-z0-9_]*)\/?$/.exec(path);
      if (!tableMatch) throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`, null, null);
      const table = tableOf(cat, tableMatch[1]);
      switch (req.method) {
        case 'GET':
        case 'HEAD':
          return read(tx, cat, req, table, caller);
        case 'POST':
          return insert(tx, cat, req, table, caller);
        case 'PATCH':
          return update(tx, cat, req, table, caller);
        case 'DELETE':
          return remove(tx, cat, req, table, caller);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`, null, null);
      }
    });
    send(res, answer);
  } catch (e) {
    // A Rollback is not a RestError itself, so without unwrapping it would turn into a 500.
    sendRestError(res, e instanceof Rollback ? e.answer : fromDatabaseError(e));
  }
}
