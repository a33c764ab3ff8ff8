import type { DeviceInfo } from '../platform/device-info';
import type { CryptoService } from '../services/e2e';
import { deviceDisplayLabel } from '../utils/device-label';

/**
 * The least identity set-up at sign-in: a first phone of the account makes its identity
 * and registers; a phone that already holds one checks its registration. A new phone of an
 * account that has an identity elsewhere is left unregistered: bringing that identity here
 * needs the user's choice (link, restore or start fresh), which the set-up flow asks.
 */
export async function setUpIdentityLeast(
  crypto: CryptoService,
  deviceInfo: DeviceInfo,
  userId: string,
): Promise<void> {
  const label = await deviceDisplayLabel(deviceInfo);
  if (await crypto.isBootstrapped()) {
    await crypto.ensureDeviceRegistered(userId, label);
    return;
  }
  if (await crypto.needsLinkOrRecoveryDecision(userId)) return;
  await crypto.bootstrapIfNeeded(label);
}
