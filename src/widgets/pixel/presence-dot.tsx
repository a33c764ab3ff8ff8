import type { PresenceStatus } from '../../models/users/presence-status';
import { cssColor, type Argb } from '../../theme/color';

const COLORS: Readonly<Record<PresenceStatus, Argb>> = {
  available: 0xff3ddc6b,
  busy: 0xffe0473f,
  invisible: 0xff8b8b93,
};

export function presenceColor(status: PresenceStatus): Argb {
  // anything else a peer sends draws as available
  return Object.hasOwn(COLORS, status) ? COLORS[status] : COLORS.available;
}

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
