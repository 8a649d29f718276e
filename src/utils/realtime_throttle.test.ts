/*
 * Drives the throttle on a fake clock and compares the times, or the order, in which actions run.
 * Most cases go through one helper that replays a list of call times, with an optional dispose,
 * and then lets the remaining windows close. The later tests call the throttle directly, for
 * behaviour that run times alone don't show.
 */
import { RealtimeThrottle } from './realtime_throttle';

// The fake clock replaces both setTimeout and Date, so the recorded run times are exact multiples
// of the advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Feeds calls at the given times (ms) and returns the times at which the action ran. */
function runAt(windowMs: number, times: number[], disposeAt?: number): number[] {
  const t = new RealtimeThrottle(windowMs);
  const ran: number[] = [];
  const start = Date.now();
  let now = 0;
  const events = [...times.map((at) => ({ at, dispose: false })), ...(disposeAt === undefined ? [] : [{ at: disposeAt, dispose: true }])];
  // The sort is stable and calls are listed before the dispose, so at equal times the call goes
  // first.
  events.sort((a, b) => a.at - b.at);
  for (const e of events) {
    // Timers due exactly at this time fire before the event is handled. That is why a call at 2000
    // finds the 2000 ms window already closed and runs at once.
    vi.advanceTimersByTime(e.at - now);
    now = e.at;
    if (e.dispose) t.dispose();
    else t.throttle(() => ran.push(Date.now() - start));
  }
  vi.advanceTimersByTime(20_000); // every window closes
  return ran;
}

describe('RealtimeThrottle', () => {
  it.each<[string, number, number[], number | undefined, number[]]>([
    ['burst inside the window: one run at the first, one when the window closes', 2000, [0, 500, 1200, 1999], undefined, [0, 2000]],
    ['two changes 0.5 s apart: both shown', 2000, [0, 500], undefined, [0, 2000]],
    ['a lone change: one run, nothing when the window closes', 2000, [0], undefined, [0]],
    ['a call after the window runs at once', 2000, [2100], undefined, [2100]],
    ['the trailing run opens a window of its own', 2000, [0, 1000, 2100], undefined, [0, 2000, 4000]],
    ['window boundary: 2000 ms later is free again', 2000, [0, 2000], undefined, [0, 2000]],
    ['a 3 s window holds a call at 2.5 s to its end', 3000, [0, 2500], undefined, [0, 3000]],
    ['dispose inside the window frees it', 2000, [0, 1500], 1000, [0, 1500]],
    ['dispose drops a held call', 2000, [0, 500], 1000, [0]],
  ])('%s', (_label, windowMs, times, disposeAt, expected) => {
    expect(runAt(windowMs, times, disposeAt)).toEqual(expected);
  });

  it('runs the latest held call', () => {
    const t = new RealtimeThrottle(2000);
    const ran: string[] = [];
    t.throttle(() => ran.push('a'));
    t.throttle(() => ran.push('b'));
    t.throttle(() => ran.push('c'));
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(['a', 'c']);
  });

  it('the window runs from the start of the action, not the end of its work', () => {
    const t = new RealtimeThrottle(2000);
    const calls: number[] = [];
    t.throttle(() => {
      calls.push(1);
      void new Promise((r) => setTimeout(r, 5000)); // a slow reload
    });
    // The 5 s promise is still pending here; the window closes all the same, because the throttle
    // does not wait for it.
    vi.advanceTimersByTime(2000);
    t.throttle(() => calls.push(2));
    expect(calls).toEqual([1, 2]);
  });

  it('an action that throws still opens the window and the throttle recovers', () => {
    const t = new RealtimeThrottle(2000);
    expect(() =>
      t.throttle(() => {
        throw new Error('reload failed');
      }),
    ).toThrow('reload failed');
    const ran: number[] = [];
    t.throttle(() => ran.push(1)); // held in the failed run's window
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual([1]);
    // The held run at 2000 opened its own window, which must close at 4000 before a call can run
    // at once.
    vi.advanceTimersByTime(2000);
    t.throttle(() => ran.push(2)); // idle again: at once
    expect(ran).toEqual([1, 2]);
  });
});
