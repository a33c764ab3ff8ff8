import { useEffect, useMemo, useState } from 'react';

type QrLibrary = typeof import('qrcode');
let library: QrLibrary | null = null;
let loading: Promise<QrLibrary> | null = null;

// The encoder loads with the first code shown, not with the screens before it.
function loadLibrary(): Promise<QrLibrary> {
  // A CommonJS package: its exports may arrive as the namespace's default.
  loading ??= import('qrcode').then((m) => (library = (m as { default?: QrLibrary }).default ?? m));
  // A failed load is tried again by the next code shown.
  loading.catch(() => (loading = null));
  return loading;
}

/** A QR code drawn as one SVG path, with a quiet zone of four modules unless told otherwise. */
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
  const [qr, setQr] = useState(library);
  useEffect(() => {
    if (qr) return;
    let live = true;
    loadLibrary().then(
      (m) => live && setQr(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [qr]);
  const drawn = useMemo(() => {
    if (!qr) return null;
    const { modules } = qr.create(text, { errorCorrectionLevel: level });
    const n = modules.size;
    const q = quietModules;
    let d = '';
    for (let row = 0; row < n; row++)
      for (let col = 0; col < n; col++) if (modules.get(row, col)) d += `M${col + q} ${row + q}h1v1h-1z`;
    return { path: d, extent: n + 2 * q };
  }, [text, qr, level, quietModules]);
  // Until the encoder is there, the code's place is kept, with nothing to read yet.
  if (!drawn) return <div aria-busy="true" style={{ width: size, height: size, background }} />;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${drawn.extent} ${drawn.extent}`}
      shapeRendering="crispEdges"
      data-qr-text-length={text.length}
      style={{ display: 'block', background }}
    >
      <path d={drawn.path} fill={color} />
    </svg>
  );
}
