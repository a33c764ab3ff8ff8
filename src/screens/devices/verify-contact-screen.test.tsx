import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { computeSafetyNumber } from '../../crypto/safety';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { memoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { DeviceService } from '../../services/devices';
import { ContactVerificationStore, SessionStore } from '../../services/e2e';
import { AuthController } from '../../state/session';
import { toBase64 } from '../../utils/base64';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { LocaleController, ThemeController } from '../../state/settings';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { E2ePadlock } from '../../widgets/security';
import { verifyContactRoute } from './verify-contact-screen';

/**
 * Fills all 32 bytes with one value, so keys with different fills are different and the same fill
 * gives the same text each time.
 */
const key = (fill: number) => toBase64(new Uint8Array(32).fill(fill));
// The server's copy of the user's own key is forged: the number must come from the local one.
const identities: Record<string, { identityEd25519Public: string; identityX25519Public: string }> = {
  me: { identityEd25519Public: key(7), identityX25519Public: key(8) },
  peer: { identityEd25519Public: key(3), identityX25519Public: key(4) },
};
/**
 * Fills 1 and 2 are the local pair that the fake session store returns, 3 and 4 the peer's. Had
 * the screen used the server's entry for "me", fills 7 and 8 would go in and the digits compared
 * below would differ.
 */
const ours = computeSafetyNumber(key(1), key(2), key(3), key(4));
const en = AppLocalizationsEn;

const renderThemed = (ui: ReactElement) =>
  render(<ThemeProvider controller={new ThemeController(memoryPreferences())}>{ui}</ThemeProvider>);

/**
 * Leaving out the user signs in "me", while an explicit null means nobody is signed in; that is
 * why null is tested before the default is applied.
 */
function show(options: { user?: string | null; scan?: string | null } = {}) {
  const getIdentityKey = vi.fn(async (id: string) => identities[id] ?? null);
  const secure = new MemorySecureStore();
  const store = new ContactVerificationStore(secure);
  const graph = new ServiceGraph([
    entry(
      AuthController,
      () => ({ user: options.user === null ? null : { id: options.user ?? 'me' } }) as AuthController,
    ),
    entry(DeviceService, () => ({ getIdentityKey }) as unknown as DeviceService),
    entry(ContactVerificationStore, () => store),
    entry(
      SessionStore,
      () =>
        ({
          // The local identity, which differs on purpose from the entry for "me" in the identities
          // table.
          loadIdentityKeyPair: async () => ({ publicEd25519Base64: key(1), publicX25519Base64: key(2) }),
        }) as unknown as SessionStore,
    ),
  ]);
  // Each scan uses up the prepared text, so a second press without setScan answers null, just as
  // when the user backs out of the scanner.
  let scanned = options.scan ?? null;
  const navigator = new AppNavigator(
    verifyContactRoute('peer', 'Bob', async () => {
      const text = scanned;
      scanned = null;
      return text;
    }),
  );
  renderThemed(
    <L10nProvider controller={new LocaleController(memoryPreferences())}>
      <ServiceGraphProvider graph={graph}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </ServiceGraphProvider>
    </L10nProvider>,
  );
  return { getIdentityKey, secure, store, setScan: (t: string) => (scanned = t) };
}

describe('VerifyContactScreen', () => {
  // The missing user is noticed before the safety number is requested, so the key lookup must stay
  // uncalled and the alert text is the whole result.
  it('without a signed-in user says so at once, asking nothing', async () => {
    const { getIdentityKey } = show({ user: null });
    expect((await screen.findByRole('alert')).textContent).toBe(en.verifyNoSignedInUser);
    expect(getIdentityKey).not.toHaveBeenCalled();
  });

  it('a scan of another pair’s code is a mismatch; confirming by hand then clears it and says so', async () => {
    const user = userEvent.setup();
    // The payload ends in 44 base64 characters, the length that 32 bytes take, but does not carry
    // the digest of this pair. The screen answers a mismatch both for a digest that differs and
    // for a text it cannot read.
    const { secure, getIdentityKey } = show({ scan: `pelmar-sn:1:${'A'.repeat(43)}=` });
    expect((await screen.findByTestId('safety-digits')).textContent).toBe(ours.digits);
    // Comparing the whole call list proves two things: the peer's key was fetched exactly once,
    // and the server was not asked for the user's own key.
    expect(getIdentityKey.mock.calls).toEqual([['peer']]);
    await user.click(screen.getByRole('button', { name: en.verifyScanButton }));
    expect(await screen.findByTestId('scan-mismatch')).toBeTruthy();
    // A mismatch returns before anything is marked, so the store is still empty here and the later
    // "verified" status can only come from the confirmation by hand.
    expect(secure.data.size).toBe(0);
    await user.click(screen.getByRole('button', { name: en.verifyMarkButton }));
    await user.click(await screen.findByRole('button', { name: en.verifyConfirmYes }));
    expect(await screen.findByText(en.verifyMarked)).toBeTruthy();
    // Confirming by hand resets the scan outcome to null, which takes the earlier warning off the
    // page while the status box changes to verified.
    expect(screen.queryByTestId('scan-mismatch')).toBeNull();
    expect(screen.getByTestId('verify-status').getAttribute('data-status')).toBe('verified');
  });

  it('a failed confirmation leaves the screen usable and the record as it was', async () => {
    const user = userEvent.setup();
    const { store, secure } = show({ scan: ours.qrPayload });
    await screen.findByTestId('safety-digits');
    const failure = new Error('keystore locked');
    // Only the next call is rejected. The scanned code does match, so the flow gets past the
    // comparison and fails at the write itself.
    vi.spyOn(store, 'markVerified').mockRejectedValueOnce(failure);
    // The screen passes the error to reportAsync, and the test expects it to surface as an
    // uncaught exception of the process. The listener has to be in place before the click, or the
    // error could fire with nobody waiting for it.
    const escaped = new Promise((resolve) => {
      const onError = (e: unknown) => resolve(e);
      process.once('uncaughtException', onError);
    });
    await user.click(screen.getByRole('button', { name: en.verifyScanButton }));
    expect(await escaped).toBe(failure);
    // The busy flag is cleared in a finally block after the error is reported, so the button may
    // still be disabled at this moment and has to be polled.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: en.verifyScanButton }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    // The match box is set only after the write has succeeded, so a rejected write must show no
    // match even though the codes agreed.
    expect(screen.queryByTestId('scan-match')).toBeNull();
    expect(secure.data.size).toBe(0);
  });
});

describe('E2ePadlock', () => {
  it('draws the open padlock mirrored', async () => {
    renderThemed(
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <E2ePadlock locked={false} color="red" size={14} />
        <E2ePadlock locked color="red" size={18} />
      </L10nProvider>,
    );
    const open = screen.getByRole('img', { name: en.padlockOpen });
    // A horizontal scale of -1 flips the drawing left to right; the size is unchanged.
    expect(open.querySelector('svg')!.style.transform).toBe('scaleX(-1)');
    expect(
      screen.getByRole('img', { name: en.padlockLocked }).querySelector('svg')!.getAttribute('width'),
    ).toBe('18');
    // Lets updates that are still pending settle inside act before the test ends.
    await act(async () => {});
  });
});
