/*
 * Draws a round status marker, hidden from assistive technology, whose fill comes from the
 * presence colour lookup.
 */
import type { PresenceStatus } from '../../models/users';
import { cssColor } from '../../theme/color';
import { presenceColor } from './presence-dot-color';
import './presence-dot.css';

/** A small circle in the colour of a presence status. */
export function PresenceDot({ status, size = 10 }: { status: PresenceStatus; size?: number }) {
  // The border is black at 66 / 255, about 26 percent opacity, so the fill shows through.
  return (
    <span
      data-presence={status}
      aria-hidden="true"
      className="presence-dot"
      style={{
        width: size,
        height: size,
        background: cssColor(presenceColor(status)),
        border: `1px solid ${cssColor(0x42000000)}`,
      }}
    />
  );
}
