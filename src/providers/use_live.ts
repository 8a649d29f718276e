// The one way a page reads a provider.
//
// `useLive(factory, ...args)` builds the provider's query options for the signed-in user and
// watches them. Signed out, nothing is loaded and no channel opens. The page sees three states:
// "loading" until the first answer, "error" as soon as the first load has failed (retries go on
// behind it, and a retry that succeeds shows the data), and "data". `refresh()` closes the
// member's channel and loads it again.
import { useCallback } from 'react';
import { useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useCurrentUserId } from './auth_provider';
import { invalidateLive } from './live';

/** The signed-in user's id, or null while signed out. */
export function useSignedInUserId(): string | null {
  return useCurrentUserId();
}

/** Query options as the providers build them (key, load, and whatever else they set). */
export type ProviderOptions<T, K extends QueryKey = QueryKey> = UseQueryOptions<T, Error, T, K> & { queryKey: K };

export type LiveState = 'loading' | 'error' | 'data';

export interface LiveResult<T> {
  state: LiveState;
  /** The latest value; kept while a refresh or a retry runs. */
  data: T | undefined;
  /** The failure of the latest attempt, while there is no value to show. */
  error: unknown;
  /** True while any load of this member runs (the first, a retry or a refresh). */
  isFetching: boolean;
  /** Closes the member and loads it again; resolves when the new load has ended. */
  refresh: () => Promise<void>;
}

export function useLive<T, A extends unknown[], K extends QueryKey = QueryKey>(
  factory: (userId: string, ...args: A) => ProviderOptions<T, K>,
  ...args: A
): LiveResult<T> {
  const userId = useSignedInUserId();
  const client = useQueryClient();
  // Building options does nothing by itself, so a signed-out user's options are safe to build.
  const options = factory(userId ?? '', ...args);
  const signedIn = userId !== null;
  const query = useQuery({ ...options, enabled: signedIn && options.enabled !== false });
  const key = options.queryKey;
  const keyHash = JSON.stringify(key);
  // The key is rebuilt each render; its text names the member.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const refresh = useCallback(() => invalidateLive(client, key), [client, keyHash]);

  const failed = query.data === undefined && (query.status === 'error' || query.failureReason != null);
  return {
    state: query.data !== undefined ? 'data' : failed ? 'error' : 'loading',
    data: query.data,
    error: query.data === undefined ? (query.error ?? query.failureReason ?? null) : null,
    isFetching: query.isFetching,
    refresh,
  };
}
