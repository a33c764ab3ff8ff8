/*
 * Maps a verification status to a labelled icon, or to no element at all, taking the wording from
 * the localization context and the colour from the palette.
 */
import type { VerificationStatus } from '../../services/e2e';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { MaterialIcon } from '../blocks';
import { useL10n } from '../core/l10n-context';

/** Nothing while unverified; a verified mark, or a warning after the number changed. */
export function VerifiedBadge({
  status,
  palette,
  size,
}: {
  status: VerificationStatus;
  palette: AppPalette;
  size: number;
}) {
  const l10n = useL10n();
  // This return stays below the hook: React needs the same hooks called whenever the status
  // changes.
  if (status === 'unverified') return null;
  // A status that is neither 'unverified' nor 'verified' falls through to the warning.
  const verified = status === 'verified';
  const label = verified ? l10n.verifiedBadgeVerified : l10n.verifiedBadgeChanged;
  return (
    <span role="img" aria-label={label} title={label} style={{ display: 'inline-flex', lineHeight: 0 }}>
      <MaterialIcon
        name={verified ? 'verified_user' : 'warning'}
        size={size}
        color={cssColor(verified ? palette.highlight : palette.error)}
      />
    </span>
  );
}
