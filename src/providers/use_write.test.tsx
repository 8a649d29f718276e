/*
 * Checks useWrite's promises, running state, snack bars and reloads while the test decides when
 * and how each write ends. A test passes gate's run to harness, calls the hook's run, and then
 * settles the recorded calls in the order it wants. Snack texts are read from the shared snack
 * host, which is cleared before each test, and reloads are read from the keys harness records.
 */
import type { ReactNode } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { clearSnacksForTest, pendingSnackTexts } from '../widgets/snack_host';
import { resetAuthForTest, startAuthState } from './auth_provider';
import { makeQueryClient } from './query_client';
import { useWrite, type WriteOptions } from './use_write';

function authAs(userId: string): SupabaseClient {
  return {
    auth: {
      onAuthStateChange: (cb: (e: string, s: unknown) => void) => {
        cb('INITIAL_SESSION', { user: { id: userId } });
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
    },
  } as unknown as SupabaseClient;
}

/** A write whose calls the test answers one by one. */
function gate() {
  const calls: { args: string; ok: (v: string) => void; fail: (e: unknown) => void }[] = [];
  const run = (_user: string, args: string) =>
    new Promise<string>((ok, fail) => {
      // A promise's executor runs at once, and useWrite calls the write before its first await, so
      // a started write is in calls as soon as the hook's run returns.
      calls.push({ args, ok, fail });
    });
  return { calls, run };
}

/**
 * A zero timeout is a task of its own, so the promise steps already queued, including the hook's
 * state updates, run before it resolves.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

function harness(options: WriteOptions<string, string>) {
  const client = makeQueryClient();
  const invalidated: unknown[] = [];
  // Replaced by a recorder: a reload shows up as its query key, and no query is fetched.
  client.invalidateQueries = (async (filters: { queryKey: unknown }) => {
    invalidated.push(filters.queryKey);
  }) as typeof client.invalidateQueries;
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useWrite(options), { wrapper });
  return { hook, invalidated };
}

describe('useWrite', () => {
  beforeEach(() => {
    startAuthState(authAs('u-1'));
    clearSnacksForTest();
  });
  afterEach(() => resetAuthForTest());

  it('answers each of two overlapping writes with its own outcome, the first failing after the second started', async () => {
    const g = gate();
    const { hook } = harness({ run: g.run, key: (id) => id, success: (_r, id) => `deleted ${id}`, failure: () => 'could not delete' });
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls fall in one act, with no render between them, so the second is judged by the
    // hook's live set of keys and not by rendered state.
    act(() => {
      first = hook.result.current.run('a');
      second = hook.result.current.run('b');
    });
    expect(g.calls.map((c) => c.args)).toEqual(['a', 'b']);
    await act(async () => {
      g.calls[1]!.ok('ok-b');
      g.calls[0]!.fail(new Error('offline'));
      await settled();
    });
    await expect(first).resolves.toEqual({ status: 'failed', error: new Error('offline') });
    await expect(second).resolves.toEqual({ status: 'done', result: 'ok-b' });
    // Snack bars follow the order in which the writes ended: b was answered first, although a was
    // started first.
    expect(pendingSnackTexts()).toEqual(['deleted b', 'could not delete']);
  });

  it.each([
    ['the same key twice in one frame runs once', (id: string) => id, ['a', 'a'], ['a']],
    ['two keys run side by side', (id: string) => id, ['a', 'b'], ['a', 'b']],
    ['without a key the hook runs one write at a time', undefined, ['a', 'b'], ['a']],
  ])('%s', async (_label, key, asked, sent) => {
    const g = gate();
    const { hook } = harness({ run: g.run, key });
    const outcomes: Promise<unknown>[] = [];
    act(() => {
      for (const a of asked) outcomes.push(hook.result.current.run(a));
    });
    expect(g.calls.map((c) => c.args)).toEqual(sent);
    expect(hook.result.current.isPending).toBe(true);
    // Only asked when the row has a key function; without one the hook files its single write
    // under an internal key that the arguments do not name.
    if (key) expect(sent.map((a) => hook.result.current.isRunning(a))).toEqual(sent.map(() => true));
    // Rows that send fewer writes than were asked for have the second call skipped, and it
    // resolves while the first is still unanswered.
    if (asked.length > sent.length) await expect(outcomes[1]).resolves.toEqual({ status: 'skipped' });
    await act(async () => {
      for (const c of g.calls) c.ok('done');
      await settled();
    });
    expect(hook.result.current.isPending).toBe(false);
    // Once the first has ended, the same write may run again.
    act(() => void hook.result.current.run('a'));
    // The key is released when a write ends, so 'a' is sent again: the first row goes from 1 call
    // to 2.
    expect(g.calls).toHaveLength(sent.length + 1);
  });

  it('shows no snack bar once the view that started the write has gone, unless told to', async () => {
    for (const snackWhenGone of [false, true]) {
      clearSnacksForTest();
      const g = gate();
      const { hook } = harness({ run: g.run, success: 'Readings updated.', snackWhenGone });
      let outcome!: Promise<unknown>;
      act(() => {
        outcome = hook.result.current.run('a');
      });
      // The view goes before the write is answered. The outcome still reaches the caller, and just
      // the snack bar depends on snackWhenGone.
      hook.unmount();
      g.calls[0]!.ok('ok');
      await expect(outcome).resolves.toEqual({ status: 'done', result: 'ok' });
      expect(pendingSnackTexts()).toEqual(snackWhenGone ? ['Readings updated.'] : []);
    }
  });

  it('reads the members again after a success, and after a failure only when part of the write took effect', async () => {
    // changedDespite compares by identity, so this very object counts as a partial change and the
    // other Error does not.
    const partial = new Error('second slice failed');
    for (const [error, reloads] of [
      [null, true],
      [new Error('nothing changed'), false],
      [partial, true],
    ] as const) {
      const g = gate();
      const { hook, invalidated } = harness({ run: g.run, invalidates: (u, a) => [['scope', u, a]], changedDespite: (e) => e === partial, failure: null });
      act(() => void hook.result.current.run('x'));
      await act(async () => (error === null ? g.calls[0]!.ok('ok') : g.calls[0]!.fail(error)));
      expect(invalidated).toEqual(reloads ? [['scope', 'u-1', 'x']] : []);
      hook.unmount();
    }
    // No success text is given and failure is null, so none of the three rounds may leave a snack
    // bar, failed ones included.
    expect(pendingSnackTexts()).toEqual([]);
  });
});
