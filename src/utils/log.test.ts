/*
 * Checks that lines reach the console late, complete and in order, and that a capture diverts
 * them. A spy on console.log collects what is written, and the tests poll for it because the flush
 * runs on an idle callback or a timer.
 */
import { captureLog, log } from './log';

afterEach(() => vi.restoreAllMocks());

describe('log', () => {
  it('hands the console every line, in order, once the busy moment that wrote them is over', async () => {
    const written: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => written.push(line));
    log('📱 Android SDK: 0');
    log('Performance config initialized');
    // Still empty here because log only queues the line and asks for a flush.
    expect(written).toEqual([]);
    await vi.waitFor(() => expect(written).toEqual(['📱 Android SDK: 0', 'Performance config initialized']));
    log('Supabase initialized');
    await vi.waitFor(() => expect(written).toHaveLength(3));
    expect(written[2]).toBe('Supabase initialized');
  });

  it('a burst of lines is written over several turns, none lost and in order', async () => {
    const written: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => written.push(line));
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i}`);
    for (const l of lines) log(l);
    // Without idle callbacks, the flush timer was set before this one, so one turn of 8 lines has
    // run and 22 wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThan(30);
    await vi.waitFor(() => expect(written).toEqual(lines));
  });

  it('a capture takes the lines instead of the console', async () => {
    const written: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => written.push(line));
    const cap = captureLog();
    log('quiet');
    cap.stop();
    log('loud');
    expect(cap.lines).toEqual(['quiet']);
    await vi.waitFor(() => expect(written).toEqual(['loud']));
  });
});
