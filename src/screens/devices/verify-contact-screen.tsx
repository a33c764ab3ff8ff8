/*
 * Loads the safety number shared with one contact, shows it as digits and as a QR code, and
 * records the contact as verified after a matching scan or a confirmation by hand. Loading goes
 * from the signed-in user to the number, then to the stored status for that number's digest, and
 * ends in one state object or an error text. Both ways of verifying meet in a single helper that
 * writes the record and loads again, so the status on screen comes from the store. After an await,
 * the code checks that the page is still shown before it changes any state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { bytesEqual, digestFromQrPayload, type SafetyNumber } from '../../crypto/safety';
import { DeviceService } from '../../services/devices';
import {
  contactSafetyNumber,
  ContactVerificationStore,
  SessionStore,
  type VerificationStatus,
} from '../../services/e2e';
import { AuthController } from '../../state/session';
import { cssColor } from '../../theme/color';
import type { DateTime } from '../../utils/date-time';
import { reportAsync } from '../../utils/report-async';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { PixelButton, ThemedDialogButton } from '../../widgets/buttons';
import { useL10n, usePalette, useService } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator, type RouteSpec } from '../../widgets/navigator';
import { QrCodeView, VerifiedBadge } from '../../widgets/security';
import { isolateName } from '../../utils/bidi-isolate';

/** Opens the QR scanner for a safety-number code; answers the scanned text, or nothing when the user backs out. */
export type ScanSafetyNumberCode = () => Promise<string | null | undefined>;

/**
 * There is no value for "not scanned yet"; the state holds null for that, and also after a
 * confirmation by hand.
 */
type ScanOutcome = 'match' | 'mismatch';

/**
 * The results of one load, kept together so that the digits, the status and the date are replaced
 * in one step and cannot come from different loads.
 */
interface Loaded {
  number: SafetyNumber;
  status: VerificationStatus;
  verifiedAt: DateTime | null;
}

/** The route that shows the screen as a page. */
export function verifyContactRoute(
  peerUserId: string,
  peerName: string,
  scanTheirCode: ScanSafetyNumberCode,
): RouteSpec<void> {
  // The names and the scanner are captured here, so the route needs no parameters when it is
  // rendered.
  return {
    kind: 'page',
    name: 'verify-contact',
    render: () => (
      <VerifyContactScreen peerUserId={peerUserId} peerName={peerName} scanTheirCode={scanTheirCode} />
    ),
  };
}

/** Compares the safety number with the contact's, by scanning their code or by confirming by hand. */
export function VerifyContactScreen({
  peerUserId,
  peerName,
  scanTheirCode,
}: {
  peerUserId: string;
  peerName: string;
  scanTheirCode: ScanSafetyNumberCode;
}) {
  const auth = useService(AuthController);
  const devices = useService(DeviceService);
  const sessionStore = useService(SessionStore);
  const store = useService(ContactVerificationStore);
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const l10n = useL10n();
  const p = usePalette();

  // A ref and not state, because async code that began in an earlier render must see the present
  // value when it resumes.
  const shown = useRef(true);
  // Doubles the busy state for the handlers. A handler sees the state of the render it was created
  // in, whereas the ref changes at once, so a press arriving before the redraw is turned away too.
  const busyRef = useRef(false);
  // Starts as true so that the first paint is the spinner; with false, the error branch would be
  // drawn with no text, since nothing is loaded yet.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [scanOutcome, setScanOutcome] = useState<ScanOutcome | null>(null);
  const [busy, setBusy] = useState(false);

  // Fetches everything the page shows. Each path that ends while the page is shown clears the
  // loading flag, and either sets an error or replaces the loaded data. Failures are caught here,
  // so callers can await it without handling a rejection.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    // Read on each call and not captured at render, so a retry takes the user signed in at that
    // time.
    const me = auth.user?.id;
    if (!me) {
      setError(l10n.verifyNoSignedInUser);
      setLoading(false);
      return;
    }
    try {
      const number = await contactSafetyNumber({ sessionStore, devices }, peerUserId);
      if (!shown.current) return;
      // No number is an expected answer, not a failure: it gets its own text instead of the
      // general load error.
      if (!number) {
        setError(l10n.verifyPeerHasNoKeys);
        setLoading(false);
        return;
      }
      // The status is asked for this very digest, which lets the store tell a contact verified
      // under another number ("changed") from one verified under the present one.
      const status = await store.statusFor(me, peerUserId, number.digest);
      const verifiedAt = await store.verifiedAt(me, peerUserId);
      // Two more awaits have passed since the last check, so the page may have gone in the
      // meantime.
      if (!shown.current) return;
      setLoaded({ number, status, verifiedAt });
      setLoading(false);
    } catch (failure) {
      if (!shown.current) return;
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // instead of having its message read.
      setError(l10n.verifyLoadFailed(failure instanceof Error ? failure.message : String(failure)));
      setLoading(false);
    }
  }, [auth, devices, sessionStore, store, peerUserId, l10n]);

  useEffect(() => {
    // Set again on each mount, because the cleanup leaves it false and React may run an effect,
    // its cleanup and the effect again on the same component.
    shown.current = true;
    // Waits one microtask so that the state changes at the start of load do not happen
    // synchronously within the effect.
    void Promise.resolve().then(load);
    return () => {
      shown.current = false;
    };
    // The screen loads once when shown; Retry and confirmations reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Writes the verification, then lets the caller set the scan outcome, then reloads. The order
  // matters: the outcome is set only once the record exists, and the reload picks up the new
  // status and date. The outcome lives outside the loaded data, so it survives the spinner and
  // appears when the reload ends.
  const confirm = async (me: string, number: SafetyNumber, after: () => void) => {
    busyRef.current = true;
    setBusy(true);
    try {
      // Stores the digest the user actually compared. If this rejects, neither the callback nor
      // the reload runs, and the page keeps the status it had.
      await store.markVerified(me, peerUserId, number.digest);
      if (!shown.current) return;
      after();
      await load();
    } catch (failure) {
      reportAsync(failure);
    } finally {
      // The ref is released on success, failure and early return alike; the state is touched only
      // while the page is shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Compares the scanned code with the number on screen when the button was pressed. Backing out
  // of the scanner gives no text and leaves an earlier outcome in place. A match goes straight to
  // the write without a further question.
  const scan = async () => {
    if (!loaded || busyRef.current) return;
    const text = await scanTheirCode();
    if (!text || !shown.current) return;
    const digest = digestFromQrPayload(text);
    // A code that cannot be read counts as a mismatch, the same as a wrong digest. The null test
    // comes first so that the byte comparison always gets a digest.
    if (!digest || !bytesEqual(digest, loaded.number.digest)) {
      setScanOutcome('mismatch');
      return;
    }
    // The user is looked up after the scanner closes, since a sign-out may have happened while it
    // was open; then nothing is recorded.
    const me = auth.user?.id;
    if (!me || !shown.current) return;
    await confirm(me, loaded.number, () => setScanOutcome('match'));
  };

  // Asks before marking, because here no code has been compared and the user's word is all there
  // is.
  const markByHand = async () => {
    if (!loaded || busyRef.current) return;
    const yes = await showDialog<boolean>((ctx) => (
      <ThemedAlertDialog
        title={l10n.verifyConfirmTitle}
        actions={
          <>
            <ThemedDialogButton label={l10n.verifyConfirmCancel} onPressed={() => ctx.pop(false)} />
            <ThemedDialogButton label={l10n.verifyConfirmYes} onPressed={() => ctx.pop(true)} />
          </>
        }
      >
        {l10n.verifyConfirmText}
      </ThemedAlertDialog>
    ));
    const me = auth.user?.id;
    // Only an explicit true goes on. Cancel answers false, and a dialog that closes without a
    // choice must not count as consent.
    if (yes !== true || !shown.current || !me) return;
    // Resetting the outcome removes a mismatch warning left by an earlier scan, which would
    // contradict the new status.
    await confirm(me, loaded.number, () => setScanOutcome(null));
    if (shown.current) navigator.showMessageBar(l10n.verifyMarked);
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div
        style={{ flex: 1, display: 'grid', placeItems: 'center' }}
        role="status"
        aria-label={l10n.verifyTitle}
      >
        <Spinner size={32} stroke={3} color={p.highlight} />
      </div>
    );
  } else if (error !== null || !loaded) {
    // An error takes precedence over data from an earlier load: if a reload fails, the old digits
    // are still in state but this box is drawn instead. Retry runs the same load again.
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 16 }}>
        <DialogueBox>
          <div role="alert" style={{ textAlign: 'center', color: cssColor(p.text), lineHeight: 1.5 }}>
            {error}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
            <PixelButton label={l10n.verifyRetry} onPressed={() => void load()} />
          </div>
        </DialogueBox>
      </div>
    );
  } else {
    const { number, status, verifiedAt } = loaded;
    // For example, "verified" with a stored date gives the text with that date, and "verified"
    // with a null date gives the plain one. The date is ignored for the other two statuses.
    const statusText =
      status === 'unverified'
        ? l10n.verifyStatusUnverified
        : status === 'changed'
          ? l10n.verifyStatusChanged
          : verifiedAt
            ? l10n.verifyStatusVerifiedOn(verifiedAt.toDate())
            : l10n.verifyStatusVerified;
    const statusColor = status === 'unverified' ? p.muted : status === 'changed' ? p.error : p.highlight;
    body = (
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          boxSizing: 'border-box',
        }}
      >
        <p style={{ margin: 0, color: cssColor(p.text), lineHeight: 1.5 }}>
          {l10n.verifyIntro(isolateName(peerName))}
        </p>
        <DialogueBox>
          <div
            data-testid="verify-status"
            data-status={status}
            style={{ display: 'flex', alignItems: 'center', gap: 10 }}
          >
            <VerifiedBadge status={status} palette={p} size={22} />
            <span style={{ color: cssColor(statusColor), fontWeight: 600 }}>{statusText}</span>
          </div>
        </DialogueBox>
        <DialogueBox>
          <div style={{ color: cssColor(p.muted), fontSize: 12, marginBottom: 8 }}>
            {l10n.verifyDigitsCaption}
          </div>
          <div
            data-testid="safety-digits"
            style={{
              color: cssColor(p.text),
              fontSize: 15,
              letterSpacing: 1.2,
              lineHeight: 1.7,
              fontVariantNumeric: 'tabular-nums',
              userSelect: 'text',
              wordSpacing: 4,
              // Four groups to a line: three even lines of the one selectable text.
              maxWidth: 'calc(23ch + 23 * 1.2px + 3 * 4px + 4px)',
            }}
          >
            {number.digits}
          </div>
        </DialogueBox>
        <DialogueBox>
          <div style={{ color: cssColor(p.muted), fontSize: 12, marginBottom: 12 }}>
            {l10n.verifyQrCaption}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="safety-qr">
            <QrCodeView
              text={number.qrPayload}
              size={200}
              color={cssColor(p.text)}
              background={cssColor(p.opaqueBoxFill)}
              label={l10n.verifyQrLabel}
            />
          </div>
        </DialogueBox>
        {scanOutcome === 'mismatch' && (
          <DialogueBox>
            <div role="alert" data-testid="scan-mismatch" style={{ display: 'flex', gap: 10 }}>
              <MaterialIcon name="error" size={24} color={cssColor(p.error)} />
              <div>
                <div style={{ color: cssColor(p.error), fontWeight: 700, marginBottom: 4 }}>
                  {l10n.verifyMismatchTitle}
                </div>
                <div style={{ color: cssColor(p.text), lineHeight: 1.5 }}>{l10n.verifyMismatchText}</div>
              </div>
            </div>
          </DialogueBox>
        )}
        {scanOutcome === 'match' && (
          <DialogueBox>
            <div
              role="status"
              data-testid="scan-match"
              style={{ display: 'flex', gap: 10, alignItems: 'center' }}
            >
              <MaterialIcon name="check_circle" size={24} color={cssColor(p.highlight)} />
              <span style={{ color: cssColor(p.highlight), lineHeight: 1.5 }}>{l10n.verifyMatchText}</span>
            </div>
          </DialogueBox>
        )}
        <PixelButton label={l10n.verifyScanButton} loading={busy} onPressed={() => void scan()} />
        <PixelButton label={l10n.verifyMarkButton} onPressed={busy ? null : () => void markByHand()} />
        <p
          style={{ margin: 0, textAlign: 'center', color: cssColor(p.muted), fontSize: 12, lineHeight: 1.5 }}
        >
          {l10n.verifyMarkNote}
        </p>
      </div>
    );
  }

  // The app bar stands outside the switched body, so the user can go back while the page is
  // loading or showing an error.
  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l10n.verifyTitle} onBack={() => void navigator.maybePop()} />
        <main style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</main>
      </div>
    </ThemedBackground>
  );
}
