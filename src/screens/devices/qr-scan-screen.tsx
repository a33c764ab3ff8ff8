/*
 * Asks for the camera, shows its picture once allowed, and closes the page with the first code
 * that fits the mode. The permission answer selects one of three views: waiting, scanning, or an
 * explanation with a button to ask again. Decoded texts go through a matcher that either yields
 * the page's result or names the message to show. Two refs guard the asynchronous parts, one
 * against a second result and one against updates after the page has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { cameraDeniedLine1, cameraDeniedLine2, grantCameraAccess } from '../../l10n/english-only-devices';
import { CameraPorts } from '../../platform/camera';
import { matchScannedCode, type QrScanMode } from '../../state/devices';
import { cssColor } from '../../theme/color';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { QrCameraView } from '../../widgets/camera';
import { useL10n, usePalette, useService } from '../../widgets/core';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import './device-screens.css';

/** Opens the scanner; answers its result text, or undefined when the user left without a code. */
export function openQrScanScreen(navigator: AppNavigator, mode: QrScanMode): Promise<string | undefined> {
  // The result type is the string the page pops; leaving without one resolves to undefined.
  return navigator.push<string>({
    kind: 'page',
    name: `qr-scan-${mode}`,
    render: (ctx) => <QrScanScreen mode={mode} ctx={ctx} />,
  });
}

/** The one camera screen: reads one code of the kind its mode accepts and closes with its result. */
export function QrScanScreen({ mode, ctx }: { mode: QrScanMode; ctx: RouteContext<string> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const { camera, decoder, permissions } = useService(CameraPorts);
  // Null while the answer is pending. False covers a refusal and also a camera that turns out to
  // be unavailable, so both lead to the same panel.
  const [allowed, setAllowed] = useState<boolean | null>(null);
  // A ref changes at once, without waiting for a render, so another decoded frame cannot pop a
  // second page.
  const handled = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run because the cleanup leaves it false, and React may run an effect more
    // than once for the same component.
    mounted.current = true;
    void permissions.requestCamera().then((answer) => {
      if (mounted.current) setAllowed(answer === 'granted');
    });
    return () => {
      mounted.current = false;
    };
  }, [permissions]);

  // Keeps its identity while its inputs stay the same, so an ordinary re-render does not hand the
  // camera view a new callback.
  const onCode = useCallback(
    (text: string) => {
      if (handled.current || !text) return;
      const outcome = matchScannedCode(mode, text);
      if (outcome.accepted) {
        handled.current = true;
        ctx.pop(outcome.result);
      } else {
        // `outcome.wrong` is the key of a localized text. `handled` stays false here, so scanning
        // goes on after a code of the wrong kind.
        navigator.showMessageBar(l10n[outcome.wrong]);
      }
    },
    [mode, ctx, navigator, l10n],
  );

  // Unlike the first request, this one can lead to the app settings, where a permanent refusal has
  // to be lifted. A plain refusal leaves the panel as it is.
  const requestAgain = async () => {
    const answer = await permissions.requestCamera();
    // The user may have left while the system's question was open; then neither the state nor the
    // settings page is touched.
    if (!mounted.current) return;
    if (answer === 'granted') setAllowed(true);
    else if (answer === 'permanentlyDenied') await permissions.openAppSettings();
  };

  const cancel = () => ctx.pop();

  return (
    <div className="device-page" style={{ background: cssColor(palette.background) }}>
      <AppBar title={l10n.scanCodeTitle} onBack={cancel} />
      <main className="device-page-body">
        {allowed === null && (
          <div className="qr-scan-centre" role="status" aria-label={l10n.scanCodeTitle}>
            <Spinner size={36} stroke={3} color={palette.highlight} />
          </div>
        )}
        {allowed === true && (
          <>
            <QrCameraView
              camera={camera}
              decoder={decoder}
              onCode={onCode}
              onUnavailable={() => mounted.current && setAllowed(false)}
            />
            <div className="qr-scan-overlay">
              <p className="qr-scan-hint">{l10n.scanHint}</p>
              <PixelButton label={l10n.scanCancel} onPressed={cancel} />
            </div>
          </>
        )}
        {allowed === false && (
          // In the palette's text colour: white would vanish on the light themes' backgrounds.
          <div className="qr-scan-centre" lang="en" style={{ color: cssColor(palette.text) }}>
            <MaterialIcon
              name="no_photography"
              size={48}
              color={cssColor(palette.text)}
              style={{ opacity: 0.7 }}
            />
            <p>
              {cameraDeniedLine1}
              <br />
              {cameraDeniedLine2}
            </p>
            <PixelButton label={grantCameraAccess} onPressed={() => void requestAgain()} />
            <PixelButton label={l10n.scanCancel} onPressed={cancel} />
          </div>
        )}
      </main>
    </div>
  );
}
