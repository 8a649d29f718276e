// PostgREST-shaped errors: { code, message, details, hint } with the HTTP status to send.
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * Leaves out the status, which travels as the HTTP status, and keeps null fields so that clients
   * find all four keys.
   */
  body(): { code: string; message: string; details: unknown; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * Returns the error rather than throwing it; callers write `throw parseError(...)`.
 */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Exact codes are tested before the two-character class. For example 23503 gives 409, 53300 gives
 * 500 through its class, and 23514 falls through to 400.
 */
function statusOfSqlState(code: string): number {
  if (code === '23505' || code === '23503') return 409;
  if (code === '42501') return 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '57014') return 500;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53' || cls === '57' || cls === '58' || cls === 'XX') return 500;
  return 400;
}

/** Turns a database error into PostgREST's answer; anything else becomes a 500. */
export function fromDatabaseError(e: unknown): RestError {
  // Errors raised by the handler keep their own status and code.
  if (e instanceof RestError) return e;
  const pg = (e ?? {}) as PgLikeError;
  // A SQLSTATE has exactly five characters, so a code such as ENOENT, with six, falls through to
  // the 500.
  if (typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    return new RestError(
      statusOfSqlState(pg.code),
      pg.code,
      String(pg.message ?? 'database error'),
      typeof pg.detail === 'string' ? pg.detail : null,
      typeof pg.hint === 'string' ? pg.hint : null,
    );
  }
  return new RestError(500, 'PGRST000', e instanceof Error ? e.message : String(e));
}
