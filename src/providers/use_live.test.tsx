/*
 * Drives useLive through a real query client, with an auth client and a loader under the test's
 * control, and checks which of loading, error and data a page would see. A test starts the auth
 * state first and then mounts the hook through harness, which keys the load by user and the
 * argument 'north'. Each harness gets a new query client unless the test passes its own to turn
 * retries off or write to the cache.
 */
import type { ReactNode } from 'react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, queryOptions } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { resetAuthForTest, startAuthState } from './auth_provider';
import { makeQueryClient } from './query_client';
import { userScope } from './admin_provider';
import { useLive } from './use_live';

/** An auth client whose state is the given user, or nobody. */
function authAs(userId: string | null): SupabaseClient {
  return {
    auth: {
      onAuthStateChange: (cb: (e: string, s: unknown) => void) => {
        // Reports the session during the subscribe call itself, so a test can mount the hook right
        // after startAuthState without waiting for a sign-in.
        cb('INITIAL_SESSION', userId === null ? null : { user: { id: userId } });
        return { data: { subscription: { unsubscribe: () => undefined } } };
      },
    },
  } as unknown as SupabaseClient;
}

function harness(load: (userId: string) => Promise<string[]>, client = makeQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const factory = (userId: string, tag: string) =>
    queryOptions({ queryKey: userScope(userId, 'things', tag), queryFn: () => load(userId) });
  return renderHook(() => useLive(factory, 'north'), { wrapper });
}

describe('useLive', () => {
  afterEach(() => resetAuthForTest());

  it('loads nothing while signed out', async () => {
    startAuthState(authAs(null));
    const load = vi.fn(async () => ['x']);
    const { result } = harness(load);
    // The hook starts its first load in a later task, so a check made at once would pass even with
    // a load about to go out.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(load).not.toHaveBeenCalled();
    expect(result.current.state).toBe('loading');
  });

  it('shows the error from the first failure while retries run, then the data of the retry that succeeds', async () => {
    startAuthState(authAs('u-1'));
    let calls = 0;
    const load = vi.fn(async (userId: string) => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return [userId];
    });
    const { result } = harness(load);
    // Call 1 has failed and its retry is still to come: the query's status is not 'error' yet, so
    // the state comes from isFetching together with failureReason.
    await waitFor(() => expect(result.current.state).toBe('error'));
    expect(result.current.error).toEqual(new Error('offline'));
    expect(result.current.isFetching).toBe(true);
    await waitFor(() => expect(result.current.state).toBe('data'));
    expect(result.current.data).toEqual(['u-1']);
  });

  it('refresh() loads the member again', async () => {
    startAuthState(authAs('u-1'));
    let n = 0;
    const { result } = harness(async () => [`load ${++n}`]);
    await waitFor(() => expect(result.current.data).toEqual(['load 1']));
    await act(() => result.current.refresh());
    await waitFor(() => expect(result.current.data).toEqual(['load 2']));
  });

  it('a refresh that fails shows the failure, not the old value; a later load that succeeds shows data again', async () => {
    startAuthState(authAs('u-1'));
    const client = makeQueryClient();
    // setDefaultOptions replaces the defaults as a whole, so the client's query defaults are
    // spread back in and just retry changes.
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
    let answer: () => Promise<string[]> = async () => ['first'];
    const { result } = harness(() => answer(), client);
    await waitFor(() => expect(result.current.data).toEqual(['first']));
    answer = async () => {
      throw new Error('server down');
    };
    await act(() => result.current.refresh().catch(() => undefined));
    await waitFor(() => expect(result.current.state).toBe('error'));
    expect(result.current.error).toEqual(new Error('server down'));
    // While a retry runs, the failure stays on screen.
    let release!: (rows: string[]) => void;
    answer = () => new Promise<string[]>((r) => (release = r));
    // Not awaited: refresh resolves when the load has ended, and this one ends only through
    // release, which is assigned once the loader runs. Hence the wait for isFetching before
    // release is called.
    act(() => void result.current.refresh());
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    // The query still holds ['first'], so starting a fetch leaves its status at 'error' until the
    // new rows arrive.
    expect(result.current.state).toBe('error');
    act(() => release(['second']));
    await waitFor(() => expect(result.current.state).toBe('data'));
    expect(result.current.data).toEqual(['second']);
  });

  it('shows the failure of a refresh as soon as its first try fails, while retries go on', async () => {
    startAuthState(authAs('u-1'));
    let calls = 0;
    const { result } = harness(async () => {
      calls += 1;
      if (calls === 2) throw new Error('flaky');
      return [`load ${calls}`];
    });
    await waitFor(() => expect(result.current.data).toEqual(['load 1']));
    // Awaiting the refresh would run past the error in between: call 2 throws, and its retry, call
    // 3, returns 'load 3'.
    act(() => void result.current.refresh());
    await waitFor(() => expect(result.current.state).toBe('error'));
    expect(result.current.isFetching).toBe(true);
    await waitFor(() => expect(result.current.data).toEqual(['load 3']));
    expect(result.current.state).toBe('data');
  });

  it('a value handed in by the member after a failed load ends the failure', async () => {
    startAuthState(authAs('u-1'));
    const client = makeQueryClient();
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
    const { result } = harness(async () => {
      throw new Error('offline');
    }, client);
    await waitFor(() => expect(result.current.state).toBe('error'));
    // The key must equal the one the factory builds for 'north'. Writing data sets the status to
    // 'success', and with retries off no fetch is running, so an old failureReason no longer
    // counts as a failure.
    act(() => client.setQueryData(userScope('u-1', 'things', 'north'), ['from the feed']));
    await waitFor(() => expect(result.current.state).toBe('data'));
    expect(result.current.data).toEqual(['from the feed']);
  });
});
