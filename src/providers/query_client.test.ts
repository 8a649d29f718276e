/*
 * Runs failing queries through a real QueryClient on a faked clock and reads the retry rules off
 * the times of the calls. Ordinary failures are retried with growing pauses, while faults of the
 * code itself stop after the first call.
 */
import { QueryObserver } from '@tanstack/react-query';
import { isProgrammingError, makeQueryClient } from './query_client';
import { RecordBuildError } from '../models/json';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Device times (ms after the first call) at which the query function ran. */
async function callTimes(error: unknown, runMs: number): Promise<number[]> {
  const client = makeQueryClient();
  const start = Date.now();
  const times: number[] = [];
  const observer = new QueryObserver(client, {
    queryKey: ['q'],
    queryFn: async () => {
      times.push(Date.now() - start);
      throw error;
    },
  });
  const stop = observer.subscribe(() => {});
  await vi.advanceTimersByTimeAsync(runMs);
  stop();
  return times;
}

describe('query client retry', () => {
  it('retries ten times, 200 ms doubling to 6.4 s', async () => {
    const times = await callTimes(new Error('network down'), 120_000);
    // Index i counts from the sliced list, so times[i] is the call before t: calls at 0, 200 and
    // 600 give gaps of 200 and 400.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // 200 ms doubled five times is 6400, the cap. The ten gaps add up to 38.2 s, so the 120 s run
    // would also show an eleventh retry.
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
  });

  it.each([
    ['a record that does not build', new RecordBuildError('bad row')],
    ['a reference error', new ReferenceError('x is not defined')],
    ['a type error of our code', new TypeError("Cannot read properties of undefined (reading 'id')")],
  ])('does not retry %s', async (_what, error) => {
    expect(await callTimes(error, 60_000)).toEqual([0]);
  });

  it.each([
    [new TypeError('Failed to fetch'), false],
    [new TypeError('fetch failed'), false],
    [{ message: 'JWT expired', code: 'PGRST301' }, false],
    [new Error('boom'), false],
    [new SyntaxError('Unexpected token'), true],
  ])('isProgrammingError(%s) is %s', (error, expected) => {
    expect(isProgrammingError(error)).toBe(expected);
  });
});
