import type { SecureStore } from '../../platform/secure-store';

/** The safety numbers the user verified, kept per pair of users in the secure store. */
export class ContactVerificationStore {
  constructor(readonly secureStore: SecureStore) {}
}
