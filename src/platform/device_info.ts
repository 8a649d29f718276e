import { Device } from '@capacitor/device';
import { isNativePlatform, resolve } from './registry';

export interface DeviceDetails {
  /** Android API level; null where there is none (the web). */
  apiLevel: number | null;
  /** Android release text such as "14"; null where there is none. */
  release: string | null;
  /** Memory hint in GiB where the platform gives one. */
  memoryGiB: number | null;
  cpuCount: number | null;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}

function webDeviceInfo(): DeviceInfo {
  return {
    async details() {
      const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { deviceMemory?: number }) : undefined;
      return {
        apiLevel: null,
        release: null,
        memoryGiB: typeof nav?.deviceMemory === 'number' ? nav.deviceMemory : null,
        cpuCount: typeof nav?.hardwareConcurrency === 'number' ? nav.hardwareConcurrency : null,
      };
    },
  };
}

function nativeDeviceInfo(): DeviceInfo {
  return {
    async details() {
      const info = await Device.getInfo();
      return {
        apiLevel: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
        release: info.osVersion ?? null,
        memoryGiB: null,
        cpuCount: typeof navigator !== 'undefined' ? navigator.hardwareConcurrency ?? null : null,
      };
    },
  };
}

export function deviceInfo(): DeviceInfo {
  return resolve('deviceInfo', () => (isNativePlatform() ? nativeDeviceInfo() : webDeviceInfo()));
}
