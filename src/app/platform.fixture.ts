/*
 * Builds a complete platform for tests, so that code that takes an AppPlatform, such as the root
 * graph, can run without a browser or a phone. Each call makes a new set of ports, so values
 * stored in one test do not reach the next. The caller's overrides are laid over the defaults at
 * the end.
 */
import { MemoryClipboard } from '../platform/clipboard';
import { MemoryShare } from '../platform/share';
import { MemoryPickers } from '../platform/pickers';
import { MemoryFolders } from '../platform/folders';
import { FakeSoundPlayers } from '../platform/sound-player';
import { MemoryCallPermissions } from '../platform/call-permissions';
import { MemoryGallerySaver } from '../platform/gallery-saver';
import { CameraPorts, type Camera, type QrDecoder } from '../platform/camera';
import type { Permissions } from '../platform/permissions';
import { fixedDeviceInfo, fixedPackageInfo } from '../platform/device-info';
import { MemoryHostChannel } from '../platform/host-channel';
import { MemoryLifecycle } from '../platform/lifecycle';
import { memoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import type { WebSocketFactory } from '../platform/websocket';
import type { AppPlatform } from './platform';

/** A platform of in-memory ports; workers and sockets fail if anything reaches them. */
export function memoryPlatform(
  overrides: Partial<AppPlatform> = {},
): AppPlatform & { lifecycle: MemoryLifecycle } {
  // Returns a function that throws when it is called, not when the platform is built. A graph over
  // this platform can therefore make its socket and database holders, and the error names the port
  // once something really connects.
  const unused = (what: string) => () => {
    throw new Error(`${what} is not available in this test`);
  };
  // The overrides are spread last, so a given key replaces its default completely, even when its
  // value is undefined. The camera ports wrap empty objects: they can be handed around, but a test
  // that uses the camera has to pass its own.
  return {
    preferences: memoryPreferences(),
    secureStore: new MemorySecureStore(),
    deviceInfo: fixedDeviceInfo({
      manufacturer: 'Test',
      model: 'Phone',
      osName: 'Android',
      osRelease: '14',
      sdkLevel: 34,
    }),
    packageInfo: fixedPackageInfo({ version: '1.0.0', buildNumber: '7', packageName: 'com.tavro.tavro_app' }),
    lifecycle: new MemoryLifecycle(),
    callServiceChannel: new MemoryHostChannel(),
    heicConverterChannel: new MemoryHostChannel(),
    webSocketFactory: unused('a socket') as unknown as WebSocketFactory,
    captchaWorker: unused('the captcha worker'),
    messageDbConnection: unused('the message database'),
    cameraPorts: new CameraPorts({} as Camera, {} as QrDecoder, {} as Permissions),
    gallerySaver: new MemoryGallerySaver(),
    callPermissions: new MemoryCallPermissions(),
    pickers: new MemoryPickers(),
    soundPlayers: new FakeSoundPlayers().factory,
    folders: new MemoryFolders(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    ...overrides,
  } as AppPlatform & { lifecycle: MemoryLifecycle };
}
