// The one way a page writes: a mutation that owns what it invalidates and what a failure says.
import { useMutation, useQueryClient, type QueryKey, type UseMutationResult } from '@tanstack/react-query';
import { ErrorService } from '../services/error_service';
import { showSnack } from '../widgets/snack_host';
import { invalidateLive } from './live';
import { useSignedInUserId } from './use_live';

export interface WriteOptions<A, R> {
  /** The write itself, for the signed-in user. */
  run: (userId: string, args: A) => Promise<R>;
  /** Members to close and load again once the write has succeeded, started in this order. */
  invalidates?: (userId: string, args: A, result: R) => QueryKey[];
  /** The snack bar of a success; none when absent or null. */
  success?: string | ((result: R, args: A) => string | null);
  /**
   * The snack bar of a failure: the friendly text of the error unless told otherwise; null
   * leaves the failure to the caller (a dialog that shows it in place, say).
   */
  failure?: ((error: unknown) => string) | null;
}

export class SignedOutError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'SignedOutError';
  }
}

export function useWrite<A = void, R = unknown>(options: WriteOptions<A, R>): UseMutationResult<R, unknown, A> {
  const userId = useSignedInUserId();
  const client = useQueryClient();
  return useMutation<R, unknown, A>({
    mutationFn: (args: A) => (userId === null ? Promise.reject(new SignedOutError()) : options.run(userId, args)),
    onSuccess: (result, args) => {
      // Started in order and not awaited: the write is done, the lists follow on their own.
      if (userId !== null) for (const key of options.invalidates?.(userId, args, result) ?? []) void invalidateLive(client, key);
      const text = typeof options.success === 'function' ? options.success(result, args) : options.success;
      if (text) showSnack(text);
    },
    onError: (error) => {
      if (options.failure === null) return;
      showSnack((options.failure ?? ((e) => ErrorService.instance.getUserFriendlyError(e)))(error));
    },
  });
}
