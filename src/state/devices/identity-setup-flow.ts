import type { DeviceRegistrationState } from '../../services/e2e';
import { debugLog } from '../../utils/debug-log';

export const USER_NOT_LOADED = 'User not loaded yet';

/** What the flow asks of the crypto service. */
export interface IdentitySetupCrypto {
  ensureDeviceRegistered(userId: string, deviceLabel: string): Promise<DeviceRegistrationState>;
  needsLinkOrRecoveryDecision(userId: string): Promise<boolean>;
  isBootstrapped(): Promise<boolean>;
  bootstrapIfNeeded(deviceLabel: string): Promise<void>;
  takeOverAccountOnThisDevice(deviceLabel: string): Promise<void>;
  resetIdentityAndBootstrap(deviceLabel: string): Promise<void>;
}

export interface IdentitySetupSession {
  readonly userId: string | null;
  logout(options: { revokeDevice: boolean }): Promise<void>;
}

/** The screen side: dialogs, the link screen, message bars and the backup offers. */
export interface IdentitySetupUi {
  /** Whether the screen the flow runs on is still shown. */
  isMounted(): boolean;
  chooseLinkOrFresh(): Promise<'link' | 'fresh' | undefined>;
  confirmFreshIdentity(): Promise<boolean>;
  confirmTakeOver(): Promise<boolean>;
  /** Resolves when the link screen has closed, linked or not. */
  openLinkScreen(): Promise<void>;
  showIdentityResetDone(): void;
  /** A failure in a message bar, in the reader's language. */
  showFailure(error: unknown): void;
  /** Resolves when the error dialog has closed. */
  showSetupError(error: unknown): Promise<void>;
  offerMessageBackupSetup(): Promise<void>;
  offerMessageHistoryRestore(): Promise<void>;
}

export interface IdentitySetupDeps {
  session: IdentitySetupSession;
  crypto: IdentitySetupCrypto;
  deviceLabel(): Promise<string>;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Thrown inside the flow when the screen went away: ends it quietly. */
class Gone extends Error {}

/**
 * Puts this phone's encryption identity in order after sign-in: nothing, a first identity,
 * a move from the old phone or new keys, or taking the account over. Never raises.
 */
export async function ensureCryptoIdentityReady(deps: IdentitySetupDeps, ui: IdentitySetupUi): Promise<void> {
  const alive = () => {
    if (!ui.isMounted()) throw new Gone();
  };
  try {
    const userId = deps.session.userId;
    if (!userId) throw new Error(USER_NOT_LOADED);
    const state = await deps.crypto.ensureDeviceRegistered(userId, await deps.deviceLabel());
    alive();
    switch (state) {
      case 'healthy':
        return;
      case 'needsDecision':
        return await promptLinkOrFresh(deps, ui, alive);
      case 'needsTakeoverConfirmation':
        return await promptTakeOver(deps, ui, alive);
      case 'notBootstrapped':
        break;
    }
    const decide = await deps.crypto.needsLinkOrRecoveryDecision(userId);
    alive();
    if (decide) return await promptLinkOrFresh(deps, ui, alive);
    const wasBootstrapped = await deps.crypto.isBootstrapped();
    await deps.crypto.bootstrapIfNeeded(await deps.deviceLabel());
    if (!wasBootstrapped && ui.isMounted()) await ui.offerMessageBackupSetup();
  } catch (error) {
    if (error instanceof Gone || !ui.isMounted()) return;
    debugLog(`Identity set-up failed: ${textOf(error)}`);
    await ui.showSetupError(error);
  }
}

async function promptLinkOrFresh(
  deps: IdentitySetupDeps,
  ui: IdentitySetupUi,
  alive: () => void,
): Promise<void> {
  for (;;) {
    const choice = await ui.chooseLinkOrFresh();
    alive();
    if (choice === 'link') {
      await ui.openLinkScreen();
      break;
    }
    if (choice !== 'fresh') continue;
    const yes = await ui.confirmFreshIdentity();
    alive();
    if (!yes) continue;
    await deps.crypto.resetIdentityAndBootstrap(await deps.deviceLabel());
    if (ui.isMounted()) ui.showIdentityResetDone();
    break;
  }
  if (ui.isMounted()) await ui.offerMessageHistoryRestore();
}

async function promptTakeOver(
  deps: IdentitySetupDeps,
  ui: IdentitySetupUi,
  alive: () => void,
): Promise<void> {
  const yes = await ui.confirmTakeOver();
  alive();
  if (!yes) {
    // The other phone keeps its registration.
    await deps.session.logout({ revokeDevice: false });
    return;
  }
  try {
    await deps.crypto.takeOverAccountOnThisDevice(await deps.deviceLabel());
  } catch (error) {
    if (ui.isMounted()) ui.showFailure(error);
  }
}
