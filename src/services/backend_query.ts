/** What a supabase-js query or procedure call settles with. */
export interface BackendAnswer<T> {
  data: T | null;
  error: unknown;
}

type RetryableQuery<T> = PromiseLike<BackendAnswer<T>> & { retry(enabled: boolean): PromiseLike<BackendAnswer<T>> };

/**
 * Runs one backend query exactly once and turns its `{ error }` into a throw.
 * supabase-js retries some reads by itself; the services decide on retries themselves.
 */
export async function runOnce<T>(query: RetryableQuery<T>): Promise<T> {
  const { data, error } = await query.retry(false);
  if (error) throw error;
  return data as T;
}
