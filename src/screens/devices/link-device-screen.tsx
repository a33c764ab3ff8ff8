/*
 * Shows a QR code on the phone being linked and waits for the other phone. The page owns a
 * controller that does the work, starting it when the page appears and stopping it when the page
 * goes. The panel inside listens to that controller and picks its content from the controller's
 * state. The page closes through the route context, either from the back button or from the
 * callback handed to the controller.
 */
import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { DeviceSetupServices, LinkDeviceController } from '../../state/devices';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, Spinner } from '../../widgets/blocks';
import { useL10n, useListenable, usePalette, useService } from '../../widgets/core';

import { DialogueBox } from '../../widgets/dialogs';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import { QrCodeView } from '../../widgets/security';
import './device-screens.css';

/** Opens the link screen; resolves when it has closed, linked or not. */
export async function openLinkDeviceScreen(navigator: AppNavigator): Promise<void> {
  // The page has no result value, so a caller that needs to know whether the link succeeded must
  // find out elsewhere.
  await navigator.push<never>({
    kind: 'page',
    name: 'link-device',
    render: (ctx) => <LinkDeviceScreen ctx={ctx} />,
  });
}

/** The new phone shows its link code until the old phone has sent the identity. */
export function LinkDeviceScreen({ ctx }: { ctx: RouteContext<never> }) {
  const l10n = useL10n();
  const services = useService(DeviceSetupServices);
  // The initializer runs once per mounted page, so re-renders keep the same controller and the
  // code on show. The user id is passed as a function and is therefore read when the controller
  // asks for it, not when it is built.
  const [controller] = useState(
    () =>
      new LinkDeviceController(
        services.crypto,
        () => services.session.userId,
        services.deviceLabel,
        () => ctx.pop(),
      ),
  );

  // The cleanup ties the controller's work to the page: leaving by the back button stops it too.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <ThemedBackground>
      <div className="device-page">
        <AppBar title={l10n.linkThisDeviceTitle} onBack={() => ctx.pop()} />
        <main className="device-page-body">
          <div className="link-device-centre">
            <DialogueBox padding={20}>
              <LinkPanel controller={controller} />
            </DialogueBox>
          </div>
        </main>
      </div>
    </ThemedBackground>
  );
}

/**
 * Listens here and not in the page, so a change in the controller concerns this panel and not the
 * whole screen around it.
 */
function LinkPanel({ controller }: { controller: LinkDeviceController }) {
  useListenable(controller);
  const l10n = useL10n();
  const palette = usePalette();
  const text = { color: cssColor(palette.text) };
  // The order of these checks is the priority: a finished link is shown even if an error or a code
  // is still set.
  if (controller.done) {
    return (
      <div className="link-device-panel" role="status">
        <p style={text}>{l10n.linkDone}</p>
      </div>
    );
  }
  if (controller.error !== null) {
    return (
      <div className="link-device-panel" role="alert">
        <p style={{ color: cssColor(palette.error) }}>{localizedErrorText(l10n, controller.error)}</p>
      </div>
    );
  }
  // No code yet, so there is nothing to scan and the spinner stands alone.
  if (controller.qrText === null) {
    return (
      <div className="link-device-panel" role="status" aria-label={l10n.linkWaiting}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  }
  // The code stays up with a smaller spinner below it, since the other phone may still be about to
  // answer.
  return (
    <div className="link-device-panel">
      <p style={text}>
        {l10n.linkInstruction}
        <br />
        {l10n.linkInstructionPath}
      </p>
      <QrCodeView
        text={controller.qrText}
        size={200}
        color={cssColor(palette.text)}
        background={cssColor(palette.opaqueBoxFill)}
        label={l10n.linkCodeImage}
      />
      <div role="status" aria-label={l10n.linkWaiting}>
        <Spinner size={24} stroke={3} color={palette.highlight} />
      </div>
    </div>
  );
}
