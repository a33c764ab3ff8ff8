import { lazy, Suspense, type ReactNode } from 'react';
import { LoadingPage } from '../../widgets/blocks';
import type { AppNavigator, RouteSpec } from '../../widgets/navigator';
import type { QrScanMode } from '../../state/devices';

// The device screens are scripts of their own, fetched when one is first opened.
const ManageDevices = lazy(() =>
  import('./manage-devices-screen').then((m) => ({ default: m.ManageDevicesScreen })),
);
const TrustedDevices = lazy(() =>
  import('./trusted-devices-screen').then((m) => ({ default: m.TrustedDevicesScreen })),
);
const QrScan = lazy(() => import('./qr-scan-screen').then((m) => ({ default: m.QrScanScreen })));

const loading = (page: ReactNode) => <Suspense fallback={<LoadingPage />}>{page}</Suspense>;

export const manageDevicesRoute = (): RouteSpec<void> => ({
  kind: 'page',
  name: 'manage-devices',
  render: (ctx) => loading(<ManageDevices route={ctx} />),
});

export const trustedDevicesRoute = (): RouteSpec<void> => ({
  kind: 'page',
  name: 'trusted-devices',
  render: (ctx) => loading(<TrustedDevices route={ctx} />),
});

/** The camera screen as its script arrives: closes with the code it read. */
export function openQrScanPage(navigator: AppNavigator, mode: QrScanMode): Promise<string | undefined> {
  return navigator.push<string>({
    kind: 'page',
    name: `qr-scan-${mode}`,
    render: (ctx) => loading(<QrScan mode={mode} ctx={ctx} />),
  });
}
