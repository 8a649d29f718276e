import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { version as projectVersion } from '../../package.json';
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

// The web build's own version is the project's; it is not read from the build machine's
// environment, whose variables must not reach the bundle.
const webVersion = projectVersion;
const webBuild = '1';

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
