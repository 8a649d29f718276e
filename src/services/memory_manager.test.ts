/*
 * Runs the periodic memory check on fake timers, with a hand-driven lifecycle and a fake cache in
 * place of the real platform. Tests move the clock and then read the captured log lines and the
 * recorded trim limits. State sits at module level on both sides, so setup and teardown reset it
 * around each test.
 */
import { PerformanceConfig, DevicePerformanceLevel } from '../config/performance_config';
import { manualLifecycle, setPlatformForTest } from '../platform';
import { captureLog } from '../utils/log';
import { MemoryManager } from './memory_manager';

let restore: () => void = () => {};
let cap: ReturnType<typeof captureLog>;
let life: ReturnType<typeof manualLifecycle>;
let size = 0;
const trimmed: number[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  life = manualLifecycle('resumed');
  restore = setPlatformForTest({ lifecycle: life });
  size = 0;
  trimmed.length = 0;
  // The fake reads `size` at each check, so a test may set it after this call.
  MemoryManager._resetForTest({ sizeBytes: () => size, trim: (limit) => trimmed.push(limit) });
  PerformanceConfig._resetForTest();
  cap = captureLog();
});
afterEach(() => {
  cap.stop();
  restore();
  // Clears the interval while the fake timers that created it are still installed.
  MemoryManager._resetForTest();
  PerformanceConfig._resetForTest();
  vi.useRealTimers();
});

/**
 * Healthy and trimmed results both start with this mark; scheduling and error lines do not.
 */
const checks = () => cap.lines.filter((l) => l.startsWith('🧹'));

describe('MemoryManager', () => {
  it.each([
    [DevicePerformanceLevel.low, 120_000, '2min'],
    [DevicePerformanceLevel.medium, 600_000, '10min'],
    [DevicePerformanceLevel.high, 900_000, '15min'],
  ])('%s tier checks every %i ms', (tier, period, text) => {
    PerformanceConfig._performanceLevel = tier;
    MemoryManager.initialize();
    expect(cap.lines).toEqual([`🔄 Memory cleanup scheduled: ${text} interval`, '✅ MemoryManager initialized']);
    vi.advanceTimersByTime(period - 1);
    expect(checks()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(checks()).toHaveLength(1);
  });

  it('keeps the period chosen at start, even when the tier changes later', () => {
    MemoryManager.initialize();
    PerformanceConfig._performanceLevel = DevicePerformanceLevel.high;
    // One 10-minute period; had the timer moved to the high tier's 15 minutes, no check would have
    // run yet.
    vi.advanceTimersByTime(600_000);
    expect(checks()).toHaveLength(1);
  });

  // The threshold is exclusive: exactly 83886080 bytes is still healthy, one byte more trims.
  it.each([
    [83_886_080, '🧹 Memory cleanup: cache healthy (83886080 / 104857600 bytes)', []],
    [83_886_081, '🧹 Memory cleanup: trimmed image cache (83886081 bytes -> limit 104857600)', [104_857_600]],
  ])('a cache of %i bytes', (bytes, line, trims) => {
    size = bytes;
    MemoryManager._cleanup();
    expect(cap.lines).toEqual([line]);
    expect(trimmed).toEqual(trims);
  });

  it('a failing check is logged and the timer goes on', () => {
    // Must come before `initialize`, because the reset also clears the timer.
    MemoryManager._resetForTest({
      sizeBytes: () => {
        throw new Error('no cache');
      },
      trim: () => {},
    });
    PerformanceConfig._performanceLevel = DevicePerformanceLevel.low;
    MemoryManager.initialize();
    // Two periods of 120000 ms: the second error line shows the interval outlived the first throw.
    vi.advanceTimersByTime(240_000);
    expect(cap.lines.filter((l) => l === '⚠️ Error during memory cleanup: no cache')).toHaveLength(2);
  });

  it('ticks do nothing while paused, by call or by lifecycle, and check again after resume', () => {
    PerformanceConfig._performanceLevel = DevicePerformanceLevel.low;
    MemoryManager.initialize();
    MemoryManager.pause();
    vi.advanceTimersByTime(120_000);
    MemoryManager.resume();
    // The pause flag is cleared by now, so the lifecycle alone must stop the tick at 240000 ms.
    life.emit('paused');
    vi.advanceTimersByTime(120_000);
    expect(checks()).toHaveLength(0);
    life.emit('resumed');
    // Skipped ticks are not made up, so only the third one logs a check.
    vi.advanceTimersByTime(120_000);
    expect(checks()).toHaveLength(1);
    expect(cap.lines).toContain('⏸️ MemoryManager paused (app backgrounded)');
    expect(cap.lines).toContain('▶️ MemoryManager resumed (app foregrounded)');
  });

  it('a second initialize starts no second timer', () => {
    PerformanceConfig._performanceLevel = DevicePerformanceLevel.low;
    MemoryManager.initialize();
    MemoryManager.initialize();
    expect(cap.lines.at(-1)).toBe('⚠️ MemoryManager already initialized');
    // Two running intervals would log two checks here.
    vi.advanceTimersByTime(120_000);
    expect(checks()).toHaveLength(1);
  });
});
