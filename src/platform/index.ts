export { setPlatformForTest, isNativePlatform, type PlatformModules } from './registry';
export { preferences, memoryPreferences, type Preferences } from './preferences';
export { appEvents, lifecycle, manualAppEvents, manualLifecycle, type AppEvents, type Lifecycle, type LifecycleState } from './lifecycle';
export { deviceInfo, type DeviceInfo, type DeviceDetails } from './device_info';
export { packageInfo, type PackageInfo, type PackageDetails } from './package_info';
export { assetLoader, type AssetLoader } from './asset_loader';
export { urlLauncher, isWebAddress, type UrlLauncher } from './url_launcher';
// The share sheet, the print dialog and the PDF fonts are imported from their own modules, so that
// their plugins load with the documents and not with the app's first chunk.
