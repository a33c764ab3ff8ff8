/*
 * Draws two collapsible settings sections, one for account data and recovery codes, one for
 * sign-in protection and backups. Both read the user from the watched AuthController, and several
 * rows open another page and act on the value it resolves with. Little state is kept here: the
 * recovery count comes from the parent, which is asked to reload it, and the two-factor row
 * follows the refreshed user. Once a page or dialog has been awaited, mounted() guards the steps
 * that touch this screen again.
 */
import { useState } from 'react';
import { TotpService } from '../../services/auth';
import { AuthController } from '../../state/session';
import { cssColor } from '../../theme/color';
import { DaveExpansionSection, MaterialIcon } from '../../widgets/blocks';
import { PixelButton, ThemedDialogButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle, useWatch } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { PasswordField } from '../../widgets/forms';
import { useNavigator } from '../../widgets/navigator';
import { localizedErrorText } from '../../l10n/error-text';
import { openMessageBackupScreen } from '../backups';
import { VerifyPhoneScreen } from '../auth';
import { TrustedDevicesScreen } from '../devices';
import { useCreateRecoveryCodes } from './create-recovery-codes';
import {
  openChangeEmailScreen,
  openChangePasswordScreen,
  openSecurityKeysScreen,
  openTotpSetupScreen,
} from './open-protect-pages';
import { SettingsCard } from './settings-blocks';

/**
 * Passed as durationMs, so the message about the requested address change stays up for 8 seconds.
 */
const EMAIL_BAR_MS = 8000;

/**
 * Keeps no copy of the recovery count. After codes are made it calls the parent's reload, and the
 * count's colour and the button label follow from the new prop.
 */
export function AccountSection({
  recoveryCodesLeft,
  reloadRecoveryCount,
}: {
  /**
   * Null stands for a count that is not known. Colour and button label then treat it like zero,
   * while the null itself is handed to the count text, which has to find words for it.
   */
  recoveryCodesLeft: number | null;
  reloadRecoveryCount: () => Promise<void>;
}) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const navigator = useNavigator();
  const mounted = useMounted();
  const user = useWatch(AuthController).user;
  const createRecoveryCodes = useCreateRecoveryCodes();

  const changeEmail = async () => {
    const address = await openChangeEmailScreen(navigator);
    // A page left without an address resolves to something falsy and shows no message. The
    // mounted() test must come after the await, since the section may have gone while the page was
    // open.
    if (!address || !mounted()) return;
    navigator.showMessageBar(l10n.emailChangeRequested(address), { durationMs: EMAIL_BAR_MS });
  };
  const changePassword = async () => {
    // Only true counts as a changed password. Because && runs left to right, mounted() is asked
    // after the page has closed, not before it opens.
    if ((await openChangePasswordScreen(navigator)) === true && mounted())
      navigator.showMessageBar(l10n.passwordChangedOthersOut);
  };
  const makeRecoveryCodes = async () => {
    await createRecoveryCodes();
    // The outcome of the creation is not looked at, so the count is reloaded even when no new
    // codes were made. If createRecoveryCodes rejects, this line is not reached.
    if (mounted()) await reloadRecoveryCount();
  };

  // Null and 0 give false, 1 and more give true. True switches the count from the error colour to
  // the highlight colour and the button from creating to replacing.
  const hasCodes = recoveryCodesLeft !== null && recoveryCodesLeft >= 1;
  // Falls to false without a user, but the phone card is not drawn then, so the fallback never
  // shows as "not verified".
  const verified = user?.isPhoneVerified ?? false;
  return (
    <DaveExpansionSection title={l10n.settingsAccount}>
      <div className="settings-column">
        <PixelButton label={l10n.changeEmailButton} onPressed={() => void changeEmail()} />
        <PixelButton label={l10n.changePasswordButton} onPressed={() => void changePassword()} />
        <SettingsCard testId="settings-recovery-card">
          <div className="settings-recovery">
            <span style={{ color: cssColor(p.text), fontSize: 11 * s.fontScale, fontWeight: s.labelWeight }}>
              {l10n.settingsRecoveryHeading}
            </span>
            <span style={{ color: cssColor(p.muted), fontSize: 10 * s.fontScale, lineHeight: 1.5 }}>
              {l10n.settingsRecoveryExplain}
            </span>
            <span
              data-testid="settings-recovery-count"
              style={{ color: cssColor(hasCodes ? p.highlight : p.error), fontSize: 10 * s.fontScale }}
            >
              {l10n.settingsRecoveryCount(recoveryCodesLeft)}
            </span>
          </div>
        </SettingsCard>
        <PixelButton
          label={hasCodes ? l10n.replaceRecoveryCodesButton : l10n.createRecoveryCodesButton}
          onPressed={() => void makeRecoveryCodes()}
        />
        {user && (
          <SettingsCard testId="settings-phone-card">
            <div className="settings-phone">
              <span className="settings-phone-status">
                <MaterialIcon
                  name={verified ? 'check_circle' : 'warning'}
                  size={18}
                  color={cssColor(verified ? p.highlight : p.error)}
                />
                <span
                  style={{
                    color: cssColor(verified ? p.highlight : p.error),
                    fontSize: 11 * s.fontScale,
                    fontWeight: s.bodyWeight,
                  }}
                >
                  {verified ? l10n.settingsPhoneVerified : l10n.settingsPhoneNotVerified}
                </span>
              </span>
              {!verified && (
                <span
                  className="settings-phone-note"
                  style={{ color: cssColor(p.muted), fontSize: 9 * s.fontScale }}
                >
                  {l10n.settingsPhoneReviewNote}
                </span>
              )}
              <PixelButton
                label={verified ? l10n.settingsChangeNumber : l10n.settingsVerifyPhone}
                onPressed={() =>
                  void navigator.push({
                    kind: 'page',
                    name: 'verify-phone',
                    // The value of verified comes from the render whose button was pressed, so the
                    // opened page keeps it even if the user changes meanwhile.
                    render: (ctx) => <VerifyPhoneScreen route={ctx} alreadyVerified={verified} />,
                  })
                }
              />
            </div>
          </SettingsCard>
        )}
      </div>
    </DaveExpansionSection>
  );
}

/**
 * Collects the password and hands it out through onClose: the typed text on confirm, null on
 * cancel. It calls no service itself; disableTotp does that with the popped value.
 */
function DisableTotpDialog({ onClose }: { onClose: (password: string | null) => void }) {
  const l10n = useL10n();
  // Lives in the dialog's own state, so each opening starts with an empty field and the section
  // gets the text only on confirm.
  const [password, setPassword] = useState('');
  return (
    <ThemedAlertDialog
      title={l10n.settingsDisableTotpTitle}
      actions={
        <>
          <ThemedDialogButton label={l10n.settingsCancel} onPressed={() => onClose(null)} />
          <ThemedDialogButton label={l10n.settingsDisable} onPressed={() => onClose(password)} />
        </>
      }
    >
      <PasswordField
        label={l10n.settingsConfirmPassword}
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
      />
    </ThemedAlertDialog>
  );
}

/**
 * Chooses between the "enabled" card and the enable button by the user's totpEnabled and keeps no
 * flag of its own, so both handlers end by refreshing the user.
 */
export function SecuritySection() {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const navigator = useNavigator();
  const mounted = useMounted();
  const auth = useWatch(AuthController);
  const totp = useService(TotpService);
  const showDialog = useShowThemedDialog();

  const enableTotp = async () => {
    // Only a setup that resolves to true leads to a refresh. A failing refresh is swallowed,
    // because the setup itself has already succeeded and an error message would suggest the
    // opposite.
    if ((await openTotpSetupScreen(navigator)) === true && mounted())
      await auth.refreshCurrentUser().catch(() => undefined);
  };
  const disableTotp = async () => {
    // The password goes as typed: not trimmed, possibly empty.
    const password = await showDialog<string | null>((ctx) => (
      <DisableTotpDialog onClose={(value) => ctx.pop(value)} />
    ));
    // Tests the type rather than truthiness, so an empty password still goes on to the service,
    // while null from Cancel, or undefined, stops here.
    if (typeof password !== 'string' || !mounted()) return;
    try {
      await totp.disable(password);
      // The result of disable is not read, so this refresh is what brings in the new totpEnabled
      // and lets the enable button replace the card.
      if (mounted()) await auth.refreshCurrentUser();
    } catch (error) {
      // A failure, such as a rejected password, is shown as localized text and the dialog is not
      // reopened; once the section is gone the error is dropped.
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, error));
    }
  };

  // Without a user totpEnabled is undefined, which selects the enable button.
  return (
    <DaveExpansionSection title={l10n.settingsSecurity}>
      <div className="settings-column">
        {auth.user?.totpEnabled ? (
          <SettingsCard testId="settings-totp-card">
            <div className="settings-switch-row">
              <span
                className="settings-switch-texts"
                style={{ color: cssColor(p.highlight), fontSize: 11 * s.fontScale, fontWeight: s.bodyWeight }}
              >
                {l10n.settingsTotpEnabled}
              </span>
              <PixelButton label={l10n.settingsDisable} onPressed={() => void disableTotp()} />
            </div>
          </SettingsCard>
        ) : (
          <PixelButton label={l10n.enableTotpButton} onPressed={() => void enableTotp()} />
        )}
        <PixelButton
          label={l10n.securityKeysTitle}
          onPressed={() => void openSecurityKeysScreen(navigator)}
        />
        <PixelButton
          label={l10n.settingsTrustedDevices}
          onPressed={() =>
            void navigator.push({
              kind: 'page',
              name: 'trusted-devices',
              render: (ctx) => <TrustedDevicesScreen route={ctx} />,
            })
          }
        />
        <PixelButton
          label={l10n.backupScreenTitle}
          onPressed={() => void openMessageBackupScreen(navigator)}
        />
      </div>
    </DaveExpansionSection>
  );
}
