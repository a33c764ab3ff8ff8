import type { DeviceInfo, PackageInfo } from './device-info';
import type { ExternalOpener } from './external-opener';
import type { Lifecycle } from './lifecycle';
import type { Preferences } from './preferences';

/** The platform ports screens and controllers reach through the service graph. */
export class PlatformPorts {
  constructor(
    readonly preferences: Preferences,
    readonly deviceInfo: DeviceInfo,
    readonly packageInfo: PackageInfo,
    readonly lifecycle: Lifecycle,
    readonly opener: ExternalOpener,
  ) {}
}
