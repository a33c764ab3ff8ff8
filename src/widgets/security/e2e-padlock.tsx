/*
 * Draws an inline lock icon whose shape, mirroring and localized label all follow one boolean, so
 * its state can be seen as well as read aloud.
 */
import { MaterialIcon } from '../blocks';
import { useL10n } from '../core/l10n-context';

/** Closed for end-to-end encrypted conversations; open and mirrored for the others. */
export function E2ePadlock({ locked, color, size }: { locked: boolean; color: string; size: number }) {
  const l10n = useL10n();
  // The wrapper carries the role and label; its zero line height adds no text line around the
  // icon.
  return (
    <span
      role="img"
      className="e2e-padlock"
      data-locked={locked}
      aria-label={locked ? l10n.padlockLocked : l10n.padlockOpen}
      title={locked ? l10n.padlockLocked : l10n.padlockOpen}
      style={{ display: 'inline-flex', lineHeight: 0 }}
    >
      <MaterialIcon
        name={locked ? 'lock' : 'lock_open'}
        size={size}
        color={color}
        style={locked ? undefined : { transform: 'scaleX(-1)' }}
      />
    </span>
  );
}
