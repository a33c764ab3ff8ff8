import type { DeviceInfo, PackageDetails, PackageInfo } from '../platform/device-info/device-info';
import { platformDeviceInfo, platformPackageInfo } from '../platform/device-info/capacitor';
import { CALL_SERVICE_CHANNEL, HEIC_CONVERTER_CHANNEL, type HostChannel } from '../platform/host-channel/host-channel';
import { PlatformHostChannel } from '../platform/host-channel/web';
import type { Lifecycle } from '../platform/lifecycle/lifecycle';
import { webLifecycle } from '../platform/lifecycle/web';
import type { Preferences } from '../platform/preferences/preferences';
import { platformPreferences } from '../platform/preferences/capacitor';
import type { SecureStore } from '../platform/secure-store/secure-store';
import { WebSecureStore } from '../platform/secure-store/web';
import { browserWebSocketFactory, type WebSocketFactory } from '../platform/websocket/websocket';

/** The concrete platform, picked once here; everything else receives ports. */
export interface AppPlatform {
  preferences: Preferences;
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  lifecycle: Lifecycle;
  callServiceChannel: HostChannel;
  heicConverterChannel: HostChannel;
  webSocketFactory: WebSocketFactory;
}

export function createPlatform(buildSettings: PackageDetails): AppPlatform {
  return {
    preferences: platformPreferences(),
    secureStore: new WebSecureStore(),
    deviceInfo: platformDeviceInfo(),
    packageInfo: platformPackageInfo(buildSettings),
    lifecycle: webLifecycle(),
    callServiceChannel: new PlatformHostChannel(CALL_SERVICE_CHANNEL),
    heicConverterChannel: new PlatformHostChannel(HEIC_CONVERTER_CHANNEL),
    webSocketFactory: browserWebSocketFactory,
  };
}
