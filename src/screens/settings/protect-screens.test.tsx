/*
 * Exercises recovery codes, one-time-code set-up and the security keys page through a real
 * navigator, with in-memory platform fakes below them. The mount helper builds the service graph,
 * renders a home page and returns handles on the clipboard, the request spy and the calls made to
 * the host. Tests start a flow, keep its promise, work the page as a user would and then check
 * what the promise resolved to. The recorded host calls show whether a page switched the secure
 * window on and off again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { MemoryClipboard, Clipboard } from '../../platform/clipboard';
import { MemoryHostChannel } from '../../platform/host-channel';
import { memoryPreferences } from '../../platform/preferences';
import { AccountRecoveryService, TotpService, WebauthnService } from '../../services/auth';
import { SecurityKeyInfo } from '../../models/auth';
import { MemoryExternalOpener } from '../../platform/external-opener';
import { PlatformPorts } from '../../platform/platform-ports';
import { SecureScreen } from '../../services/settings';
import { AuthController } from '../../state/session';
import { LocaleController, ThemeController } from '../../state/settings';
import { ChangeNotifier } from '../../utils/change-notifier';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { useCreateRecoveryCodes } from './create-recovery-codes';
import { openSecurityKeysScreen, openTotpSetupScreen } from './open-protect-pages';

const en = AppLocalizationsEn;
/**
 * Ten distinct codes, CODE0ABCD to CODE9ABCD, so that order and completeness can both be checked.
 */
const CODES = Array.from({ length: 10 }, (_, i) => `CODE${i}ABCD`);

/**
 * Carries just the signed-in user; the codes page shows the username, which is why a test looks
 * for rhea.
 */
class FakeAuth extends ChangeNotifier {
  user = { username: 'rhea', email: 'rhea@example.test' };
}

/**
 * Renders the app around the given service fakes. A service that a test leaves out is registered
 * as undefined, so a test has to supply the ones its page uses.
 */
function mount(services: {
  generate?: () => Promise<string[]>;
  totp?: Partial<TotpService>;
  webauthn?: Partial<WebauthnService>;
}) {
  const clipboard = new MemoryClipboard();
  const host = new MemoryHostChannel();
  // Wrapped in a spy even when a test passes its own function, so that a test can assert that no
  // request was made.
  const generate = vi.fn(services.generate ?? (async () => CODES));
  const graph = new ServiceGraph([
    entry(Clipboard, () => clipboard),
    entry(SecureScreen, () => new SecureScreen(host)),
    entry(AuthController, () => new FakeAuth() as unknown as AuthController),
    entry(AccountRecoveryService, () => ({ generate }) as unknown as AccountRecoveryService),
    entry(TotpService, () => services.totp as TotpService),
    entry(WebauthnService, () => services.webauthn as WebauthnService),
    entry(PlatformPorts, () => ({ opener: new MemoryExternalOpener() }) as unknown as PlatformPorts),
  ]);
  // A placeholder until Home has rendered and put the hook's function here.
  let create: () => Promise<boolean> = async () => false;
  function Home() {
    // The hook needs the providers above it, so it is called inside a component and its result is
    // carried out through the outer variable. Each render stores the newest function.
    create = useCreateRecoveryCodes();
    return <p>home</p>;
  }
  const navigator = new AppNavigator({ kind: 'page', name: 'home', render: () => <Home /> });
  render(
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <ServiceGraphProvider graph={graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
  // Only the method names are kept, so tests compare the order of the calls and not their
  // arguments.
  const secureCalls = () => host.calls.map((c) => c.method);
  // The arrow reads the variable when called, so a test gets the function from the latest render
  // and not the placeholder.
  return { navigator, clipboard, generate, secureCalls, create: () => create() };
}

describe('creating recovery codes', () => {
  it('declining asks nothing of the server', async () => {
    const declined = mount({});
    // Not awaited yet: the promise settles only after the dialog is answered, and awaiting it here
    // would hang the test.
    const answer = declined.create();
    await userEvent.click(await screen.findByRole('button', { name: en.dialogCancel }));
    expect(await answer).toBe(false);
    expect(declined.generate).not.toHaveBeenCalled();
  });

  it('a failed request shows its one sentence and no codes page', async () => {
    const failing = mount({ generate: async () => Promise.reject(new Error('down')) });
    const answer = failing.create();
    await userEvent.click(await screen.findByRole('button', { name: en.channelsOk }));
    expect(await answer).toBe(false);
    expect((await screen.findByRole('status')).textContent).toContain(en.recoveryCodesFailed);
    expect(screen.queryByText(en.recoveryCodesTitle)).toBeNull();
    // No call at all, since the window is secured for the codes page and that page never opened.
    expect(failing.secureCalls()).toEqual([]);
  });

  it('shows the codes once, copies ten lines, ignores the system back, and answers true only when saved', async () => {
    const app = mount({});
    const answer = app.create();
    await userEvent.click(await screen.findByRole('button', { name: en.channelsOk }));
    const items = await screen.findAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(CODES);
    expect(screen.getByTestId('codes-account').textContent).toBe(en.recoveryCodesForAccount('rhea'));
    await userEvent.click(screen.getByRole('button', { name: en.copyAllCodes }));
    // Ten codes joined by line breaks give nine breaks and none after the last code, which the
    // next check pins down.
    expect(app.clipboard.written).toEqual([CODES.join('\n')]);
    expect(app.clipboard.written[0]!.endsWith('\n')).toBe(false);
    expect((await screen.findByRole('status')).textContent).toContain(en.codesCopied);

    // From here the fake clipboard rejects writes, so the same button has to replace the success
    // message with the failure one.
    app.clipboard.refuse = true;
    await userEvent.click(screen.getByRole('button', { name: en.copyAllCodes }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain(en.codesNotCopied));

    // False means the pop was refused. The flow's promise is still open at this point, and only
    // the saved button below settles it.
    await act(async () => expect(await app.navigator.maybePop()).toBe(false));
    expect(screen.getByText(en.recoveryCodesTitle)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: en.savedThemButton }));
    expect(await answer).toBe(true);
    // Exactly one of each, in this order: the window is secured while the codes are shown and
    // released once the page has gone.
    expect(app.secureCalls()).toEqual(['setSecure', 'clearSecure']);
  });
});

describe('the one-time-code set-up page', () => {
  it("a failed set-up shows its error in the spinner's place and holds the window until left", async () => {
    const failing = mount({ totp: { setup: async () => Promise.reject(new Error('Set-up refused')) } });
    // The result does not matter here, so the promise is dropped on purpose.
    void openTotpSetupScreen(failing.navigator);
    expect((await screen.findByRole('alert')).textContent).toContain('Set-up refused');
    // Unlike the recovery codes page, this one lets the system back through, and leaving is what
    // releases the window.
    await act(async () => void (await failing.navigator.maybePop()));
    await waitFor(() => expect(failing.secureCalls()).toEqual(['setSecure', 'clearSecure']));
  });

  it('leaving with the backup codes shown, without Done, answers nothing', async () => {
    const app = mount({
      totp: {
        setup: async () => ({ secret: 'ABC', provisioningUri: 'otpauth://totp/x?secret=ABC' }),
        // A successful confirm returns the backup codes, which the page then shows; two are enough
        // to recognise that step.
        confirm: async () => ['B1', 'B2'],
      },
    });
    const result = openTotpSetupScreen(app.navigator);
    // The Enter at the end submits the code without a button press.
    await userEvent.type(await screen.findByLabelText(en.codeLabel), '123456{Enter}');
    expect(await screen.findByText('B1')).toBeTruthy();
    await act(async () => void (await app.navigator.maybePop()));
    // Undefined, not false or true: the set-up was confirmed on the server, yet the page answers
    // true only through Done.
    expect(await result).toBeUndefined();
  });
});

describe('the security keys page', () => {
  // The first key has a label and a last use. The second has an empty label and no last use, so it
  // covers both fallbacks.
  const keys = SecurityKeyInfo.listFromJson({
    credentials: [
      {
        id: 'k1',
        device_label: 'Desk key',
        created_at: '2026-03-05T12:00:00Z',
        last_used_at: '2026-04-06T12:00:00Z',
      },
      { id: 'k2', device_label: '', created_at: '2026-03-05T12:00:00Z' },
    ],
  });

  it('an empty label reads "Security key"; a key never used has only its "Added" line; two keys carry no warning', async () => {
    const app = mount({ webauthn: { listCredentials: async () => keys } });
    void openSecurityKeysScreen(app.navigator);
    const rows = await screen.findAllByRole('listitem');
    // The text of a row is its parts run together without spaces, so the expected strings are
    // joined the same way. The second row ends after its added date.
    expect(rows.map((r) => r.textContent)).toEqual([
      `Desk key${en.securityKeyAddedOn(keys[0]!.createdAt.toDate())}${en.securityKeyLastUsed(keys[0]!.lastUsedAt!.toDate())}`,
      `${en.securityKeyDefaultLabel}${en.securityKeyAddedOn(keys[1]!.createdAt.toDate())}`,
    ]);
    // The button's accessible name includes the key's label, which tells the two remove buttons
    // apart.
    await userEvent.click(
      screen.getByRole('button', { name: `${en.removeSecurityKey}: ${en.securityKeyDefaultLabel}` }),
    );
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(en.removeSecurityKeyLine(en.securityKeyDefaultLabel));
    // Removing one of two keys still leaves one, so the warning about the only key must not
    // appear.
    expect(dialog.textContent).not.toContain(en.onlySecurityKeyWarning);
    await userEvent.click(screen.getByRole('button', { name: en.dialogCancel }));
    // This page lists labels and dates, not secrets, and leaves the secure window alone.
    expect(app.secureCalls()).toEqual([]);
  });

  it('a failed list shows its text in place of the list', async () => {
    const app = mount({
      webauthn: { listCredentials: async () => Promise.reject(new Error('List refused')) },
    });
    void openSecurityKeysScreen(app.navigator);
    // An exact match, so the alert holds the error's message and nothing else.
    expect((await screen.findByRole('alert')).textContent).toBe('List refused');
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
