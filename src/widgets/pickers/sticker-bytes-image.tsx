import { useMemo } from 'react';
import { toBase64 } from '../../utils/base64';
import { Spinner } from '../blocks';
import { usePalette } from '../core';

/**
 * A decrypted sticker held in memory, covering its square; a spinner while its bytes are not
 * here yet. The picture goes in as a data address, so nothing outlives the view.
 */
export function StickerBytesImage({
  bytes,
  size,
  label,
}: {
  bytes: Uint8Array | null;
  size: number;
  label?: string;
}) {
  const p = usePalette();
  const src = useMemo(() => (bytes ? `data:image/png;base64,${toBase64(bytes)}` : null), [bytes]);
  if (!src) {
    return (
      <span className="sticker-bytes-wait" role="img" aria-label={label} data-sticker-state="loading">
        <Spinner size={20} stroke={2} color={p.highlight} />
      </span>
    );
  }
  return (
    <img
      className="sticker-bytes-image"
      src={src}
      alt={label ?? ''}
      width={size}
      height={size}
      draggable={false}
      data-sticker-state="ready"
    />
  );
}
