import type { ReactNode } from 'react';
import type { Argb } from '../../theme/color';
import { cssColor } from '../../theme/color';
import './pickers.css';

/** The frame both pickers share: accent border, at most 260 px tall, a scrolling wrap of items. */
export function PickerFrame({
  label,
  fill,
  accent,
  children,
}: {
  label: string;
  fill: string;
  accent: Argb;
  children: ReactNode;
}) {
  return (
    <div
      className="picker-frame"
      role="group"
      aria-label={label}
      style={{ background: fill, borderColor: cssColor(accent) }}
    >
      <div className="picker-items">{children}</div>
    </div>
  );
}
