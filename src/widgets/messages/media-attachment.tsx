/*
 * Turns an attachment's address, type and optional key material into a picture, a video or a
 * broken-image mark. MediaAttachment resolves the address while rendering, picks the view for that
 * case and wraps it in a compact, full-bleed or framed box. Encrypted media goes from the loader
 * as bytes to a canvas or a Blob-backed video. Plain media is fetched by the browser from its
 * address, and a picture that fails gets one refreshed address from the server. Taps from either
 * route end in the same onOpen callback, which receives an address for plain media and bytes for
 * decrypted media.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { decodePictureBytes } from '../../media/picture-decoding';
import { createVideoFromBytes } from '../../media/video-preparation';
import { EncryptedAttachmentLoader, MediaService, resolveMediaUrl } from '../../services/media';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { MaterialIcon, Spinner } from '../blocks';
import { useL10n } from '../core/l10n-context';
import { useMediaViewerOpener, type MediaViewerRequest } from '../core/media-viewer-opener';
import { useService } from '../core/service-context';
import { usePalette, usePanelOpacity } from '../core/theme-context';

export type { MediaViewerRequest } from '../core/media-viewer-opener';

export interface MediaAttachmentProps {
  /**
   * The address as stored, possibly relative. It is also kept in this raw form because a failed
   * picture asks the server about it, not about the resolved one.
   */
  url: string;
  /** "video", or anything else for a picture. */
  type: string;
  /** The server origin that relative addresses are resolved against. */
  baseUrl: string;
  /**
   * Stands in for a plain video that is not playing. Encrypted attachments and pictures ignore it,
   * and an empty string counts as none.
   */
  thumbnailUrl?: string | null;
  /**
   * Draws a 38 px square that opens nothing. It wins over fullBleed when both are set.
   */
  compact?: boolean;
  /** Base64 key material of a sealed attachment; all three make it encrypted. */
  attachmentKey?: string | null;
  nonce?: string | null;
  /**
   * Besides opening the attachment, the tag is part of the view's React key and of the cache
   * lookup.
   */
  mac?: string | null;
  /**
   * Read by the framed layout alone; the infinite default means no limit.
   */
  maxWidth?: number;
  /**
   * Limits the outer box. In the framed layout the media inside keeps its own cap of 220 px, so a
   * larger value here does not enlarge it.
   */
  maxHeight?: number;
  alignment?: 'start' | 'center' | 'end';
  /**
   * Fills the width of the parent and crops to maxHeight, without border or background.
   */
  fullBleed?: boolean;
  /**
   * The box around it fixes its size: a picture is drawn in place from the start, with no
   * stand-in while it loads, so its arrival lays nothing out again.
   */
  sized?: boolean;
  /**
   * Reaches an inline decrypted clip and the viewer request. The still of a plain video is muted
   * whatever this says.
   */
  videoMuted?: boolean;
  /** Opens the media viewer; without it the app's viewer opens, and without that a tap does nothing. */
  onOpen?: (request: MediaViewerRequest) => void;
}

/**
 * Upper bound in device pixels for a decoded picture that is not compact: a 1000 px window at
 * ratio 2 would ask for 2000 and gets 1440.
 */
const MAX_DECODE_WIDTH = 1440;

/**
 * Gives the width, in device pixels, at which decrypted pictures are decoded, so a large photo
 * does not take more memory than the screen can show. At ratio 2 a compact picture asks for 76; a
 * 400 px window at ratio 3 asks for 1200. A missing or zero ratio counts as 1.
 */
function decodeWidth(compact: boolean): number {
  const dpr = window.devicePixelRatio || 1;
  return compact ? Math.round(dpr * 38) : Math.min(MAX_DECODE_WIDTH, Math.round(window.innerWidth * dpr));
}

/** The picture or video of a message, post or listing: plain from its address, or opened from ciphertext. */
export function MediaAttachment(props: MediaAttachmentProps) {
  const {
    url,
    type,
    baseUrl,
    thumbnailUrl = null,
    compact = false,
    attachmentKey = null,
    nonce = null,
    mac = null,
    maxWidth = Number.POSITIVE_INFINITY,
    maxHeight = 220,
    alignment = 'start',
    fullBleed = false,
    sized = false,
    videoMuted = false,
  } = props;
  const appOpener = useMediaViewerOpener();
  // A null opener becomes undefined here, so the `onOpen &&` expressions below give undefined,
  // which is what onTap accepts for "not tappable".
  const onOpen = props.onOpen ?? appOpener ?? undefined;
  const palette = usePalette();
  const fill = usePanelOpacity(palette);
  const address = resolveMediaUrl(url, baseUrl);
  const thumbnail = thumbnailUrl ? resolveMediaUrl(thumbnailUrl, baseUrl) : null;
  const isVideo = type === 'video';
  // A partial set gives null, and the attachment then takes the plain path as if it had no keys.
  const keys = attachmentKey && nonce && mac ? { key: attachmentKey, nonce, mac } : null;

  let content: ReactNode;
  // The order of the branches matters. An address that does not resolve ends here, before anything
  // is fetched, and keys are tested before compact because an image element given the address of a
  // sealed file would receive ciphertext.
  if (!address) {
    content = <BrokenImage palette={palette} size={compact ? 18 : 24} padded={!compact} />;
  } else if (keys) {
    // The key remounts the view when the address or tag changes. Without it the old bytes would
    // stay on screen, since the load starts on mount and does not follow later props.
    content = (
      <EncryptedAttachment
        key={`${address.href}#${keys.mac}`}
        url={address}
        keys={keys}
        isVideo={isVideo}
        compact={compact}
        fullBleed={fullBleed}
        maxHeight={compact || !fullBleed ? 220 : maxHeight}
        videoMuted={compact ? false : videoMuted}
        onOpen={compact ? undefined : onOpen}
      />
    );
  } else if (compact) {
    const still = isVideo && thumbnail ? thumbnail : address;
    // The raw and resolved addresses must name the same file. If the thumbnail were shown but the
    // clip's url passed, a refresh after a failure would swap in a different file.
    content = (
      <RefreshableImage
        url={isVideo && thumbnail ? (thumbnailUrl ?? url) : url}
        baseUrl={baseUrl}
        initial={still.href}
        fit="cover"
        fallback={<BrokenImage palette={palette} size={18} padded={false} />}
        style={{ width: 38, height: 38 }}
      />
    );
  } else if (isVideo) {
    content = (
      <PlainVideo
        url={address.href}
        thumbnailUrl={thumbnail && thumbnailUrl ? { raw: thumbnailUrl, href: thumbnail.href } : null}
        baseUrl={baseUrl}
        fullBleed={fullBleed}
        maxHeight={fullBleed ? maxHeight : 220}
        videoMuted={videoMuted}
        onOpen={onOpen}
      />
    );
  } else {
    content = (
      <Tappable
        label={onOpen ? 'open' : null}
        onTap={onOpen && (() => onOpen({ kind: 'image', url: address.href, muted: false }))}
      >
        <RefreshableImage
          url={url}
          baseUrl={baseUrl}
          initial={address.href}
          fit={fullBleed ? 'cover' : 'contain'}
          placeholderHeight={sized ? undefined : fullBleed ? 220 : 120}
          fallback={<BrokenImage palette={palette} size={24} padded />}
          style={
            fullBleed
              ? { width: '100%', maxHeight, display: 'block' }
              : { maxWidth: '100%', maxHeight: 220, display: 'block' }
          }
        />
      </Tappable>
    );
  }

  if (compact) {
    // `flex: none` keeps the square from being squeezed when it sits in a flex row beside long
    // text.
    return (
      <div
        className="media-attachment"
        data-layout="compact"
        style={{ width: 38, height: 38, borderRadius: 8, overflow: 'hidden', flex: 'none' }}
      >
        {content}
      </div>
    );
  }
  if (fullBleed) return <FullBleedFrame maxHeight={maxHeight}>{content}</FullBleedFrame>;
  // With border-box the 2 px border counts towards maxHeight: at 220 the content gets 216 px, and
  // the rest of a 220 px picture is clipped.
  return (
    <div
      className="media-attachment"
      data-layout="framed"
      style={{
        boxSizing: 'border-box',
        // As wide as its content, up to the limit.
        display: alignment === 'start' ? 'inline-flex' : 'flex',
        verticalAlign: 'top',
        justifyContent: alignment === 'center' ? 'center' : alignment === 'end' ? 'flex-end' : 'flex-start',
        maxWidth: Number.isFinite(maxWidth) ? maxWidth : undefined,
        maxHeight,
        background: cssColor(palette.boxFill, fill),
        border: `2px solid ${cssColor(palette.frame)}`,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
}

/**
 * A plain picture that fills its sized box and opens nothing: drawn as `MediaAttachment` draws a
 * full-bleed picture without a viewer, in fewer components, for lists that draw many at once.
 */
export function FullBleedPicture({
  url,
  baseUrl,
  maxHeight,
}: {
  /**
   * Passed on unresolved as well, for the refresh request after a failed load.
   */
  url: string;
  /** The server origin that relative addresses are resolved against. */
  baseUrl: string;
  maxHeight: number;
}) {
  const address = resolveMediaUrl(url, baseUrl);
  // The relative div is what Tappable renders when it has no handler, so both routes give the
  // picture the same surroundings. No placeholderHeight is passed, so the picture's arrival causes
  // no state change.
  return (
    <FullBleedFrame maxHeight={maxHeight}>
      {address ? (
        <div style={{ position: 'relative' }}>
          <RefreshableImage
            url={url}
            baseUrl={baseUrl}
            initial={address.href}
            fit="cover"
            fallback={<BrokenPicture />}
            style={{ width: '100%', maxHeight, display: 'block' }}
          />
        </div>
      ) : (
        <BrokenPicture />
      )}
    </FullBleedFrame>
  );
}

/**
 * Sets no height of its own: the box grows with its content up to maxHeight and cuts off what is
 * beyond.
 */
function FullBleedFrame({ maxHeight, children }: { maxHeight: number; children: ReactNode }) {
  return (
    <div
      className="media-attachment"
      data-layout="full-bleed"
      style={{ width: '100%', maxHeight, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

/**
 * Reads the palette here and not in FullBleedPicture, so a picture that loads well does not depend
 * on the theme context.
 */
function BrokenPicture() {
  return <BrokenImage palette={usePalette()} size={24} padded />;
}

/**
 * Wraps media in a real button when there is something to open, and in a plain div otherwise, so
 * assistive technology is not offered a control that does nothing. Both are positioned, because
 * the play mark and a still hidden picture are placed absolutely inside them.
 */
function Tappable({
  children,
  onTap,
  label,
  style,
}: {
  children: ReactNode;
  onTap: (() => void) | undefined;
  /**
   * Selects the spoken name, not visible text: 'play' gives the play wording, and 'open' or null
   * gives the open wording.
   */
  label: string | null;
  /**
   * Spread last, so it overrides the defaults, including the button's width of 100%.
   */
  style?: CSSProperties;
}) {
  const l10n = useL10n();
  if (!onTap) return <div style={{ position: 'relative', ...style }}>{children}</div>;
  return (
    <button
      type="button"
      className="media-attachment-open"
      aria-label={label === 'play' ? l10n.mediaPlayVideo : l10n.mediaOpen}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        width: style?.width ?? '100%',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * With padding the mark makes its own room: a 24 px icon plus 16 px on each side is 56 px high.
 * Without padding it fills its parent and centres itself there, so the parent must have a size.
 */
function BrokenImage({ palette, size, padded }: { palette: AppPalette; size: number; padded: boolean }) {
  const l10n = useL10n();
  return (
    <div
      role="img"
      aria-label={l10n.mediaUnavailable}
      data-testid="media-broken"
      style={{
        display: 'grid',
        placeItems: 'center',
        padding: padded ? 16 : 0,
        width: padded ? undefined : '100%',
        height: padded ? undefined : '100%',
      }}
    >
      <MaterialIcon name="broken_image" size={size} color={cssColor(palette.accent)} />
    </div>
  );
}

function LoadingBox({
  width,
  height,
  palette,
}: {
  width: number | string;
  /**
   * A number, unlike width, because the spinner's size is computed from it: 60% of the height up
   * to 28, so 38 gives 22.8 and 140 gives 28.
   */
  height: number;
  palette: AppPalette;
}) {
  const l10n = useL10n();
  return (
    <div
      role="progressbar"
      aria-label={l10n.mediaLoading}
      data-testid="media-loading"
      style={{ display: 'grid', placeItems: 'center', width, height }}
    >
      <Spinner size={Math.min(28, height * 0.6)} stroke={3} color={palette.highlight} />
    </div>
  );
}

/**
 * Covers the nearest positioned ancestor, which is the Tappable around it, and lets presses
 * through to what lies beneath.
 */
function PlayMark() {
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}
    >
      <MaterialIcon name="play_circle_filled" size={48} color="rgba(255, 255, 255, 0.7)" />
    </div>
  );
}

/**
 * A network picture that, when it fails, asks the server once for a current address of the
 * one it was given; a second failure keeps the fallback for good.
 */
function RefreshableImage({
  url,
  baseUrl,
  initial,
  fit,
  fallback,
  placeholderHeight,
  style,
}: {
  /** The address as the message holds it: what the server is asked to resolve. */
  url: string;
  baseUrl: string;
  /**
   * The resolved form of url. It also identifies the state below: when it changes, everything
   * known about the earlier picture is dropped.
   */
  initial: string;
  fit: 'cover' | 'contain';
  fallback: ReactNode;
  /**
   * Undefined draws the picture visibly from the start. A number, even 0, hides it until it has
   * loaded and reserves that height.
   */
  placeholderHeight?: number;
  style?: CSSProperties;
}) {
  const media = useService(MediaService);
  // `for` records which initial address the other fields belong to, so a stale record can be
  // recognised during render.
  const [state, setState] = useState({
    for: initial,
    src: initial,
    refreshTried: false,
    failed: false,
    loaded: false,
  });
  // When the prop changes, this render already uses a fresh record, so a failure of the old
  // picture is not shown for the new one. Storing it during render makes React render again at
  // once, and that ends there because `for` then equals initial.
  const current =
    state.for === initial
      ? state
      : { for: initial, src: initial, refreshTried: false, failed: false, loaded: false };
  if (current !== state) setState(current);
  // Set to true inside the effect as well, because Strict Mode in development runs the cleanup
  // once right after mounting. With the initial value alone the ref would stay false and each
  // answer would be dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  // The first failure shows the fallback and asks the server; a failure of the refreshed address
  // lands in the branch at the top and is final.
  const onError = () => {
    if (current.refreshTried) {
      setState({ ...current, failed: true });
      return;
    }
    // refreshTried is stored before the request goes out, so there is no second request for the
    // same initial address.
    setState({ ...current, refreshTried: true, failed: true });
    void media.resolveMedia(url).then((answer) => {
      if (!alive.current) return;
      const next = answer === null ? null : resolveMediaUrl(answer, baseUrl);
      setState((s) => {
        // The address may have changed while the server was answering; an answer for the old one
        // must not replace the new picture.
        if (s.for !== initial) return s;
        // With no answer, an unusable one or the same address again, a retry would repeat the
        // failure, so the fallback stays. The answer is compared both raw and resolved because it
        // may be relative.
        if (!next || answer === s.src || next.href === s.src) return { ...s, failed: true };
        return { ...s, src: next.href, failed: false, loaded: false };
      });
    });
  };

  if (current.failed) return <>{fallback}</>;
  return (
    <>
      {!current.loaded && placeholderHeight !== undefined && (
        <div style={{ height: placeholderHeight, width: 200 }} />
      )}
      <img
        key={current.src}
        src={current.src}
        alt=""
        referrerPolicy="no-referrer"
        decoding="async"
        // Without a stand-in the look never changes on arrival: nothing to draw again.
        onLoad={
          placeholderHeight === undefined
            ? undefined
            : () => setState((s) => (s.src === current.src ? { ...s, loaded: true } : s))
        }
        onError={onError}
        style={{
          objectFit: fit,
          ...style,
          ...(current.loaded || placeholderHeight === undefined ? {} : { position: 'absolute', opacity: 0 }),
        }}
      />
    </>
  );
}

/**
 * Bytes exist in the ready state alone, so a view has to check the state before it can draw.
 * Nothing leads out of 'failed' short of a remount.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; bytes: Uint8Array };

/**
 * Gets the decrypted bytes from the cache or the loader and hands them to a player or a canvas. It
 * must be keyed by address and tag, because later changes of url or keys do not start another
 * load.
 */
function EncryptedAttachment({
  url,
  keys,
  isVideo,
  compact,
  fullBleed,
  maxHeight,
  videoMuted,
  onOpen,
}: {
  url: URL;
  keys: { key: string; nonce: string; mac: string };
  isVideo: boolean;
  compact: boolean;
  fullBleed: boolean;
  maxHeight: number;
  videoMuted: boolean;
  onOpen: ((request: MediaViewerRequest) => void) | undefined;
}) {
  const palette = usePalette();
  const loader = useService(EncryptedAttachmentLoader);
  // Asking the cache in the initialiser lets a hit draw in the first render, without a flash of
  // the loading box.
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const hit = loader.cached(url, keys.mac);
    return hit ? { state: 'ready', bytes: hit } : { state: 'loading' };
  });

  useEffect(() => {
    // A cache hit is already complete and needs no load.
    if (loaded.state !== 'loading') return;
    let alive = true;
    loader.load(url, keys).then(
      (bytes) => alive && setLoaded({ state: 'ready', bytes }),
      () => alive && setLoaded({ state: 'failed' }),
    );
    // Unmounting does not stop the load here; it just keeps the result from being stored in a view
    // that is gone.
    return () => void (alive = false);
    // Started once per view: the parent keys this view by address and tag.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The 200 by 140 box has the size of the canvas while it decodes, so going from loading to
  // decoding does not move the layout.
  if (loaded.state === 'loading') {
    return compact ? (
      <LoadingBox width={38} height={38} palette={palette} />
    ) : (
      <LoadingBox width={200} height={140} palette={palette} />
    );
  }
  if (loaded.state === 'failed')
    return <BrokenImage palette={palette} size={compact ? 18 : 24} padded={!compact} />;
  const { bytes } = loaded;
  // A player is made for a full-size video; a compact one takes the picture path below.
  if (isVideo && !compact) {
    return (
      <DecryptedVideo
        bytes={bytes}
        fullBleed={fullBleed}
        maxHeight={maxHeight}
        videoMuted={videoMuted}
        onOpen={onOpen}
      />
    );
  }
  // The viewer is handed the decrypted bytes, because the address would lead it to the ciphertext.
  return (
    <DecodedPicture
      bytes={bytes}
      compact={compact}
      fullBleed={fullBleed}
      maxHeight={maxHeight}
      onTap={onOpen && !compact ? () => onOpen({ kind: 'image', bytes, muted: false }) : undefined}
    />
  );
}

/** Decrypted picture bytes drawn straight to a canvas: no address, nothing written anywhere. */
function DecodedPicture({
  bytes,
  compact,
  fullBleed,
  maxHeight,
  onTap,
}: {
  /**
   * Compared by identity in the effect: a new array with equal content is decoded again.
   */
  bytes: Uint8Array;
  compact: boolean;
  fullBleed: boolean;
  maxHeight: number;
  onTap: (() => void) | undefined;
}) {
  const palette = usePalette();
  const l10n = useL10n();
  // The canvas has to be mounted during decoding, since the finished bitmap is drawn through this
  // ref. That is why no separate loading view replaces it.
  const ref = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'decoding' | 'drawn' | 'failed'>('decoding');

  useEffect(() => {
    let alive = true;
    void decodePictureBytes(bytes, decodeWidth(compact)).then((bitmap) => {
      const canvas = ref.current;
      // A result that comes too late still owns pixel memory, so the bitmap is closed even though
      // it is not drawn.
      if (!alive || !canvas) return bitmap?.close();
      if (!bitmap) return setState('failed');
      // Setting the size clears a canvas, so both assignments must come before drawImage.
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      // The pixels are now copied into the canvas, and the bitmap's memory can be freed.
      bitmap.close();
      setState('drawn');
    });
    return () => void (alive = false);
  }, [bytes, compact]);

  if (state === 'failed') return <BrokenImage palette={palette} size={compact ? 18 : 24} padded={!compact} />;
  const canvasStyle: CSSProperties = compact
    ? { width: 38, height: 38, objectFit: 'cover', display: 'block' }
    : fullBleed
      ? { width: '100%', maxHeight, objectFit: 'cover', display: 'block' }
      : { maxWidth: '100%', maxHeight: 220, display: 'block' };
  // The canvas keeps width and height 0 as props in every render. React does not write unchanged
  // attributes again, so the size set after decoding survives; binding them to changing state
  // would wipe the drawing.
  return (
    <Tappable label="open" onTap={onTap}>
      <canvas
        ref={ref}
        role="img"
        aria-label={l10n.quoteAttachment}
        data-testid="media-picture"
        data-drawn={state === 'drawn' || undefined}
        width={0}
        height={0}
        style={state === 'drawn' ? canvasStyle : { ...canvasStyle, width: 200, height: 140 }}
      />
    </Tappable>
  );
}

/**
 * Shows a loading box until the first frame is available, then the video with a play mark over it.
 * It has no controls and does not start playback; a tap goes to onTap.
 */
function VideoFrame({
  source,
  fullBleed,
  maxHeight,
  muted,
  onTap,
  testId,
}: {
  source: { url: string } | { bytes: Uint8Array };
  fullBleed: boolean;
  maxHeight: number;
  muted: boolean;
  onTap: (() => void) | undefined;
  testId: string;
}) {
  const palette = usePalette();
  const [ready, setReady] = useState(false);
  // Follows the element's own play and pause events and serves just to hide the play mark.
  const [playing, setPlaying] = useState(false);
  const ref = useRef<HTMLVideoElement>(null);
  // Taken out of source so the effect depends on the array itself. The callers build a new source
  // object on each render, and depending on that would recreate the clip every time.
  const bytes = 'bytes' in source ? source.bytes : null;
  useEffect(() => {
    const video = ref.current;
    if (!bytes || !video) return;
    const clip = createVideoFromBytes(bytes);
    // The Blob address exists only once the effect has run, so it is set on the element directly
    // and the src prop stays undefined for bytes.
    video.src = clip.url;
    // The order matters: removing src and calling load() makes the element let go of the clip
    // before its address is released.
    return () => {
      video.removeAttribute('src');
      video.load();
      clip.release();
    };
  }, [bytes]);
  // Until it is ready the video stays in the page, transparent and 1 px in size, so it can load
  // behind the loading box. For full bleed that box is at most 220 px high: a maxHeight of 300
  // gives 220, and 180 gives 180.
  return (
    <Tappable label="play" onTap={onTap} style={fullBleed ? { width: '100%' } : { width: 'auto' }}>
      {!ready && (
        <LoadingBox
          width={fullBleed ? '100%' : 200}
          height={fullBleed ? Math.min(maxHeight, 220) : 140}
          palette={palette}
        />
      )}
      <video
        ref={ref}
        src={'url' in source ? source.url : undefined}
        data-testid={testId}
        muted={muted}
        playsInline
        preload="auto"
        onLoadedData={() => setReady(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        style={
          ready
            ? fullBleed
              ? { display: 'block', width: '100%', maxHeight, objectFit: 'cover' }
              : { display: 'block', maxWidth: '100%', maxHeight: 220 }
            : { position: 'absolute', width: 1, height: 1, opacity: 0 }
        }
      />
      {ready && !playing && <PlayMark />}
    </Tappable>
  );
}

/** A decrypted clip plays from a Blob address that lives as long as this view. */
function DecryptedVideo({
  bytes,
  fullBleed,
  maxHeight,
  videoMuted,
  onOpen,
}: {
  bytes: Uint8Array;
  fullBleed: boolean;
  maxHeight: number;
  videoMuted: boolean;
  onOpen: ((request: MediaViewerRequest) => void) | undefined;
}) {
  // The viewer gets the bytes and not the Blob address, which is released when this view goes
  // away.
  return (
    <VideoFrame
      source={{ bytes }}
      fullBleed={fullBleed}
      maxHeight={maxHeight}
      muted={videoMuted}
      testId="media-decrypted-video"
      onTap={onOpen && (() => onOpen({ kind: 'video', bytes, muted: videoMuted }))}
    />
  );
}

/**
 * Shows a still for a clip that plays in the viewer: the thumbnail when there is one, otherwise
 * the video's own first frame.
 */
function PlainVideo({
  url,
  thumbnailUrl,
  baseUrl,
  fullBleed,
  maxHeight,
  videoMuted,
  onOpen,
}: {
  url: string;
  /**
   * The raw form is for asking the server again, the resolved one for drawing; null means no
   * usable thumbnail.
   */
  thumbnailUrl: { raw: string; href: string } | null;
  baseUrl: string;
  fullBleed: boolean;
  maxHeight: number;
  videoMuted: boolean;
  onOpen: ((request: MediaViewerRequest) => void) | undefined;
}) {
  const palette = usePalette();
  const open = onOpen && (() => onOpen({ kind: 'video', url, muted: videoMuted }));
  if (!thumbnailUrl) {
    // The first frame stands as the still; the clip is never played here.
    return (
      <VideoFrame
        source={{ url }}
        fullBleed={fullBleed}
        maxHeight={maxHeight}
        muted
        testId="media-video-still"
        onTap={open}
      />
    );
  }
  // With a thumbnail no video element is created, so the clip is not fetched for the still. The
  // fallback boxes have fixed heights, 220 or 140, so the play mark keeps its room when the
  // thumbnail fails.
  return (
    <Tappable label="play" onTap={open} style={fullBleed ? { width: '100%' } : { width: 'auto' }}>
      <RefreshableImage
        url={thumbnailUrl.raw}
        baseUrl={baseUrl}
        initial={thumbnailUrl.href}
        fit={fullBleed ? 'cover' : 'contain'}
        fallback={
          fullBleed ? (
            <div style={{ width: '100%', height: 220, display: 'grid', placeItems: 'center' }}>
              <BrokenImage palette={palette} size={24} padded={false} />
            </div>
          ) : (
            <div style={{ width: 200, height: 140, display: 'grid', placeItems: 'center' }}>
              <BrokenImage palette={palette} size={24} padded={false} />
            </div>
          )
        }
        style={
          fullBleed
            ? { width: '100%', maxHeight, display: 'block' }
            : { maxWidth: '100%', maxHeight: 220, display: 'block' }
        }
      />
      <PlayMark />
    </Tappable>
  );
}
