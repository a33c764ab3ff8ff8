/*
 * Lists the account's devices and runs three actions on them: revoking one, approving another
 * phone by scanning its code, and replacing the identity on this phone. Each action waits for the
 * user first, then calls a service, then reloads the list so the rows match the new state. As the
 * screen can close during any of these waits, `list.shown` is checked before the screen is touched
 * again. Failures end in a message bar.
 */
import { useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { PlatformPorts } from '../../platform/platform-ports';
import { DeviceService } from '../../services/devices';
import { CryptoService } from '../../services/e2e';
import { MessageBackupService } from '../../services/backups';
import { DeviceSetupServices } from '../../state/devices';
import { AuthController } from '../../state/session';
import { LocaleController } from '../../state/settings';
import { cssColor } from '../../theme/color';
import { deviceDisplayLabel } from '../../utils/device-label';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, usePalette, useService, useThemeController } from '../../widgets/core';
import { type RouteContext, useNavigator } from '../../widgets/navigator';
import { useConfirm } from './confirm-dialog';
import { openQrScanScreen } from './qr-scan-screen';
import { DeviceListBody, DeviceRow } from './device-rows';
import { formatDeviceTime } from './device-time';
import { useListed } from './use-listed';
import { messageBackupOffers } from './message-backup-offers';

/** Shown in English in every language. */
const ONE_PHONE_NOTE =
  'One phone per account. Setting Pelmar up on another phone signs this one out, and your messages come back there from your backup.';

/** The account's registered devices: revoke one, move to another phone, or start fresh here. */
export function ManageDevicesScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const devices = useService(DeviceService);
  const crypto = useService(CryptoService);
  const setup = useService(DeviceSetupServices);
  const ports = useService(PlatformPorts);
  const navigator = useNavigator();
  const confirm = useConfirm();
  // Covers the reset alone; it disables that button so a second reset cannot start while one runs.
  const [busy, setBusy] = useState(false);
  const backups = useService(MessageBackupService);
  const auth = useService(AuthController);
  const locale = useService(LocaleController);
  const themeController = useThemeController();
  // `list` is declared further down. That works because `isMounted` reads it only when called,
  // after this render has passed the declaration.
  const restoreOffer = messageBackupOffers({
    navigator,
    themeController,
    // Asks the controller each time instead of using the `l10n` of this render, so a dialog opened
    // later uses the language then set.
    l10n: () => locale.localizations,
    isMounted: () => list.shown.current,
    backupServices: { backups, username: () => auth.user?.username ?? null },
  });
  const list = useListed(
    () => devices.listMyDevices(),
    (e) => localizedErrorText(l10n, e),
  );
  // An error that arrives after the screen has closed is dropped, so it does not appear over
  // another page.
  const tell = (error: unknown) => {
    if (list.shown.current) navigator.showMessageBar(localizedErrorText(l10n, error));
  };

  // The label serves the question alone; the device is revoked by its id, so equal or empty labels
  // do no harm.
  const revoke = async (id: string, label: string) => {
    if (!(await confirm(l10n.revokeDeviceTitle, l10n.revokeDeviceBody(label), l10n.revokeButton))) return;
    // If the screen went away while the question was open, nothing is revoked, even after a yes.
    if (!list.shown.current) return;
    try {
      await devices.revokeDevice(id);
      // Reached only when the revocation succeeded; after a failure the rows stay as they were.
      await list.reload();
    } catch (e) {
      tell(e);
    }
  };

  const linkNewDevice = async () => {
    const scanned = await openQrScanScreen(navigator, 'deviceLink');
    // Undefined means the user left the scanner without a code.
    if (scanned === undefined || !list.shown.current) return;
    try {
      // A code of another shape, or no one signed in: nothing happens.
      if (!(await setup.approveScanned(scanned)) || !list.shown.current) return;
      // Shown before the reload, so the user learns of the approval without waiting for the list.
      navigator.showMessageBar(l10n.deviceApproved);
      await list.reload();
    } catch (e) {
      tell(e);
    }
  };

  // Order matters here: confirm, reset, reload, report, and only then offer the history, which
  // needs the new identity in place.
  const resetIdentity = async () => {
    const sure = await confirm(l10n.startFreshOnThisPhone, l10n.startFreshBody, l10n.startFreshConfirm);
    if (!sure || !list.shown.current) return;
    // Set after the confirmation, so cancelling the question never puts the button into its
    // loading state.
    setBusy(true);
    try {
      // The device label is awaited first, so a failure to read it goes to the catch before the
      // identity is touched.
      await crypto.resetIdentityAndBootstrap(await deviceDisplayLabel(ports.deviceInfo));
      await list.reload();
      if (list.shown.current) navigator.showMessageBar(l10n.identityResetDone);
      // New keys here: the account's backup can bring the history back.
      if (list.shown.current) await restoreOffer.offerMessageHistoryRestore();
    } catch (e) {
      tell(e);
    } finally {
      // Runs after success and failure alike. The restore offer is awaited inside the try, so the
      // button stays busy until that offer is over.
      if (list.shown.current) setBusy(false);
    }
  };

  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l10n.manageDevicesTitle} onBack={() => route.pop()} />
        <main style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
          <DeviceListBody
            items={list.items}
            error={list.error}
            row={(d) => (
              <DeviceRow
                key={d.id}
                label={d.deviceLabel}
                lines={[l10n.deviceLinkedAt(formatDeviceTime(d.createdAt))]}
                onRevoke={() => void revoke(d.id, d.deviceLabel)}
              />
            )}
          />
          <p
            lang="en"
            style={{ margin: '12px 0', color: cssColor(palette.text), fontSize: 13, lineHeight: 1.5 }}
          >
            {ONE_PHONE_NOTE}
          </p>
          <PixelButton label={l10n.moveToAnotherPhone} onPressed={() => void linkNewDevice()} />
          <div style={{ height: 24 }} />
          <PixelButton
            label={l10n.startFreshOnThisPhone}
            loading={busy}
            onPressed={busy ? null : () => void resetIdentity()}
          />
        </main>
      </div>
    </ThemedBackground>
  );
}
