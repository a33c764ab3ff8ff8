import type { SecureStore } from '../../platform/secure-store';
import { toHex } from '../../utils/hex';
import { SingleFlight } from '../../utils/single-flight';

const DEVICE_ID_KEY = 'tavro_device_id';
const TRUST_SECRET_PREFIX = 'tavro_trust_secret::';

/**
 * This installation's own id and the trusted-device secrets of second-factor sign-in.
 * Neither belongs to a user scope: both survive sign-out.
 */
export class DeviceIdentity {
  private readonly _creation = new SingleFlight<'id', string>();

  constructor(private readonly _store: SecureStore) {}

  async getDeviceId(): Promise<string> {
    const existing = await this._store.read(DEVICE_ID_KEY);
    if (existing) return existing;
    // Single-flight, so two first calls never store two ids.
    return this._creation.run('id', async () => {
      const again = await this._store.read(DEVICE_ID_KEY);
      if (again) return again;
      const id = DeviceIdentity._generateId();
      await this._store.write(DEVICE_ID_KEY, id);
      return id;
    });
  }

  /** The user name as typed at sign-in, blanks trimmed by the caller. */
  saveTrustSecret(userName: string, secret: string): Promise<void> {
    return this._store.write(TRUST_SECRET_PREFIX + userName, secret);
  }

  getTrustSecret(userName: string): Promise<string | null> {
    return this._store.read(TRUST_SECRET_PREFIX + userName);
  }

  private static _generateId(): string {
    return toHex(crypto.getRandomValues(new Uint8Array(16)));
  }
}
