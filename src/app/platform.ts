/*
 * Chooses the real implementation behind each port when the app starts. createPlatform asks
 * Capacitor where it runs and returns one plain object, which the root graph then takes apart and
 * hands to the services. Most ports are the web implementation everywhere; the secure store, the
 * HEIC converter and sharing depend on the host. The secure store is chosen by platform name, the
 * other two by whether the host is native, so iOS gets the native share but the web store.
 */
import type { Clipboard } from '../platform/clipboard';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from '../platform/share';
import { CapacitorShare } from '../platform/share/capacitor';
import { WebShare } from '../platform/share/web';
import { WebClipboard } from '../platform/clipboard/web';
import { Capacitor } from '@capacitor/core';
import { CameraPorts } from '../platform/camera';
import { webCamera, webQrDecoder } from '../platform/camera/web';
import { webPermissions } from '../platform/permissions/web';
import type { CallPermissions } from '../platform/call-permissions';
import { WebCallPermissions } from '../platform/call-permissions/web';
import type { GallerySaver } from '../platform/gallery-saver';
import type { Pickers } from '../platform/pickers';
import type { Folders } from '../platform/folders';
import { OpfsFolders } from '../platform/folders/web';
import type { SoundPlayerFactory } from '../platform/sound-player';
import { webSoundPlayers } from '../platform/sound-player/web';
import { webPickers } from '../platform/pickers/web';
import { HeicConverterChannel } from '../platform/host-channel/heic-converter-channel';
import { webHeicConverterMethods } from '../platform/host-channel/web-heic';
import { WebGallerySaver } from '../platform/gallery-saver/web';
import type { DeviceInfo, PackageDetails, PackageInfo } from '../platform/device-info';
import { platformDeviceInfo, platformPackageInfo } from '../platform/device-info/capacitor';
import { CALL_SERVICE_CHANNEL, HEIC_CONVERTER_CHANNEL, type HostChannel } from '../platform/host-channel';
import { PlatformHostChannel } from '../platform/host-channel/web';
import type { Lifecycle } from '../platform/lifecycle';
import { webLifecycle } from '../platform/lifecycle/web';
import type { Preferences } from '../platform/preferences';
import { platformPreferences } from '../platform/preferences/capacitor';
import type { SecureStore } from '../platform/secure-store';
import { androidSecureStore } from '../platform/secure-store/capacitor';
import { WebSecureStore } from '../platform/secure-store/web';
import type { WebSocketFactory } from '../platform/websocket';
import { browserWebSocketFactory } from '../platform/websocket/web';
import { startCaptchaWorker } from '../services/auth';
import { connectMessageDbWorker, type MessageDbConnectionApi } from '../services/message-db';
import { earlyWebSecureStore } from './early-secure-store';

/** The concrete platform, picked once here; everything else receives ports. */
export interface AppPlatform {
  preferences: Preferences;
  /**
   * One store serves the session, contact verification, message database, backup and device
   * identity objects, so they all have to be given this same instance.
   */
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  lifecycle: Lifecycle;
  /**
   * Carries two users in the root graph: the call channel and the secure screen.
   */
  callServiceChannel: HostChannel;
  heicConverterChannel: HostChannel;
  /**
   * Used for both the signalling socket and the chat sockets.
   */
  webSocketFactory: WebSocketFactory;
  /**
   * A function rather than a worker, so nothing starts until a caller asks for one; the same holds
   * for the message database connection below.
   */
  captchaWorker: () => Worker;
  messageDbConnection: () => MessageDbConnectionApi;
  cameraPorts: CameraPorts;
  gallerySaver: GallerySaver;
  callPermissions: CallPermissions;
  pickers: Pickers;
  /**
   * Hands out players on request, so the port itself holds no sound.
   */
  soundPlayers: SoundPlayerFactory;
  folders: Folders;
  clipboard: Clipboard;
  share: Share;
}

/**
 * The keystore plugin on Android only: its web half stores values in the clear, so every other
 * platform keeps the IndexedDB store sealed by a non-extractable key.
 */
export function secureStoreFor(platformName: string): SecureStore {
  // Android wraps a web store that has not been prepared here. Elsewhere the store begun early in
  // startup is used again if there is one, and only without it is a new one made and prepared.
  return platformName === 'android'
    ? androidSecureStore(new WebSecureStore())
    : (earlyWebSecureStore ?? new WebSecureStore().prepare());
}

/**
 * Call this once per app: a second call would make new stores and channels beside those already in
 * use.
 */
export function createPlatform(buildSettings: PackageDetails): AppPlatform {
  // The worker, database and socket entries are passed as functions and not called, so building
  // the platform opens none of them. The call channel accepts test calls only when the build mode
  // is exactly 'e2e'. With no native host the HEIC channel gets null in place of the host's
  // converter, which leaves the web methods.
  return {
    preferences: platformPreferences(),
    secureStore: secureStoreFor(Capacitor.getPlatform()),
    deviceInfo: platformDeviceInfo(),
    packageInfo: platformPackageInfo(buildSettings),
    lifecycle: webLifecycle(),
    callServiceChannel: new PlatformHostChannel(CALL_SERVICE_CHANNEL, {}, {
      acceptTestCalls: import.meta.env.MODE === 'e2e',
    }),
    // On a phone the host converts where it can; the web view's converter stands in otherwise.
    heicConverterChannel: new HeicConverterChannel(
      Capacitor.isNativePlatform() ? new PlatformHostChannel(HEIC_CONVERTER_CHANNEL) : null,
      webHeicConverterMethods,
    ),
    webSocketFactory: browserWebSocketFactory,
    captchaWorker: startCaptchaWorker,
    messageDbConnection: connectMessageDbWorker,
    cameraPorts: new CameraPorts(webCamera, webQrDecoder, webPermissions),
    // No gallery plugin is installed: the browser's download serves on every platform.
    gallerySaver: new WebGallerySaver(),
    callPermissions: new WebCallPermissions(),
    pickers: webPickers,
    soundPlayers: webSoundPlayers,
    folders: new OpfsFolders(),
    clipboard: new WebClipboard(),
    share: Capacitor.isNativePlatform() ? new CapacitorShare(SharePlugin) : new WebShare(),
  };
}
