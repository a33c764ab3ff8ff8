import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { memoryPreferences } from '../../platform/preferences';
import { AccountRecoveryService, TotpService } from '../../services/auth';
import { ApiException } from '../../services/core';
import { AuthController } from '../../state/session';
import { LocaleController, ThemeController } from '../../state/settings';
import { ChangeNotifier } from '../../utils/change-notifier';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { AccountSection, SecuritySection } from './settings-account';

/**
 * Offers just the user and the refresh. It extends the real ChangeNotifier so that widgets can
 * subscribe to it as they do to AuthController.
 */
class FakeAuth extends ChangeNotifier {
  constructor(public user: { totpEnabled: boolean; isPhoneVerified: boolean } | null) {
    super();
  }
  /**
   * Plays the server's answer after a successful disable: the user comes back with the second
   * factor off. A new object replaces the old one before the listeners are told, so they read the
   * new state.
   */
  refreshCurrentUser = vi.fn(async () => {
    if (this.user) this.user = { ...this.user, totpEnabled: false };
    this.notifyListeners();
  });
}

/**
 * Starts with the second factor on and the phone unverified. By default disable succeeds; a test
 * passes its own function to make it fail. The recovery service is an empty object, so a test that
 * reached one of its methods would throw.
 */
function mount(opts: { disable?: (password: string) => Promise<unknown>; count?: number | null }) {
  const auth = new FakeAuth({ totpEnabled: true, isPhoneVerified: false });
  const disable = vi.fn(opts.disable ?? (async () => ({})));
  const graph = new ServiceGraph([
    entry(AuthController, () => auth as unknown as AuthController),
    entry(TotpService, () => ({ disable }) as unknown as TotpService),
    entry(AccountRecoveryService, () => ({}) as AccountRecoveryService),
  ]);
  const navigator = new AppNavigator({
    kind: 'page',
    name: 'settings',
    render: () => (
      <>
        <AccountSection recoveryCodesLeft={opts.count ?? null} reloadRecoveryCount={async () => {}} />
        <SecuritySection />
      </>
    ),
  });
  render(
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <ServiceGraphProvider graph={graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
  return { auth, disable, navigator };
}

/**
 * Clicks the section's header button, which has to happen before a test looks for the controls
 * inside.
 */
const openSection = (title: string) => userEvent.click(screen.getByRole('button', { name: title }));

describe('the security section', () => {
  it('cancelling the disable dialog sends nothing', async () => {
    const { disable } = mount({});
    await openSection(en.settingsSecurity);
    await userEvent.click(screen.getByRole('button', { name: en.settingsDisable }));
    await userEvent.click(await screen.findByRole('button', { name: en.settingsCancel }));
    // Waiting for the dialog to go lets the cancel run its course, so the check below isn't made
    // too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(disable).not.toHaveBeenCalled();
  });

  it('sends an empty password as typed and shows the refusal, the second factor staying on', async () => {
    const { disable, auth, navigator } = mount({
      disable: async () => {
        throw new ApiException('Incorrect password', 401);
      },
    });
    await openSection(en.settingsSecurity);
    await userEvent.click(screen.getByRole('button', { name: en.settingsDisable }));
    const dialog = await screen.findByRole('dialog');
    // Searched inside the dialog because the button on the page behind it carries the same text.
    await userEvent.click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === en.settingsDisable)!,
    );
    // The message marks the end of the failed request, so the checks after it see the final state.
    await waitFor(() => expect(navigator.messageBar?.text).toBe('Incorrect password'));
    expect(disable).toHaveBeenCalledWith('');
    // A refused request must not refresh the user; the fake would then switch the factor off and
    // hide the mistake.
    expect(auth.refreshCurrentUser).not.toHaveBeenCalled();
    expect(screen.getByText(en.settingsTotpEnabled)).toBeTruthy();
  });

  it('a password with spaces goes untrimmed, then the refreshed user turns the card back into the button', async () => {
    const { disable } = mount({});
    await openSection(en.settingsSecurity);
    await userEvent.click(screen.getByRole('button', { name: en.settingsDisable }));
    await userEvent.type(await screen.findByLabelText(en.settingsConfirmPassword), ' pass word ');
    const dialog = screen.getByRole('dialog');
    await userEvent.click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === en.settingsDisable)!,
    );
    // This button appears only after disable, refresh and redraw have all taken place, so finding
    // it proves the whole chain.
    expect(await screen.findByRole('button', { name: en.enableTotpButton })).toBeTruthy();
    expect(disable).toHaveBeenCalledWith(' pass word ');
  });
});

describe('the account section', () => {
  // Null and 0 both offer to create codes, while any count from 1 up offers to replace them; 1
  // marks the boundary.
  it.each([
    [null, en.createRecoveryCodesButton],
    [0, en.createRecoveryCodesButton],
    [1, en.replaceRecoveryCodesButton],
    [7, en.replaceRecoveryCodesButton],
  ])('a count of %s offers %s', async (count, label) => {
    mount({ count });
    await openSection(en.settingsAccount);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByTestId('settings-recovery-count').textContent).toBe(en.settingsRecoveryCount(count));
    expect(screen.getByText(en.settingsPhoneNotVerified)).toBeTruthy();
  });
});
