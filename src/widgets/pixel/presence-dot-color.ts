import type { PresenceStatus } from '../../models/users';
import type { Argb } from '../../theme/color';

const COLORS: Readonly<Record<PresenceStatus, Argb>> = {
  available: 0xff3ddc6b,
  busy: 0xffe0473f,
  invisible: 0xff8b8b93,
};

export function presenceColor(status: PresenceStatus): Argb {
  // anything else a peer sends draws as available
  return Object.hasOwn(COLORS, status) ? COLORS[status] : COLORS.available;
}
