/*
 * Shows a preview of a linked page, with its picture loaded separately. The card starts from what
 * LinkPreviewService already knows and requests the preview only if that settles nothing; the
 * answer moves it from loading to loaded or failed. Once loaded, PreviewImage fetches the picture
 * as a blob and shows it through an object URL that it must release itself. Failures are silent:
 * the card or the picture is just left out.
 */
import { useEffect, useState } from 'react';
import type { LinkPreview } from '../../models/messages';
import { isExternalAddress } from '../../platform/external-opener';
import { PlatformPorts } from '../../platform/platform-ports';
import { LinkPreviewService } from '../../services/link-previews';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { cssColor } from '../../theme/color';
import { usePalette, useTransparencyBoost } from '../core/theme-context';
import { Spinner } from '../blocks';
import { useService } from '../core/service-context';
import './messages.css';

/**
 * Only the loaded state carries a preview, so the compiler makes the code rule out the other two
 * before reading it.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; preview: LinkPreview };

/**
 * The page behind a link, as the back end extracted it. Asked once per card; a failure
 * hides the card. A tap opens the server's address of the page outside the app.
 */
export function LinkPreviewCard({ url }: { url: string }) {
  const service = useService(LinkPreviewService);
  const { opener } = useService(PlatformPorts);
  const palette = usePalette();
  const boost = useTransparencyBoost();
  // Frozen at the first render, so the cache lookup and the request below agree on one address
  // even if the prop changes.
  const [initialUrl] = useState(url);
  // Worked out in the first render, so a cached preview appears without a spinner, and an address
  // known to have no preview goes straight to failed without a request.
  const [load, setLoad] = useState<Load>(() => {
    const hit = service.cached(initialUrl);
    if (hit) return { state: 'loaded', preview: hit };
    return service.knownWithout(initialUrl) ? { state: 'failed' } : { state: 'loading' };
  });

  useEffect(() => {
    if (load.state !== 'loading') return;
    // Cleared on unmount; an answer that arrives later is then dropped and sets no state.
    let live = true;
    service.fetch(initialUrl).then(
      (preview) => live && setLoad({ state: 'loaded', preview }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
    // One request per card: a later url does not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (load.state === 'failed') return null;
  if (load.state === 'loading') {
    return (
      <div className="link-preview-loading">
        <Spinner size={14} stroke={2} color={palette.highlight} />
      </div>
    );
  }
  const { preview } = load;
  // A site name or description alone is not enough for a card: without a title and a picture
  // nothing is shown.
  if (preview.title === null && preview.imageUrl === null) return null;
  const open = () => {
    // The address comes from the preview, not from the url prop, and is checked before it leaves
    // the app. A failed opening is swallowed, so a tap then has no visible effect.
    if (isExternalAddress(preview.url)) void opener.open(preview.url).catch(() => undefined);
  };
  return (
    <button
      type="button"
      className="link-preview-card"
      onClick={open}
      style={{
        background: cssColor(palette.boxFill, boostedOpacity(palette.boxOpacity, boost)),
        borderColor: cssColor(palette.frame),
      }}
    >
      {preview.imageUrl !== null && <PreviewImage imageUrl={preview.imageUrl} />}
      <span className="link-preview-text">
        {preview.siteName !== null && (
          <span className="link-preview-site" style={{ color: cssColor(palette.highlight) }}>
            {preview.siteName.toUpperCase()}
          </span>
        )}
        {preview.title !== null && (
          <span className="link-preview-title" style={{ color: cssColor(palette.text) }}>
            {preview.title}
          </span>
        )}
        {preview.description !== null && (
          <span className="link-preview-description" style={{ color: cssColor(palette.muted) }}>
            {preview.description}
          </span>
        )}
      </span>
    </button>
  );
}

/** The picture through the back end's proxy; nothing in its place when it cannot be had. */
function PreviewImage({ imageUrl }: { imageUrl: string }) {
  const service = useService(LinkPreviewService);
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    service.fetchImage(imageUrl).then(
      (blob) => {
        // This must come before the object URL is made: one created after the cleanup has run
        // would never be revoked. A missing blob leaves src null, so no picture is drawn.
        if (!live || !blob) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      },
      () => undefined,
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [service, imageUrl]);
  // Set when the blob arrived but the browser could not decode it as a picture.
  const [broken, setBroken] = useState(false);
  if (!src || broken) return null;
  return <img className="link-preview-image" src={src} alt="" onError={() => setBroken(true)} />;
}
