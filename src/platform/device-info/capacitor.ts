import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin, type DevicePlugin as DevicePluginApi } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
import { browserDeviceName } from '../../utils/browser-name';
import type { DeviceDetails, DeviceInfo, PackageDetails, PackageInfo } from './device-info';

export function platformDeviceInfo(): DeviceInfo {
  // On the web the plugin's code would be a script of its own, fetched by its first call.
  const Device: DevicePluginApi = Capacitor.isNativePlatform() ? DevicePlugin : new DeviceWeb();
  return {
    async details(): Promise<DeviceDetails> {
      const info = await Device.getInfo();
      const android = info.platform === 'android';
      return {
        manufacturer: info.manufacturer,
        model: info.model,
        osName: android ? 'Android' : info.operatingSystem,
        osRelease: info.osVersion,
        sdkLevel: android && info.androidSDKVersion !== undefined ? info.androidSDKVersion : null,
        // In a browser the maker is the vendor string ("Google Inc.") and the model a guess.
        ...(info.platform === 'web'
          ? { name: browserDeviceName(globalThis.navigator?.userAgent ?? '') }
          : {}),
      };
    },
  };
}

/** On the phone the package answers; on the web the build settings stand in. */
export function platformPackageInfo(buildSettings: PackageDetails): PackageInfo {
  return {
    async details(): Promise<PackageDetails> {
      if (!Capacitor.isNativePlatform()) return { ...buildSettings };
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build, packageName: info.id };
    },
  };
}
