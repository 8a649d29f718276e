// The text of a failure, read the same way wherever an error is logged, shown or classified.

/**
 * The text form of any thrown value. Strings stay as they are; an object with a `toString` of its
 * own (a generic one, as the portal's exception has) uses it; otherwise the `message`, with the
 * error's class name when it is not the plain `Error`, and any `code` and `status` that the
 * message does not already show. supabase-js errors carry the HTTP status only in `status`, so
 * without it a refused sign-in would not read as one.
 */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e === null || e === undefined || typeof e !== 'object') return String(e);
  try {
    const own = (e as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString && own !== Error.prototype.toString) {
      return String((own as () => unknown).call(e));
    }
    const o = e as { message?: unknown; code?: unknown; status?: unknown; name?: unknown };
    let text = typeof o.message === 'string' ? o.message : '';
    if (e instanceof Error && typeof o.name === 'string' && o.name !== '' && o.name !== 'Error') {
      text = text === '' ? o.name : `${o.name}: ${text}`;
    }
    const extra: string[] = [];
    for (const [label, v] of [
      ['code', o.code],
      ['status', o.status],
    ] as const) {
      if ((typeof v === 'string' && v !== '') || typeof v === 'number') {
        if (!text.includes(String(v))) extra.push(`${label} ${v}`);
      }
    }
    if (extra.length) text = text === '' ? extra.join(', ') : `${text} (${extra.join(', ')})`;
    if (text !== '' || e instanceof Error) return text;
    const json = JSON.stringify(e);
    return json === undefined ? String(e) : json;
  } catch {
    return Object.prototype.toString.call(e);
  }
}

/**
 * What the browsers and Node's fetch say of a request that never got an answer: Chromium's
 * "Failed to fetch", Firefox's "NetworkError", WebKit's "Load failed", undici's "fetch failed".
 */
export const FETCH_FAILURE_TEXTS: readonly string[] = ['Failed to fetch', 'NetworkError', 'Load failed', 'fetch failed'];

export function isFetchFailure(text: string): boolean {
  return FETCH_FAILURE_TEXTS.some((t) => text.includes(t));
}
