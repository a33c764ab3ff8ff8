import type { IdentitySetupCrypto, IdentitySetupSession } from './identity-setup-flow';
import type { LinkCryptoOps } from './link-device-controller';
import { readDeviceLinkScan } from './qr-scan-mode';

/** Where the set-up flow's future is kept for whoever waits for the identity. */
export interface IdentityReadiness {
  identityReady: Promise<unknown> | null;
}

export interface ApprovalCryptoOps {
  approveDeviceLink(sessionId: string, publicKey: string, userId: string): Promise<void>;
  approveWebLogin(sessionId: string, publicKey: string): Promise<void>;
}

/** What the device screens and the set-up flow use: the crypto service, the session and this phone's label. */
export class DeviceSetupServices {
  constructor(
    readonly crypto: IdentitySetupCrypto & LinkCryptoOps & ApprovalCryptoOps & IdentityReadiness,
    readonly session: IdentitySetupSession,
    readonly deviceLabel: () => Promise<string>,
  ) {}

  /**
   * Runs the approval a device-link scan asks for: a new phone's or a web page's. Answers
   * false when the result has neither shape (nothing is done).
   */
  async approveScanned(result: string): Promise<boolean> {
    const scan = readDeviceLinkScan(result);
    const userId = this.session.userId;
    if (!scan || !userId) return false;
    if (scan.kind === 'webLogin') await this.crypto.approveWebLogin(scan.sessionId, scan.publicKey);
    else await this.crypto.approveDeviceLink(scan.sessionId, scan.publicKey, userId);
    return true;
  }
}
