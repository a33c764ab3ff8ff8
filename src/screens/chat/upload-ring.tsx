/*
 * Draws a share between 0 and 1 as an arc in the palette's highlight colour, or falls back to a
 * spinner of the same size and stroke.
 */
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { Spinner } from '../../widgets/blocks';

const SIZE = 18;
const STROKE = 2;

/** The attach button's circle while an upload runs: its share done, or turning when unknown. */
export function UploadRing({ progress, palette }: { progress: number | null; palette: AppPalette }) {
  if (progress === null) return <Spinner size={SIZE} stroke={STROKE} color={palette.highlight} />;
  // The stroke straddles the radius, so r is (18 - 2) / 2 = 8 and the outer edge ends at 9, just
  // inside the box.
  const r = (SIZE - STROKE) / 2;
  const length = 2 * Math.PI * r;
  // Out-of-range shares are clamped; 0.25 draws about 12.57 of the 50.27 circumference.
  const done = Math.min(1, Math.max(0, progress));
  return (
    <svg
      className="upload-ring"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      aria-hidden="true"
      data-progress={Math.round(done * 100)}
    >
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={r}
        fill="none"
        stroke={cssColor(palette.highlight)}
        strokeWidth={STROKE}
        strokeDasharray={`${done * length} ${length}`}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </svg>
  );
}
