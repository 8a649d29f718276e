import { Capacitor } from '@capacitor/core';
import type { AssetLoader } from './asset_loader';
import type { DeviceInfo } from './device_info';
import type { DocumentPicker } from './document_picker';
import type { FontFetcher } from './font_fetcher';
import type { AppEvents, Lifecycle } from './lifecycle';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { PrintDialog } from './print';
import type { ShareSheet } from './share_sheet';
import type { UrlLauncher } from './url_launcher';

/** Every device facility the app uses, one slot each. */
export interface PlatformModules {
  preferences: Preferences;
  lifecycle: Lifecycle;
  appEvents: AppEvents;
  /** Whether the app runs inside the Android shell (tests may say yes). */
  native: boolean;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  assetLoader: AssetLoader;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  printDialog: PrintDialog;
  fontFetcher: FontFetcher;
  documentPicker: DocumentPicker;
}

const made: Partial<PlatformModules> = {};
let overrides: Partial<PlatformModules> = {};

export function isNativePlatform(): boolean {
  return resolve('native', () => Capacitor.isNativePlatform());
}

/** Returns the module in `key`, making the real one (native or web) on first use. */
export function resolve<K extends keyof PlatformModules>(key: K, make: () => PlatformModules[K]): PlatformModules[K] {
  const o = overrides[key];
  if (o !== undefined) return o as PlatformModules[K];
  let m = made[key];
  if (m === undefined) {
    m = make();
    made[key] = m;
  }
  return m as PlatformModules[K];
}

/**
 * The one test seam: swaps in fakes for the given facilities. Returns a function
 * that puts the previous ones back.
 */
export function setPlatformForTest(fakes: Partial<PlatformModules>): () => void {
  const before = overrides;
  overrides = { ...overrides, ...fakes };
  return () => {
    overrides = before;
  };
}
