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
 * max-rows). A project set to a lower cap still reads whole, since paging follows the count.
 */
export const BACKEND_PAGE_ROWS = 1000;

/** A list query that can be read in pages: supabase-js's filter builder after `select`. */
export interface PageableQuery<Row> extends RetryableQuery<Row[]> {
  range(from: number, to: number): PageableQuery<Row>;
  setHeader(name: string, value: string): PageableQuery<Row>;
}

/**
 * Every row a query matches, or its first `limit` rows, whatever the backend's cap on one
 * answer. The hosted backend cuts a longer answer silently, so a plain read of a large table
 * would come back short without any error.
 *
 * `query` builds the same query afresh for each page (a builder is spent by its request) and
 * must order by a unique key (add the id after the real order), so pages neither overlap nor
 * skip rows. The first page also asks for the exact count; further pages follow only while
 * fewer rows than that (or than the limit) have come back, so an answer that fits one page
 * costs one request. Each request runs once, as `runOnce` does; a failure of any page fails
 * the whole read.
 */
export async function readAllRows<Row>(query: () => PageableQuery<Row>, limit?: number): Promise<Row[]> {
  if (limit !== undefined && limit <= 0) return [];
  const pageEnd = (from: number, target: number) => from + Math.min(BACKEND_PAGE_ROWS, target - from) - 1;
  const first = await query()
    .setHeader('Prefer', 'count=exact')
    .range(0, pageEnd(0, limit ?? BACKEND_PAGE_ROWS))
    .retry(false);
  if (first.error) throw first.error;
  const rows = [...(first.data ?? [])];
  const total = typeof first.count === 'number' ? first.count : rows.length;
  const target = limit === undefined ? total : Math.min(limit, total);
  while (rows.length < target) {
    const page = await runOnce(query().range(rows.length, pageEnd(rows.length, target)));
    // Rows deleted between pages: what is left has been read.
    if (!page || page.length === 0) break;
    rows.push(...page);
  }
  return rows;
}

/** Ids one `in` filter carries: keeps the request's address well inside what proxies accept. */
export const IDS_PER_REQUEST = 100;

/** Runs `read` for each slice of `ids` in turn and joins the answers, in slice order. */
export async function readInSlices<T>(ids: readonly string[], read: (slice: string[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_REQUEST) out.push(...(await read(ids.slice(i, i + IDS_PER_REQUEST))));
  return out;
}
