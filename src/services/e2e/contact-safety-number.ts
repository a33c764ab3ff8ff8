import { computeSafetyNumber, type SafetyNumber } from '../../crypto/safety';
import type { DeviceService } from '../devices';
import type { SessionStore } from './session-store';

export interface ContactSafetyNumberDeps {
  sessionStore: Pick<SessionStore, 'loadIdentityKeyPair'>;
  devices: Pick<DeviceService, 'getIdentityKey'>;
}

/**
 * The safety number with a contact, or null when either side has no identity. The own half
 * is this installation's identity key, never the server's copy of it: a server that
 * answered both sides with keys of its own would otherwise make the two numbers agree.
 */
export async function contactSafetyNumber(
  deps: ContactSafetyNumberDeps,
  peerUserId: string,
): Promise<SafetyNumber | null> {
  const mine = await deps.sessionStore.loadIdentityKeyPair();
  if (!mine) return null;
  const theirs = await deps.devices.getIdentityKey(peerUserId);
  if (!theirs) return null;
  return computeSafetyNumber(
    mine.publicEd25519Base64,
    mine.publicX25519Base64,
    theirs.identityEd25519Public,
    theirs.identityX25519Public,
  );
}
