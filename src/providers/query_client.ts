// The one QueryClient of the app and its defaults.
import { QueryClient } from '@tanstack/react-query';
import { RecordBuildError } from '../models/json_map';
import { isFetchFailure } from '../utils/error_text';

/** Retries after a failed load: 200 ms, doubling each time, never more than 6.4 s apart. */
export const MAX_RETRIES = 10;
const FIRST_RETRY_MS = 200;
const LONGEST_RETRY_MS = 6400;

/** A record that did not build, or a fault of our own code: trying again cannot help. */
export function isProgrammingError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof RecordBuildError) return true;
  // A request that never got an answer fails with a TypeError too; that one is not a bug.
  if (error instanceof TypeError) return !isFetchFailure(error.message);
  return (
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

export function retryDelay(failureCount: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** failureCount, LONGEST_RETRY_MS);
}

export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && !isProgrammingError(error);
}

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Members live until a page invalidates them or the user changes.
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        retry: shouldRetry,
        retryDelay,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export const queryClient = makeQueryClient();
