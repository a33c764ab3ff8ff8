/*
 * Builds the settings page from its sections and carries out the actions that talk to services. On
 * opening it reads the recovery code count, the current user and, if needed, the user's shop. The
 * two privacy flags kept on the server share one path: send, read the user again, then redraw from
 * that user, with both switches held while it runs. Crash reporting and screenshot blocking go
 * through their own handlers. Work that finishes after the page has gone is kept from touching its
 * state by the mounted checks.
 */
import { useEffect, useState } from 'react';
import { PlatformPorts } from '../../platform/platform-ports';
import { UpdateService } from '../../services/app-update';
import { AccountRecoveryService } from '../../services/auth';
import { CallPlatformChannel } from '../../services/calls';
import { CrashReporter } from '../../services/telemetry';
import { UserService } from '../../services/users';
import { AuthController } from '../../state/session';
import { ScreenPrivacyController } from '../../state/settings';
import { StorefrontController } from '../../state/shops';
import { localizedErrorText } from '../../l10n/error-text';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, DaveExpansionSection } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle, useWatch } from '../../widgets/core';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { debugLog } from '../../utils/debug-log';
import { AboutScreen } from '../about';
import { openMessageSoundSettingsScreen, openRingtoneSettingsScreen } from './open-sound-settings';
import { AccountSection, SecuritySection } from './settings-account';
import { AppearanceSection } from './settings-appearance';
import { SettingsCard, SwitchRow } from './settings-blocks';
import './settings-screen.css';

/** Pages the settings screen reaches that live in other areas; the app wires them. */
export interface SettingsLinks {
  /**
   * The buttons call these without arguments and ignore any outcome, so an implementation has to
   * report its own failures.
   */
  openNotificationContent: () => void;
  openReachability: () => void;
  openWeatherSettings: () => void;
  /** The one entry to the user's own shop: the shop's page, or opening one first. */
  openMyShop: () => void;
}

/** Rebuilt whenever the own shop changes, so the label follows a load that finds one. */
function ShopButton({ openMyShop }: { openMyShop: () => void }) {
  const l10n = useL10n();
  // Watching here keeps a shop change from redrawing the whole screen, which itself gets the same
  // controller through useService.
  const storefront = useWatch(StorefrontController);
  return (
    <PixelButton
      label={storefront.shop ? l10n.settingsMyShop : l10n.settingsOpenShop}
      onPressed={openMyShop}
    />
  );
}

export function SettingsScreen({ route, links }: { route: RouteContext<void>; links: SettingsLinks }) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const navigator = useNavigator();
  const mounted = useMounted();
  const authController = useWatch(AuthController);
  // Without a user the whole privacy section is absent, including the two switches that don't
  // depend on the user's flags.
  const user = authController.user;
  const privacy = useWatch(ScreenPrivacyController);
  const userService = useService(UserService);
  const recovery = useService(AccountRecoveryService);
  const updates = useService(UpdateService);
  const calls = useService(CallPlatformChannel);
  const ports = useService(PlatformPorts);
  const storefront = useService(StorefrontController);

  // Shared by both server flags, so saving one also holds the other.
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Null until a count has arrived; this is not the same as 0, which means that no codes are left.
  const [recoveryCodesLeft, setRecoveryCodesLeft] = useState<number | null>(null);
  // The function form reads the reporter on the first render only; afterwards this state leads,
  // and toggleCrashReporting keeps it up to date.
  const [crashReporting, setCrashReporting] = useState(() => CrashReporter.instance.enabled);

  // Handed to AccountSection so that it can ask for a new count. Unlike the read on opening, it
  // returns a promise the section can wait for.
  const loadRecoveryCodeCount = async () => {
    const count = await recovery.remaining();
    if (mounted()) setRecoveryCodesLeft(count);
  };

  // Opening reads; their failures are not shown.
  useEffect(() => {
    void recovery.remaining().then((count) => {
      if (mounted()) setRecoveryCodesLeft(count);
    });
    // The page first shows the user already held and redraws through the watch when newer data
    // arrives. A failed refresh leaves the held user in place.
    void authController.refreshCurrentUser().catch(() => undefined);
    // A shop that is already loaded isn't fetched again when the page is reopened.
    if (!storefront.loaded) void storefront.load();
  }, [recovery, authController, storefront, mounted]);

  // Takes the request as a function, so that nothing is sent before the switches are held and the
  // previous error is cleared. The steps must stay in this order: reading the user before the send
  // has finished could bring back the old flag.
  const toggleServerFlag = async (send: () => Promise<unknown>) => {
    setSaving(true);
    setErrorText(null);
    try {
      await send();
      // The switch shows the current user's flag, so it moves only once the user is read again.
      if (mounted()) await authController.refreshCurrentUser();
    } catch (error) {
      // A failed send and a failed read after it both end here, so an error can appear although
      // the server has accepted the new value.
      if (mounted()) setErrorText(localizedErrorText(l10n, error));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave both
      // switches held for as long as the page is open.
      if (mounted()) setSaving(false);
    }
  };

  // Moves the switch at once and stores the value afterwards, because this setting is not part of
  // the user record and needs no new read.
  const toggleCrashReporting = async (value: boolean) => {
    setCrashReporting(value);
    try {
      await CrashReporter.instance.setEnabled(value);
    } catch {
      debugLog('SettingsScreen: the crash-report setting could not be stored');
    }
  };

  const checkForUpdates = async () => {
    try {
      const info = await updates.checkForUpdate();
      // The check may outlast the page, and a message about it would then turn up on another
      // screen.
      if (!mounted()) return;
      // No record means there is nothing newer, which is still reported so that the tap gets an
      // answer.
      if (!info) {
        navigator.showMessageBar(l10n.settingsLatestVersion);
        return;
      }
      // The message only offers the download; the address is opened when its action is pressed,
      // and a refusal is logged without a further message.
      navigator.showMessageBar(l10n.settingsNewVersion(info.version), {
        action: {
          label: l10n.settingsDownload,
          dismissLabel: l10n.settingsDismiss,
          // The opener takes only http(s) addresses; anything else in the record opens nothing.
          onPressed: () =>
            void ports.opener
              .open(info.downloadUrl)
              .catch(() => debugLog('SettingsScreen: download address refused')),
        },
      });
    } catch (error) {
      // Goes to the message bar and not to the error card, which is kept for the server flags.
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, error));
    }
  };

  // Builds the handler for one server flag. While a save runs it yields null in place of a
  // function, so a second change can't start until the first has ended. Otherwise, turning a
  // switch on calls send(true) inside toggleServerFlag, for example
  // userService.setSearchable(true).
  const serverSwitch = (send: (v: boolean) => Promise<unknown>) =>
    saving ? null : (v: boolean) => void toggleServerFlag(() => send(v));

  return (
    <ThemedBackground>
      <div className="settings-page" style={{ fontFamily: themedFontStack }}>
        <AppBar title={l10n.settingsTitle} onBack={() => route.pop()} />
        <main className="settings-scroll">
          <div className="settings-sections">
            <AppearanceSection openWeatherSettings={links.openWeatherSettings} />
            <DaveExpansionSection title={l10n.settingsNotifications}>
              <div className="settings-column">
                <PixelButton
                  label={l10n.settingsNotificationContent}
                  onPressed={links.openNotificationContent}
                />
                <PixelButton
                  label={l10n.callRingtoneTitle}
                  onPressed={() => void openRingtoneSettingsScreen(navigator)}
                />
                <PixelButton
                  label={l10n.messageSoundTitle}
                  onPressed={() => void openMessageSoundSettingsScreen(navigator)}
                />
                <PixelButton
                  label={l10n.settingsBackgroundCallAlerts}
                  onPressed={() => void calls.openFullScreenIntentSettings().catch(() => undefined)}
                />
              </div>
            </DaveExpansionSection>
            <DaveExpansionSection title={l10n.settingsTroubleshooting}>
              <div className="settings-column">
                <PixelButton label={l10n.settingsReachability} onPressed={links.openReachability} />
              </div>
            </DaveExpansionSection>
            {user && (
              <DaveExpansionSection title={l10n.settingsPrivacy}>
                <div className="settings-column settings-column-tight">
                  <SwitchRow
                    label={l10n.settingsPublicPostSharing}
                    value={user.allowPublicPostSharing}
                    onChanged={serverSwitch((v) => userService.setAllowPublicPostSharing(v))}
                  />
                  <SwitchRow
                    label={l10n.settingsSearchable}
                    value={user.isSearchable}
                    onChanged={serverSwitch((v) => userService.setSearchable(v))}
                  />
                  <SwitchRow
                    label={l10n.settingsCrashReports}
                    note={l10n.settingsCrashReportsNote}
                    value={crashReporting}
                    onChanged={(v) => void toggleCrashReporting(v)}
                  />
                  <SwitchRow
                    label={l10n.blockScreenshots}
                    note={l10n.settingsBlockScreenshotsNote}
                    value={privacy.enabled}
                    onChanged={(v) => void privacy.setEnabled(v)}
                  />
                </div>
              </DaveExpansionSection>
            )}
            <AccountSection
              recoveryCodesLeft={recoveryCodesLeft}
              reloadRecoveryCount={loadRecoveryCodeCount}
            />
            <SecuritySection />
            <DaveExpansionSection title={l10n.settingsShop}>
              <div className="settings-column">
                <ShopButton openMyShop={links.openMyShop} />
              </div>
            </DaveExpansionSection>
            <DaveExpansionSection title={l10n.settingsAboutUpdates}>
              <div className="settings-column">
                <PixelButton label={l10n.settingsCheckUpdates} onPressed={() => void checkForUpdates()} />
                <PixelButton
                  label={l10n.settingsAbout}
                  onPressed={() =>
                    void navigator.push({
                      kind: 'page',
                      name: 'about',
                      render: (ctx) => <AboutScreen route={ctx} />,
                    })
                  }
                />
              </div>
            </DaveExpansionSection>
            {errorText !== null && (
              <div className="settings-error">
                <SettingsCard testId="settings-error-card">
                  <p role="alert" style={{ margin: 0, color: cssColor(p.error), fontSize: 10 * s.fontScale }}>
                    {errorText}
                  </p>
                </SettingsCard>
              </div>
            )}
          </div>
        </main>
      </div>
    </ThemedBackground>
  );
}
