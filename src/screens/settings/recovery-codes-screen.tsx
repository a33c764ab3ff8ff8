/*
 * Shows the recovery codes passed in as a prop under the current account's name, copies them on
 * request, and pops the route with true when the user confirms. Nothing here fetches or stores the
 * codes: the page knows them only through that prop.
 */
import { useCallback } from 'react';
import { Clipboard } from '../../platform/clipboard';
import { AuthController } from '../../state/session';
import { isolateName } from '../../utils/bidi-isolate';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, useService, useWatch } from '../../widgets/core';
import { useBackGuard, useNavigator, type RouteContext } from '../../widgets/navigator';
import { ProtectFrame } from './protect-frame';
import { useSecureHold } from './use-secure-hold';

/** New recovery codes, shown this once; only "I'VE SAVED THEM" leaves the page. */
export function RecoveryCodesScreen({
  route,
  codes,
}: {
  route: RouteContext<boolean>;
  codes: readonly string[];
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const clipboard = useService(Clipboard);
  const user = useWatch(AuthController).user;
  const mounted = useMounted();
  useSecureHold();
  // The system back (and Escape) would lose codes nobody can show again.
  useBackGuard(
    route,
    useCallback(() => false, []),
  );

  const copyAll = async () => {
    // One code per line: the codes "a" and "b" are written as a, a line break, then b, without the
    // numbers of the visible list.
    const copied = await clipboard.tryWriteText(codes.join('\n'));
    // The write can settle after the page is gone, so mounted() is asked after the await. A false
    // result gets its own message, so the user does not leave believing the clipboard holds the
    // codes.
    if (mounted()) navigator.showMessageBar(copied ? l10n.codesCopied : l10n.codesNotCopied);
  };

  return (
    <ProtectFrame title={l10n.recoveryCodesTitle}>
      <p>{l10n.recoveryCodesIntro}</p>
      <p className="protect-highlight" data-testid="codes-account">
        {l10n.recoveryCodesForAccount(user ? isolateName(user.username) : '')}
      </p>
      <ol className="protect-codes" aria-label={l10n.recoveryCodesListLabel}>
        {codes.map((code, i) => (
          <li key={`${i}-${code}`}>{code}</li>
        ))}
      </ol>
      <PixelButton label={l10n.copyAllCodes} onPressed={() => void copyAll()} />
      <div className="protect-warning">
        <p>{l10n.recoveryCodesWarning}</p>
        <p>{l10n.recoveryCodesWarningPrivate}</p>
      </div>
      <PixelButton label={l10n.savedThemButton} onPressed={() => route.pop(true)} />
    </ProtectFrame>
  );
}
