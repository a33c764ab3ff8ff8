/*
 * Holds back the signed-in home until the enrollment controller reports that it is ready. The gate
 * starts the controller's run shortly after mounting and redraws as the step changes: a spinner
 * with a line of detail while checking, the children once ready. On failure it offers three ways
 * on: run the device set-up and check again, only check again, or skip the checks. The step is
 * held by the controller alone; the gate keeps no copy.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { EnrollmentController, type EnrollmentStep } from '../../state/session';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { ThemedBackground } from '../../widgets/backgrounds';
import { MaterialIcon, Spinner } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, usePalette, useWatch } from '../../widgets/core';
import type { AppLocalizations } from '../../l10n/app-localizations-en';

/**
 * Picks the line under the title while the checks run. Any step other than the two named gets the
 * text about keys, so a newly added step would show that text until it has its own case.
 */
const detailOf = (step: EnrollmentStep, l10n: AppLocalizations): string =>
  step === 'connecting'
    ? l10n.enrollmentStepConnecting
    : step === 'verifying'
      ? l10n.enrollmentStepVerifying
      : l10n.enrollmentStepKeys;

/**
 * Shows the signed-in home only once this device is set up and reachable; until then its
 * progress, and on failure the ways on.
 */
export function EnrollmentGate({
  children,
  setUpDevice,
}: {
  children: ReactNode;
  /** The identity set-up flow that "SET UP THIS DEVICE" runs before checking again. */
  setUpDevice: () => Promise<unknown>;
}) {
  const controller = useWatch(EnrollmentController);
  const l10n = useL10n();
  const p = usePalette();
  // Tells callbacks that resume later whether the gate is still on screen, so that they do not
  // start a run after it has gone.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // The run starts with the next animation frame, not within the effect. The cleanup cancels
    // that frame, so a gate that is mounted, removed and mounted again at once starts a single
    // run.
    const frame = requestAnimationFrame(() => {
      if (shown.current) void controller.run();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  // This return has to stay below the hooks, since React requires the same hooks in the same order
  // on every render.
  if (controller.step === 'ready') return <>{children}</>;
  const failed = controller.step === 'failed';

  // The checks run again whether the set-up finished or threw, so the gate shows the present state
  // of the device either way. If the gate has gone in the meantime, no run is started.
  const setUp = async () => {
    try {
      await setUpDevice();
    } finally {
      if (shown.current) void controller.run();
    }
  };

  // The same element serves both states. On failure its role changes from status to alert and it
  // stops being busy, which is how assistive technology learns that the waiting is over.
  return (
    <ThemedBackground>
      <div
        className="enrollment-gate"
        role={failed ? 'alert' : 'status'}
        aria-busy={!failed}
        style={{
          boxSizing: 'border-box',
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        {failed ? (
          <MaterialIcon name="signal_wifi_off" size={48} color={cssColor(p.error)} />
        ) : (
          <Spinner size={28} stroke={3} color={p.highlight} />
        )}
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: cssColor(p.text) }}>
          {failed ? l10n.enrollmentFailedTitle : l10n.enrollmentTitle}
        </h1>
        <p
          data-testid="enrollment-detail"
          style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: cssColor(failed ? p.error : p.muted) }}
        >
          {failed ? (controller.error ?? '') : detailOf(controller.step, l10n)}
        </p>
        {failed && (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              marginTop: 8,
              width: '100%',
              maxWidth: 320,
            }}
          >
            <PixelButton label={l10n.enrollmentSetUpDevice} onPressed={() => void setUp()} />
            <PixelButton label={l10n.enrollmentTryAgain} onPressed={() => void controller.run()} />
            <button
              type="button"
              className="text-button"
              onClick={() => controller.skip()}
              style={{
                background: 'none',
                border: 'none',
                padding: '12px 8px',
                color: cssColor(p.highlight),
                fontFamily: themedFontStack,
                fontSize: 14,
                textDecoration: 'underline',
                cursor: 'pointer',
              }}
            >
              {l10n.enrollmentContinueAnyway}
            </button>
          </div>
        )}
      </div>
    </ThemedBackground>
  );
}
