// The one way a page reads a provider.
//
// `useLive(factory, ...args)` builds the provider's query options for the signed-in user and
// watches them. Signed out, nothing is loaded and no channel opens. The page sees three states:
// "loading" until the first answer, "error" as soon as a load has failed (retries go on behind it,
// and a retry that succeeds shows the data), and "data". A refresh keeps the value on screen while
// it runs, but when it fails the page shows the failure: old figures must not pass for current
// ones. A change-triggered reload that fails is not the query's load and keeps the value (see
// `live.ts`). `refresh()` closes the member's channel and loads it again.
//
// What the cache holds is in the very first render (no loading view for a member already loaded).
// Later answers reach the page as a transition, not as the synchronous store update of
// `useQuery`: a long list renders in slices while the view before it stays on screen.
import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { notifyManager, QueryObserver, useQueryClient, type QueryKey, type QueryObserverResult, type UseQueryOptions } from '@tanstack/react-query';
import { useCurrentUserId } from './auth_provider';
import { invalidateLive } from './live';
import { inNextTask } from '../utils/next_task';

/** The signed-in user's id, or null while signed out. */
export function useSignedInUserId(): string | null {
  return useCurrentUserId();
}

/** Query options as the providers build them (key, load, and whatever else they set). */
export type ProviderOptions<T, K extends QueryKey = QueryKey> = UseQueryOptions<T, Error, T, K> & { queryKey: K };

export type LiveState = 'loading' | 'error' | 'data';

export interface LiveResult<T> {
  state: LiveState;
  /** The latest value; kept while a refresh or a retry runs, and behind a failed refresh. */
  data: T | undefined;
  /** The failure of the latest load, while state is "error". */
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
  const query = useTransitionQuery(client, { ...options, enabled: signedIn && options.enabled !== false });
  const key = options.queryKey;
  const keyHash = JSON.stringify(key);
  // The key is rebuilt each render; its text names the member.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const refresh = useCallback(() => invalidateLive(client, key), [client, keyHash]);

  // Failed: retries exhausted, or a load (first or refresh) that failed and is being retried. A
  // value handed in afterwards by the member's channel ends the failure (status "success").
  const failed = query.status === 'error' || (query.isFetching && query.failureReason != null);
  return {
    state: failed ? 'error' : query.data !== undefined ? 'data' : 'loading',
    data: query.data,
    error: failed ? (query.error ?? query.failureReason ?? null) : null,
    isFetching: query.isFetching,
    refresh,
  };
}

/** What the page reads of a query; other changes of the result render nothing. */
const WATCHED = ['data', 'error', 'status', 'isFetching', 'failureReason'] as const;

function sameWatched(a: QueryObserverResult<unknown, Error>, b: QueryObserverResult<unknown, Error>): boolean {
  return WATCHED.every((k) => a[k] === b[k]);
}

/**
 * `useQuery`'s observer, minus its synchronous store: each render reads the cache as it is now,
 * and a change of the query schedules the next render inside `startTransition`.
 */
function useTransitionQuery<T, K extends QueryKey>(client: ReturnType<typeof useQueryClient>, options: ProviderOptions<T, K>): QueryObserverResult<T, Error> {
  const defaulted = client.defaultQueryOptions({ ...options, notifyOnChangeProps: [...WATCHED] });
  // As useQuery does: a render counts a load that its mount is about to start as running.
  defaulted._optimisticResults = 'optimistic';
  const [observer] = useState(() => new QueryObserver<T, Error, T, T, K>(client, defaulted));
  const result = observer.getOptimisticResult(defaulted);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const rendered = useRef(result);

  useEffect(() => {
    rendered.current = result;
  });
  useEffect(() => {
    observer.setOptions(defaulted);
  }, [defaulted, observer]);
  useEffect(() => {
    const later = () => startTransition(rerender);
    // Subscribing starts the member's first load, and building and sending a read costs a slow
    // phone tens of milliseconds: it is done in a task of its own, not in the commit that mounts
    // the page. A page gone before then sends nothing.
    return inNextTask(() => {
      const unsubscribe = observer.subscribe(notifyManager.batchCalls(later));
      // A change between the render and this subscription was announced to nobody.
      observer.updateResult();
      if (!sameWatched(observer.getCurrentResult(), rendered.current)) later();
      return unsubscribe;
    });
  }, [observer]);
  return result;
}
