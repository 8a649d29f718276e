/*
 * Checks the hook that lets only the newest of several overlapping loads set the page. Promises
 * settled by hand fix the order of the answers, so no test depends on timing.
 */
import { act, renderHook } from '@testing-library/react';
import { useNewestWins } from './newest_wins';

/** A promise settled from outside. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns; hence the "!".
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useNewestWins', () => {
  it('a late answer of an older load never wins; the newest one does', async () => {
    const { result } = renderHook(() => useNewestWins());
    const older = deferred<string>();
    const newer = deferred<string>();
    const shown: string[] = [];
    const a = result.current.run(() => older.promise).then((r) => r.current && shown.push(r.value));
    const b = result.current.run(() => newer.promise).then((r) => r.current && shown.push(r.value));
    await act(async () => {
      // The newer answer is handled to its end before the older one arrives. By then the older
      // load holds ticket 1 while the latest is 2, so its value is not pushed.
      newer.resolve('newer');
      await b;
      older.resolve('older');
      await a;
    });
    expect(shown).toEqual(['newer']);
  });

  it('a ticket is current until a newer load begins', () => {
    const { result } = renderHook(() => useNewestWins());
    const first = result.current.begin();
    expect(first()).toBe(true);
    const second = result.current.begin();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });

  it('nothing is current once the component has gone', async () => {
    const { result, unmount } = renderHook(() => useNewestWins());
    const answer = deferred<number>();
    const run = result.current.run(() => answer.promise);
    expect(result.current.isShown()).toBe(true);
    unmount();
    answer.resolve(1);
    // The value still reaches the caller after unmounting; just the flag tells it not to use it.
    expect(await run).toEqual({ current: false, value: 1 });
    expect(result.current.isShown()).toBe(false);
  });

  it('stays the same object across renders', () => {
    const { result, rerender } = renderHook(() => useNewestWins());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
  });
});
