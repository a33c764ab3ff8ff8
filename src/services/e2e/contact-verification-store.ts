import { bytesToHex } from '../../crypto/safety';
import type { SecureStore } from '../../platform/secure-store';
import { DateTime } from '../../utils/date-time';

export type VerificationStatus = 'unverified' | 'verified' | 'changed';

/**
 * Which safety-number digest the signed-in user confirmed for a contact, one record per pair in
 * this installation's secure store; nothing of it goes to the server.
 */
export class ContactVerificationStore {
  constructor(private readonly _secure: SecureStore) {}

  async statusFor(myUserId: string, peerUserId: string, digest: Uint8Array): Promise<VerificationStatus> {
    const record = await this._record(myUserId, peerUserId);
    if (!record || record.verified !== true) return 'unverified';
    const fingerprint = record.fingerprint;
    if (typeof fingerprint === 'string') return fingerprint === bytesToHex(digest) ? 'verified' : 'changed';
    return fingerprint === undefined || fingerprint === null ? 'changed' : 'unverified';
  }

  async verifiedAt(myUserId: string, peerUserId: string): Promise<DateTime | null> {
    const at = (await this._record(myUserId, peerUserId))?.verifiedAt;
    return typeof at === 'string' ? DateTime.tryParse(at) : null;
  }

  async markVerified(myUserId: string, peerUserId: string, digest: Uint8Array): Promise<void> {
    const record = {
      verified: true,
      verifiedAt: DateTime.now().toUtc().toIso8601String(),
      fingerprint: bytesToHex(digest),
    };
    await this._secure.write(this._key(myUserId, peerUserId), JSON.stringify(record));
  }

  async clear(myUserId: string, peerUserId: string): Promise<void> {
    await this._secure.delete(this._key(myUserId, peerUserId));
  }

  _key(myUserId: string, peerUserId: string): string {
    return `verify:${myUserId}:${peerUserId}`;
  }

  private async _record(myUserId: string, peerUserId: string): Promise<Record<string, unknown> | null> {
    const text = await this._secure.read(this._key(myUserId, peerUserId));
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  }
}
