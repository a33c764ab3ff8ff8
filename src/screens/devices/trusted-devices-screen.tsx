/*
 * Lists the devices the account trusts and lets the user withdraw that trust one device at a time.
 * The list hook loads the rows and turns a loading error into text, and the shared list body
 * displays whichever of these is present. Each row gives the time trust began, and the last use
 * when one is recorded. After a confirmed withdrawal the list is loaded again instead of being
 * edited in place.
 */
import { localizedErrorText } from '../../l10n/error-text';
import { AuthService } from '../../services/auth';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { useL10n, usePalette, useService } from '../../widgets/core';
import { type RouteContext, useNavigator } from '../../widgets/navigator';
import { useConfirm } from './confirm-dialog';
import { DeviceListBody, DeviceRow } from './device-rows';
import { formatDeviceTime } from './device-time';
import { useListed } from './use-listed';

/** The devices that may sign in with the password alone; the user withdraws that trust here. */
export function TrustedDevicesScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const authService = useService(AuthService);
  const navigator = useNavigator();
  const confirm = useConfirm();
  // Also supplies `shown`, which the revoke step reads to learn whether this screen is still up.
  const list = useListed(
    () => authService.listTrustedDevices(),
    (e) => localizedErrorText(l10n, e),
  );

  const revoke = async (id: string, label: string) => {
    if (!(await confirm(l10n.revokeTrustTitle, l10n.revokeTrustBody(label), l10n.revokeButton))) return;
    // The screen can close while the question is open; the trust is then left alone.
    if (!list.shown.current) return;
    try {
      await authService.revokeTrustedDevice(id);
      // Waits for the withdrawal to finish, so the new list is not requested too early.
      await list.reload();
    } catch (e) {
      // Reports a failed withdrawal in a message bar, leaving the rows in view.
      if (list.shown.current) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };

  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l10n.trustedDevicesTitle} onBack={() => route.pop()} />
        <main style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
          <DeviceListBody
            items={list.items}
            error={list.error}
            empty={
              <p style={{ margin: 0, color: cssColor(palette.text), fontSize: 13 }}>
                {l10n.noTrustedDevices}
              </p>
            }
            row={(d) => (
              <DeviceRow
                key={d.id}
                label={d.deviceLabel}
                lines={[
                  l10n.trustedAt(formatDeviceTime(d.createdAt)),
                  ...(d.lastUsedAt ? [l10n.lastUsedAt(formatDeviceTime(d.lastUsedAt))] : []),
                ]}
                onRevoke={() => void revoke(d.id, d.deviceLabel)}
              />
            )}
          />
        </main>
      </div>
    </ThemedBackground>
  );
}
