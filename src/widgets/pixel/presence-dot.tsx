import type { PresenceStatus } from '../../models/users';
import { cssColor } from '../../theme/color';
import { presenceColor } from './presence-dot-color';

/** A small circle in the colour of a presence status. */
export function PresenceDot({ status, size = 10 }: { status: PresenceStatus; size?: number }) {
  return (
    <span
      data-presence={status}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: cssColor(presenceColor(status)),
        border: `1px solid ${cssColor(0x42000000)}`,
      }}
    />
  );
}
