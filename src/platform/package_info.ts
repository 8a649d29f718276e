import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform, resolve } from './registry';

export interface PackageDetails {
  version: string;
  buildNumber: string;
  /** The package that installed the app, or "unknown". */
  installer: string;
}

export interface PackageInfo {
  details(): Promise<PackageDetails>;
}

/** Our own small native plugin (android/app/src/main/java/com/velquarin/adminapp/InstallerPlugin.java); no stock plugin reports the installer. */
interface InstallerPlugin {
  getInstaller(): Promise<{ installer: string | null }>;
}
const Installer = registerPlugin<InstallerPlugin>('Installer');

const webVersion = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.0';
const webBuild = (import.meta.env.VITE_APP_BUILD as string | undefined) ?? '1';

function webPackageInfo(): PackageInfo {
  return {
    async details() {
      return { version: webVersion, buildNumber: webBuild, installer: 'unknown' };
    },
  };
}

function nativePackageInfo(): PackageInfo {
  return {
    async details() {
      const info = await App.getInfo();
      const installer = await Installer.getInstaller().then(
        (r) => r.installer || 'unknown',
        () => 'unknown',
      );
      return { version: info.version, buildNumber: info.build, installer };
    },
  };
}

export function packageInfo(): PackageInfo {
  return resolve('packageInfo', () => (isNativePlatform() ? nativePackageInfo() : webPackageInfo()));
}
