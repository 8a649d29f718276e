// The shape of a backend row and the error of one that does not build, without the date readers
// of `json.ts` (and their library), for the code that runs before the first screen.

/** A row or answer as the backend client or the portal gives it: column name to value. */
export type JsonMap = Record<string, unknown>;

/**
 * A row or answer that does not build into its record. Its own class, so that the providers can
 * tell a bad row from a network failure and leave it without retries.
 */
export class RecordBuildError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordBuildError';
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}
