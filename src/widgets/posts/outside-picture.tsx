import { useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Where a picture of an outside publisher is loaded from: a relative address against the
 * server's origin, and only http or https; anything else is not loaded at all.
 */
export function outsidePictureAddress(raw: string | null, serverOrigin: string): string | null {
  if (raw === null || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw, serverOrigin + '/');
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

interface Props {
  url: string | null;
  serverOrigin: string;
  /** Shown without an address, for one that is not loaded, and once loading failed. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A picture from another host as a plain image: no bearer, no referrer, and `crossorigin`
 * unset, since a publisher's host need not answer cross-origin requests.
 */
export function OutsidePicture({ url, serverOrigin, fallback = null, className, style }: Props) {
  const src = outsidePictureAddress(url, serverOrigin);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      referrerPolicy="no-referrer"
      loading="lazy"
      decoding="async"
      draggable={false}
      className={className}
      style={{ objectFit: 'cover', display: 'block', ...style }}
      onError={() => setFailed(src)}
    />
  );
}
