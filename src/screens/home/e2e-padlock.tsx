import { MaterialIcon } from '../../widgets/blocks';
import { useL10n } from '../../widgets/core';

/** Closed where the room's messages are sealed end to end (direct messages), open elsewhere. */
export function E2ePadlock({ sealed, size, color }: { sealed: boolean; size: number; color: string }) {
  const l10n = useL10n();
  return (
    <span
      className="e2e-padlock"
      data-sealed={sealed ? 'true' : 'false'}
      title={sealed ? l10n.chatsEncrypted : l10n.chatsNotEncrypted}
      style={{ display: 'inline-flex', flex: 'none' }}
    >
      <MaterialIcon name={sealed ? 'lock' : 'lock_open'} size={size} color={color} />
      <span className="visually-hidden">{sealed ? l10n.chatsEncrypted : l10n.chatsNotEncrypted}</span>
    </span>
  );
}
