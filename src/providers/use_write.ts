// The one way a page writes. Each call answers its own caller with its own outcome; a second call
// for the same thing while the first still runs does nothing; the members the write changed are read
// again; and its snack bar shows only while the view that started it is still shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { ErrorService } from '../services/error_service';
import { showSnack } from '../widgets/snack_host';
import { invalidateLive } from './live';
import { useSignedInUserId } from './use_live';

export interface WriteOptions<A, R> {
  /** The write itself, for the signed-in user. */
  run: (userId: string, args: A) => Promise<R>;
  /**
   * What one write is about (a row's id, say). A call whose key is still running is skipped, so a
   * second tap does nothing; without it the hook runs one write at a time.
   */
  key?: (args: A) => string;
  /** Members to close and load again once the write has succeeded, started in this order. */
  invalidates?: (userId: string, args: A) => QueryKey[];
  /** A failure after which part of the write has taken effect all the same: the members are read again too. */
  changedDespite?: (error: unknown) => boolean;
  /** The snack bar of a success; none when absent or null. */
  success?: string | ((result: R, args: A) => string | null);
  /**
   * The snack bar of a failure: the friendly text of the error unless told otherwise; null (or a
   * null text) leaves the failure to the caller (a dialog that shows it in place, say).
   */
  failure?: ((error: unknown) => string | null) | null;
  /** Shows the snack bars also after the view that started the write has gone. */
  snackWhenGone?: boolean;
}

export type WriteOutcome<R> =
  | { status: 'done'; result: R }
  | { status: 'failed'; error: unknown }
  /** The same write was still running: nothing was sent. */
  | { status: 'skipped' };

export interface Write<A, R> {
  /** Runs the write (unless the same one still runs) and answers how it ended; never rejects. */
  run: (args: A) => Promise<WriteOutcome<R>>;
  /**
   * The write of this key (as `key` gives it), or without one any write of this hook, is running;
   * true from the call on, before any render.
   */
  isRunning: (key?: string) => boolean;
  /** Any write of this hook is running. */
  isPending: boolean;
}

export class SignedOutError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'SignedOutError';
  }
}

const ONE_AT_A_TIME = '';
const SKIPPED = { status: 'skipped' } as const;

export function useWrite<A = void, R = unknown>(options: WriteOptions<A, R>): Write<A, R> {
  const userId = useSignedInUserId();
  const client = useQueryClient();
  // The latest render's options and user: `run` stays the same function across renders.
  const latest = useRef({ options, userId });
  latest.current = { options, userId };
  // Kept outside React's state so that a second call in the same frame already sees the first.
  const running = useRef(new Set<string>());
  const [runningKeys, setRunningKeys] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    async (args: A): Promise<WriteOutcome<R>> => {
      const { options: o, userId: uid } = latest.current;
      const key = o.key ? o.key(args) : ONE_AT_A_TIME;
      if (running.current.has(key)) return SKIPPED;
      running.current.add(key);
      const publish = () => {
        if (shown.current) setRunningKeys(new Set(running.current));
      };
      publish();
      const snack = (text: string | null | undefined) => {
        if (text && (shown.current || o.snackWhenGone)) showSnack(text);
      };
      // Started in order and not awaited: the write is done, the lists follow on their own.
      const reload = () => {
        if (uid !== null) for (const k of o.invalidates?.(uid, args) ?? []) void invalidateLive(client, k);
      };
      let outcome: WriteOutcome<R>;
      try {
        if (uid === null) throw new SignedOutError();
        outcome = { status: 'done', result: await o.run(uid, args) };
      } catch (error) {
        outcome = { status: 'failed', error };
      } finally {
        running.current.delete(key);
        publish();
      }
      if (outcome.status === 'done') {
        reload();
        snack(typeof o.success === 'function' ? o.success(outcome.result, args) : o.success);
      } else if (outcome.status === 'failed') {
        if (o.changedDespite?.(outcome.error)) reload();
        if (o.failure !== null) snack((o.failure ?? ((e) => ErrorService.instance.getUserFriendlyError(e)))(outcome.error));
      }
      return outcome;
    },
    [client],
  );

  // Reads the live set; `runningKeys` is a dependency so that a render after a change gets a new function.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const isRunning = useCallback((key?: string) => (key === undefined ? running.current.size > 0 : running.current.has(key)), [runningKeys]);

  return { run, isRunning, isPending: runningKeys.size > 0 };
}
