import { deviceInfo } from '../platform';
import { log } from '../utils/log';
import { errorText } from '../utils/error_text';

export enum DevicePerformanceLevel {
  low = 'low',
  medium = 'medium',
  high = 'high',
}


/** Android release (from the user agent) → API level; 0 when unknown. */
const RELEASE_API: Record<string, number> = {
  '4.4': 19, '5': 21, '5.0': 21, '5.1': 22, '6': 23, '6.0': 23, '7': 24, '7.0': 24, '7.1': 25,
  '8': 26, '8.0': 26, '8.1': 27, '9': 28, '10': 29, '11': 30, '12': 31, '13': 33, '14': 34,
  '15': 35, '16': 36,
};

/**
 * The API level as far as it can be known without waiting: the WebView's user agent names the
 * Android release ("Android 14"). 0 when it names none (a desktop browser, tests).
 */
export function apiLevelFromUserAgent(ua: string): number {
  const m = /Android\s+(\d+)(?:\.(\d+))?/i.exec(ua);
  if (!m) return 0;
  const major = Number(m[1]);
  const minor = m[2];
  const exact = minor !== undefined ? RELEASE_API[`${major}.${minor}`] : undefined;
  if (exact !== undefined) return exact;
  const byMajor = RELEASE_API[String(major)];
  if (byMajor !== undefined) return byMajor;
  return major > 16 ? 36 + (major - 16) : 0;
}

const UNKNOWN_LEVEL = 'the Android API level is unknown';
const knownLevel = (apiLevel: number | null): apiLevel is number => apiLevel !== null && Number.isFinite(apiLevel);

/** Memory estimate from the API level (GB); fails when the level is unknown. */
export function estimateMemoryGB(apiLevel: number | null): number {
  if (!knownLevel(apiLevel)) throw new Error(UNKNOWN_LEVEL);
  if (apiLevel <= 28) return 3;
  if (apiLevel <= 33) return 4;
  return 6;
}

/** Halves away from zero (Math.round would take -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const INTERVAL_MS: Record<DevicePerformanceLevel, number> = {
  [DevicePerformanceLevel.low]: 120_000,
  [DevicePerformanceLevel.medium]: 600_000,
  [DevicePerformanceLevel.high]: 900_000,
};

/** The device tier and the knobs derived from it. Process-wide. */
export class PerformanceConfig {
  static _performanceLevel: DevicePerformanceLevel = DevicePerformanceLevel.medium;
  static _fullQueryDone = false;
  static _apiLevel: number | null = null;
  static _memoryGB: number | null = null;

  /** The quick guess, synchronous: a device at API level 33 or below (or unknown) is low. */
  static initializeSync(): void {
    if (PerformanceConfig._fullQueryDone) return;
    try {
      const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
      const level = apiLevelFromUserAgent(ua);
      PerformanceConfig._apiLevel = level;
      log(`📱 Android SDK: ${level}`);
      if (level <= 33) {
        PerformanceConfig._performanceLevel = DevicePerformanceLevel.low;
        log('📱 Device Performance: LOW (Android 13 or below)');
      }
    } catch (e) {
      log(`⚠️ Error initializing performance config: ${errorText(e)}`);
    }
  }

  /** The full device query; once per process when it succeeds. Never fails. */
  static async initialize(): Promise<void> {
    if (PerformanceConfig._fullQueryDone) return;
    try {
      const details = await deviceInfo().details();
      const level = details.apiLevel;
      PerformanceConfig._apiLevel = level;
      // An unknown level (the browser build's) is told without building the estimate's error,
      // whose stack costs a slow phone's start-up several milliseconds.
      const memory = knownLevel(level) ? estimateMemoryGB(level) : null;
      if (memory === null) log(`⚠️ Could not estimate RAM: ${UNKNOWN_LEVEL}`);
      PerformanceConfig._memoryGB = memory;
      const sdk = level ?? 'unknown';
      if (level !== null && level <= 33) {
        PerformanceConfig._performanceLevel = DevicePerformanceLevel.low;
        log(`📱 Device Performance: LOW (Android ${details.release ?? 'unknown'}, SDK: ${sdk})`);
      } else {
        let tier: DevicePerformanceLevel;
        if (memory === null) tier = DevicePerformanceLevel.medium;
        else if (memory < 4) tier = DevicePerformanceLevel.low;
        else if (memory >= 6) tier = DevicePerformanceLevel.high;
        else tier = DevicePerformanceLevel.medium;
        PerformanceConfig._performanceLevel = tier;
        const ram = memory === null ? 'unknown' : `${memory.toFixed(1)}GB`;
        log(`📱 Device Performance: ${tier.toUpperCase()} (RAM: ${ram}, SDK: ${sdk})`);
      }
      PerformanceConfig._fullQueryDone = true;
    } catch (e) {
      log(`⚠️ Error initializing performance config: ${errorText(e)}`);
      PerformanceConfig._performanceLevel = DevicePerformanceLevel.low;
    }
  }

  static get performanceLevel(): DevicePerformanceLevel {
    return PerformanceConfig._performanceLevel;
  }

  /** Row limit of a list query: half the base on low, the base on medium, 1.5 times on high. */
  static getQueryLimit(base: number): number {
    switch (PerformanceConfig._performanceLevel) {
      case DevicePerformanceLevel.low:
        return roundHalfAway(base * 0.5);
      case DevicePerformanceLevel.high:
        return roundHalfAway(base * 1.5);
      default:
        return base;
    }
  }

  /** Period of the memory check, in milliseconds. */
  static getMemoryCleanupInterval(): number {
    return INTERVAL_MS[PerformanceConfig._performanceLevel];
  }

  /** Test seam: back to the state at process start. */
  static _resetForTest(): void {
    PerformanceConfig._performanceLevel = DevicePerformanceLevel.medium;
    PerformanceConfig._fullQueryDone = false;
    PerformanceConfig._apiLevel = null;
    PerformanceConfig._memoryGB = null;
  }
}
