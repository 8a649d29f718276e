/** What a supabase-js query or procedure call settles with. */
export interface BackendAnswer<T> {
  data: T | null;
  error: unknown;
  /** The exact number of matching rows, when the query asked for it. */
  count?: number | null;
}

export type RetryableQuery<T> = PromiseLike<BackendAnswer<T>> & { retry(enabled: boolean): PromiseLike<BackendAnswer<T>> };

/**
 * Runs one backend query exactly once and turns its `{ error }` into a throw.
 * supabase-js retries some reads by itself; the services decide on retries themselves.
 */
export async function runOnce<T>(query: RetryableQuery<T>): Promise<T> {
  const { data, error } = await query.retry(false);
  if (error) throw error;
  return data as T;
}

/**
 * The number of rows a head query matches: `select(column, { count: 'exact', head: true })`.
 * Count this way, never by the length of an answer, which the backend cuts at its row cap.
 */
export async function runCount(query: RetryableQuery<unknown>): Promise<number> {
  const { error, count } = await query.retry(false);
  if (error) throw error;
  if (typeof count !== 'number') throw new Error('The backend answered no row count');
  return count;
}

/**
 * The most rows one page asks for: the hosted backend's default cap on one answer (its
 * max-rows). A project set to a lower cap still reads whole: the first answer shows the cap.
 */
export const BACKEND_PAGE_ROWS = 1000;

/** One column of a read's order. */
export interface SortKey {
  column: string;
  ascending: boolean;
  /** Where rows without a value go; unset, the backend's default: last ascending, first descending. */
  nullsFirst?: boolean;
}

/** Oldest id first: the order of a read that needs no other. */
export const BY_ID: readonly SortKey[] = [{ column: 'id', ascending: true }];

/** Newest first on `column` (rows without it last), then the id. */
export function newestFirst(column: string): SortKey[] {
  return [
    { column, ascending: false, nullsFirst: false },
    { column: 'id', ascending: false },
  ];
}

/** A list query that can be read in pages: supabase-js's filter builder after `select`. */
export interface PageableQuery<Row> extends RetryableQuery<Row[]> {
  order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }): PageableQuery<Row>;
  or(filters: string): PageableQuery<Row>;
  limit(count: number): PageableQuery<Row>;
  setHeader(name: string, value: string): PageableQuery<Row>;
}

/** A value inside a logic filter, quoted so that commas, brackets, dots and quotes stay part of it. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

function keyText(value: unknown, column: string): string {
  if (typeof value === 'string') return quoteFilterValue(value);
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return quoteFilterValue(String(value));
  throw new TypeError(`A paged read cannot order by ${column}: its value is ${value === undefined ? 'missing from the row' : typeof value}`);
}

/**
 * The filter for the rows after `row` in `order`: for some key column, every earlier column
 * equal to the row's and this one past it, with the nulls where the order puts them.
 */
export function rowsAfter(order: readonly SortKey[], row: Record<string, unknown>): string {
  const terms: string[] = [];
  const equal: string[] = [];
  order.forEach((key, i) => {
    const value = row[key.column];
    const last = i === order.length - 1;
    if (last && value == null) throw new TypeError(`A paged read needs a value of ${key.column}, its last order column, on every row`);
    const nullsFirst = key.nullsFirst ?? !key.ascending;
    let past: string[];
    if (value === null) {
      // Among the nulls the next column decides; past them come the values, when they go last.
      past = nullsFirst ? [`${key.column}.not.is.null`] : [];
    } else {
      const beyond = `${key.column}.${key.ascending ? 'gt' : 'lt'}.${keyText(value, key.column)}`;
      past = nullsFirst ? [beyond] : [beyond, `${key.column}.is.null`];
    }
    if (past.length > 0) {
      const after = past.length === 1 ? past[0] : `or(${past.join(',')})`;
      if (equal.length === 0) terms.push(...past);
      else terms.push(`and(${[...equal, after].join(',')})`);
    }
    equal.push(value === null ? `${key.column}.is.null` : `${key.column}.eq.${keyText(value, key.column)}`);
  });
  return terms.join(',');
}

/**
 * Every row a query matches, or its first `limit` rows, whatever the backend's cap on one
 * answer. The hosted backend cuts a longer answer silently, so a plain read of a large table
 * would come back short without any error.
 *
 * `query` builds the filtered query afresh for each page (a builder is spent by its request);
 * the read orders it by `order`, whose last column must be unique and never null (the id).
 * Pages go by key, not by position: each next page asks for the rows after the last row read,
 * so rows written while the read runs can neither push a row out of it nor bring one in twice.
 * The first page asks for the exact count: an answer that fits one page costs one request, and
 * one cut short shows the cap; reading goes on until a page comes back shorter than that. Each
 * request runs once, as `runOnce` does; a failure of any page fails the whole read.
 */
export async function readAllRows<Row>(query: () => PageableQuery<Row>, order: readonly SortKey[], limit?: number): Promise<Row[]> {
  if (order.length === 0) throw new TypeError('A paged read needs an order that ends in a unique column');
  if (limit !== undefined && limit <= 0) return [];
  const want = limit ?? Number.POSITIVE_INFINITY;
  const ordered = () => order.reduce((q, k) => q.order(k.column, { ascending: k.ascending, ...(k.nullsFirst === undefined ? {} : { nullsFirst: k.nullsFirst }) }), query());
  const first = await ordered()
    .setHeader('Prefer', 'count=exact')
    .limit(Math.min(BACKEND_PAGE_ROWS, want))
    .retry(false);
  if (first.error) throw first.error;
  const rows = [...(first.data ?? [])];
  const total = typeof first.count === 'number' ? first.count : rows.length;
  if (rows.length >= Math.min(total, want)) return rows;
  // The first answer was cut at the backend's cap: a later one shorter than it is the last.
  const cap = rows.length;
  while (rows.length < want) {
    const ask = Math.min(BACKEND_PAGE_ROWS, want - rows.length);
    const page = (await runOnce(ordered().or(rowsAfter(order, rows[rows.length - 1] as Record<string, unknown>)).limit(ask))) ?? [];
    rows.push(...page);
    if (page.length < Math.min(cap, ask)) break;
  }
  return rows;
}

/**
 * The longest search text a field sends to the backend. A search travels in the request's
 * address (twice for payee and reason), and servers and proxies refuse a long address (431).
 */
export const SEARCH_MAX_CHARS = 100;

/** `text` cut to what a backend search may send, never inside a character. */
export function searchLimited(text: string): string {
  const chars = Array.from(text);
  return chars.length <= SEARCH_MAX_CHARS ? text : chars.slice(0, SEARCH_MAX_CHARS).join('');
}

/** Ids one `in` filter carries: keeps the request's address well inside what proxies accept. */
export const IDS_PER_REQUEST = 100;

/** Runs `read` for each slice of `ids` in turn and joins the answers, in slice order. */
export async function readInSlices<T>(ids: readonly string[], read: (slice: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_REQUEST) out.push(...(await read(ids.slice(i, i + IDS_PER_REQUEST))));
  return out;
}
