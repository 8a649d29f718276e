/*
 * Checks how the device tier is chosen and what follows from it. The synchronous guess is fed a
 * fake user agent and the full query fake device details; both are judged by the captured log
 * lines as well as the tier. The tier lives in static fields shared by all the cases, so it is
 * reset around each test, and the replaced platform is put back afterwards.
 */
import { setPlatformForTest, type DeviceDetails } from '../platform';
import { captureLog } from '../utils/log';
import { DevicePerformanceLevel, PerformanceConfig, apiLevelFromUserAgent } from './performance_config';

let restore: () => void = () => {};
/**
 * Keeps the undo function in `restore` for afterEach. An Error makes the query reject; a partial
 * record is laid over all-null defaults, so `{}` stands for a device that tells nothing.
 */
function useDevice(details: Partial<DeviceDetails> | Error) {
  restore = setPlatformForTest({
    deviceInfo: {
      details: async () => {
        if (details instanceof Error) throw details;
        return { apiLevel: null, release: null, memoryGiB: null, cpuCount: null, ...details };
      },
    },
  });
}
/**
 * The finally stops the capture even when `fn` throws, so a failing case does not go on collecting
 * later log lines.
 */
async function logged(fn: () => Promise<void> | void): Promise<string[]> {
  const cap = captureLog();
  try {
    await fn();
  } finally {
    cap.stop();
  }
  return cap.lines;
}
function userAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

beforeEach(() => PerformanceConfig._resetForTest());
afterEach(() => {
  restore();
  PerformanceConfig._resetForTest();
});

describe('apiLevelFromUserAgent', () => {
  // 8.1.0 is looked up as "8.1" and gives 27, not the 26 of plain 8; the third number plays no
  // part.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 34],
    ['Mozilla/5.0 (Linux; Android 13; SM-A515F)', 33],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Nexus)', 27],
    ['Mozilla/5.0 (Linux; Android 10; K)', 29],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', 0],
  ])('%s → %i', (ua, level) => {
    expect(apiLevelFromUserAgent(ua)).toBe(level);
  });
});

describe('the quick guess', () => {
  // Android 14 logs one line and stays medium because 34 is above the cut at 33 and the reset
  // default is left alone. No Android level gives 0, which falls below that cut.
  it.each([
    ['Android 13', 'Mozilla/5.0 (Linux; Android 13; X)', DevicePerformanceLevel.low, ['📱 Android SDK: 33', '📱 Device Performance: LOW (Android 13 or below)']],
    ['Android 14', 'Mozilla/5.0 (Linux; Android 14; X)', DevicePerformanceLevel.medium, ['📱 Android SDK: 34']],
    ['no Android level', 'Mozilla/5.0 (X11; Linux x86_64)', DevicePerformanceLevel.low, ['📱 Android SDK: 0', '📱 Device Performance: LOW (Android 13 or below)']],
  ])('%s', async (_label, ua, tier, lines) => {
    userAgent(ua);
    expect(await logged(() => PerformanceConfig.initializeSync())).toEqual(lines);
    expect(PerformanceConfig.performanceLevel).toBe(tier);
  });
});

describe('the full device query', () => {
  // Level 34 is estimated at 6 GB and so reaches high. Level 29 is estimated at 4 GB, which by
  // itself would mean medium, but the level rule wins.
  it.each<[string, Partial<DeviceDetails>, DevicePerformanceLevel, string[]]>([
    ['API 33', { apiLevel: 33, release: '13' }, DevicePerformanceLevel.low, ['📱 Device Performance: LOW (Android 13, SDK: 33)']],
    ['API 29: the level rule comes first', { apiLevel: 29, release: '10' }, DevicePerformanceLevel.low, ['📱 Device Performance: LOW (Android 10, SDK: 29)']],
    ['API 34', { apiLevel: 34, release: '14' }, DevicePerformanceLevel.high, ['📱 Device Performance: HIGH (RAM: 6.0GB, SDK: 34)']],
    [
      'no level (the web)',
      {},
      DevicePerformanceLevel.medium,
      ['⚠️ Could not estimate RAM: the Android API level is unknown', '📱 Device Performance: MEDIUM (RAM: unknown, SDK: unknown)'],
    ],
  ])('%s', async (_label, details, tier, lines) => {
    useDevice(details);
    expect(await logged(() => PerformanceConfig.initialize())).toEqual(lines);
    expect(PerformanceConfig.performanceLevel).toBe(tier);
    // once completed, neither the query nor the quick guess runs again
    PerformanceConfig._performanceLevel = DevicePerformanceLevel.medium;
    expect(await logged(() => PerformanceConfig.initialize())).toEqual([]);
    expect(await logged(() => PerformanceConfig.initializeSync())).toEqual([]);
  });

  it('a failed query sets low and is tried again later', async () => {
    useDevice(new Error('no device plugin'));
    expect(await logged(() => PerformanceConfig.initialize())).toEqual(['⚠️ Error initializing performance config: no device plugin']);
    expect(PerformanceConfig.performanceLevel).toBe(DevicePerformanceLevel.low);
    // `useDevice` overwrites `restore`, so the first fake is undone here; afterEach would undo
    // only the last one.
    restore();
    useDevice({ apiLevel: 35, release: '15' });
    // The failure left the done flag unset, so this second query really runs.
    await logged(() => PerformanceConfig.initialize());
    expect(PerformanceConfig.performanceLevel).toBe(DevicePerformanceLevel.high);
  });
});

describe('getQueryLimit and the check period', () => {
  // Halves round up: 25 × 0.5 = 12.5 gives 13, and 25 × 1.5 = 37.5 gives 38.
  it.each<[DevicePerformanceLevel, number[], number]>([
    [DevicePerformanceLevel.low, [13, 25, 100, 250, 500], 120_000],
    [DevicePerformanceLevel.medium, [25, 50, 200, 500, 1000], 600_000],
    [DevicePerformanceLevel.high, [38, 75, 300, 750, 1500], 900_000],
  ])('%s', (tier, limits, period) => {
    PerformanceConfig._performanceLevel = tier;
    expect([25, 50, 200, 500, 1000].map((b) => PerformanceConfig.getQueryLimit(b))).toEqual(limits);
    expect(PerformanceConfig.getMemoryCleanupInterval()).toBe(period);
  });
});
