/*
 * Encodes a text into a grid of modules and draws the dark ones as a single path. The path is
 * memoised on the text, so a new size or colour does not encode again.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';
import type { Argb } from '../../theme/color';
import { cssColor } from '../../theme/color';

/**
 * Blank modules on each side, so 21 modules give a view box of 25.
 */
const QUIET_ZONE = 2;

/** A QR code drawn as one SVG path, dark modules in `ink` on `paper`. */
export function QrCodeView({
  text,
  size,
  ink,
  paper,
  label,
}: {
  text: string;
  size: number;
  ink: Argb;
  paper: Argb;
  label: string;
}) {
  const { count, path } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const parts: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // A dark module at row 0, column 3 becomes "M5 2h1v1h-1z", a unit square.
        if (modules.get(row, col)) parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
      }
    }
    return { count: modules.size + QUIET_ZONE * 2, path: parts.join('') };
  }, [text]);
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${count} ${count}`}
      shapeRendering="crispEdges"
    >
      <rect width={count} height={count} fill={cssColor(paper)} />
      <path d={path} fill={cssColor(ink)} />
    </svg>
  );
}
