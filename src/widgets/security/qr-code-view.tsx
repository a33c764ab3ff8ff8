import QRCode from 'qrcode';
import { useMemo } from 'react';

/** A QR code drawn as one SVG path, with a quiet zone of four modules. */
export function QrCodeView({
  text,
  size,
  color,
  background,
  label,
  level = 'M',
  quietModules = 4,
}: {
  text: string;
  size: number;
  color: string;
  background: string;
  label: string;
  level?: 'L' | 'M';
  /** The blank border, in modules; 0 when the caller pads the code itself. */
  quietModules?: number;
}) {
  const { path, extent } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
    const n = modules.size;
    const q = quietModules;
    let d = '';
    for (let row = 0; row < n; row++)
      for (let col = 0; col < n; col++) if (modules.get(row, col)) d += `M${col + q} ${row + q}h1v1h-1z`;
    return { path: d, extent: n + 2 * q };
  }, [text, level, quietModules]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      data-qr-text-length={text.length}
      style={{ display: 'block', background }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
