import { PerformanceConfig } from '../config/performance_config';
import { lifecycle } from '../platform';
import { errorText } from './error_service';
import { log } from '../utils/log';

export const CACHE_THRESHOLD_BYTES = 83_886_080;
export const CACHE_LIMIT_BYTES = 104_857_600;

/** The decoded-image cache as far as the app can see and steer it. */
export interface ImageCache {
  sizeBytes(): number;
  trim(limitBytes: number): void;
}

/**
 * A web page cannot read the browser's own decoded-image cache. The closest measure it has is the
 * decoded size of the images in the document (4 bytes a pixel); the browser evicts decoded
 * images on its own, so trimming drops nothing here.
 */
const documentImages: ImageCache = {
  sizeBytes() {
    if (typeof document === 'undefined') return 0;
    let total = 0;
    for (const img of Array.from(document.images)) {
      if (img.complete) total += img.naturalWidth * img.naturalHeight * 4;
    }
    return total;
  },
  trim() {},
};


let started = false;
let paused = false;
let timer: ReturnType<typeof setInterval> | null = null;
let cache: ImageCache = documentImages;

/** The periodic memory check. Ticks do nothing while the app is in the background. */
export class MemoryManager {
  static initialize(): void {
    if (started) {
      log('⚠️ MemoryManager already initialized');
      return;
    }
    started = true;
    paused = false;
    MemoryManager._startPeriodicCleanup();
    log('✅ MemoryManager initialized');
  }

  /** The period is taken now and kept, even when the device query later settles another tier. */
  static _startPeriodicCleanup(): void {
    if (timer !== null) clearInterval(timer);
    const period = PerformanceConfig.getMemoryCleanupInterval();
    timer = setInterval(MemoryManager._tick, period);
    log(`🔄 Memory cleanup scheduled: ${Math.floor(period / 60_000)}min interval`);
  }

  static _tick(): void {
    // The lifecycle is asked too, so a missed pause call cannot let a background tick run.
    if (paused || lifecycle().current() === 'paused') return;
    MemoryManager._cleanup();
  }

  static _cleanup(): void {
    try {
      const size = cache.sizeBytes();
      if (size > CACHE_THRESHOLD_BYTES) {
        cache.trim(CACHE_LIMIT_BYTES);
        log(`🧹 Memory cleanup: trimmed image cache (${size} bytes -> limit ${CACHE_LIMIT_BYTES})`);
      } else {
        log(`🧹 Memory cleanup: cache healthy (${size} / ${CACHE_LIMIT_BYTES} bytes)`);
      }
    } catch (e) {
      log(`⚠️ Error during memory cleanup: ${errorText(e)}`);
    }
  }

  static pause(): void {
    paused = true;
    log('⏸️ MemoryManager paused (app backgrounded)');
  }

  static resume(): void {
    paused = false;
    log('▶️ MemoryManager resumed (app foregrounded)');
  }

  static get isPaused(): boolean {
    return paused;
  }

  /** Test seam: stops the timer, forgets the state and optionally swaps the cache. */
  static _resetForTest(fakeCache?: ImageCache): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    started = false;
    paused = false;
    cache = fakeCache ?? documentImages;
  }
}
