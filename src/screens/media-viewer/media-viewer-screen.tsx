/*
 * Shows one picture or one video full screen, with buttons for zooming, saving and closing. A
 * video runs through `startVideo`, which creates a player, waits for its first frame, starts it
 * and only then puts it into state for `VideoScrubberView`; until then a spinner shows. A picture
 * goes straight to `ZoomableImage`, which the buttons and keys steer through the `zoom` handle.
 * The `owned` ref names the player this screen must dispose, and asynchronous work compares itself
 * with it before touching state.
 */
import { useEffect, useRef, useState } from 'react';
import { GallerySaver } from '../../platform/gallery-saver';
import { saveMediaToGallery } from '../../services/media';
import { MaterialIcon, Spinner, type IconName } from '../../widgets/blocks';
import { useL10n, useMounted, useService } from '../../widgets/core';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { VideoPlayerController } from './video-player-controller';
import { VideoScrubberView } from './video-scrubber-view';
import { MAX_SCALE, MIN_SCALE, ZoomableImage, type ZoomHandle } from './zoomable-image';
import './media-viewer.css';

const WHITE = 0xffffffff;
/**
 * A factor, not an amount: zooming in multiplies by 1.5 and zooming out by 1 / 1.5, so one step
 * each way cancels out.
 */
const ZOOM_STEP = 1.5;
const PAN_STEP = 48;

export interface MediaViewerScreenProps {
  route: RouteContext<void>;
  /** "video", or anything else for a picture. */
  kind: string;
  url: string | null;
  /** Decrypted media; wins over `url`. */
  bytes: Uint8Array | null;
  muted: boolean;
  /** One of the app's own pictures: shown when there are no bytes, and never offered for saving. */
  assetPath: string | null;
}

/** One picture or video full screen on black: zoom for pictures, a self-hiding scrubber for videos, saving. */
export function MediaViewerScreen({ route, kind, url, bytes, muted, assetPath }: MediaViewerScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const saver = useService(GallerySaver);
  const mounted = useMounted();
  const isVideo = kind === 'video';
  const [downloading, setDownloading] = useState(false);
  // Set only once the player is ready to show; `owned` already holds it while it loads.
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  const [failed, setFailed] = useState(false);
  // A copy of the picture's scale, reported through `onScaleChange`, kept so that the zoom buttons
  // can be disabled at either limit.
  const [scale, setScale] = useState(MIN_SCALE);
  const zoom = useRef<ZoomHandle>(null);
  const close = useRef<HTMLButtonElement>(null);
  // The player in charge, set before the first await so that closing the screen during loading can
  // still dispose it. It is a ref because callbacks and cleanup need the current player, not the
  // one from their render.
  const owned = useRef<VideoPlayerController | null>(null);

  const startVideo = async () => {
    let player: VideoPlayerController | null = null;
    try {
      // Bytes win over the address. With neither, the address is an empty string.
      player = new VideoPlayerController(bytes ? { bytes } : { url: url ?? '' });
      owned.current = player;
      const p = player;
      p.addListener(() => {
        // Catches errors that come after loading too, such as a stream breaking off mid-play. The
        // ownership test keeps a player that replay has replaced from marking its successor as
        // failed.
        if (p.value.errorDescription !== null && mounted() && owned.current === p) setFailed(true);
      });
      await p.initialize();
      // Set before `play`, so a muted clip makes no sound at its start. The controller also sets
      // the element's muted flag when the volume is 0.
      p.setVolume(muted ? 0 : 1);
      try {
        await p.play();
      } catch (e) {
        // A browser that wants a gesture before sound leaves the clip paused, ready for a tap.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
      // The awaits above may outlast the screen or this player's turn. Such a player must not
      // reach state, where nothing would own it any more.
      if (!mounted() || owned.current !== p) return p.dispose();
      setController(p);
    } catch {
      // `player` is null when the constructor threw. If another player has taken over, `owned` is
      // left alone, since clearing it would leave that one without an owner.
      if (player && owned.current === player) {
        owned.current = null;
        player.dispose();
      }
      if (mounted()) setFailed(true);
    }
  };

  useEffect(() => {
    // Started from a task of its own: a player that fails at once reports after this commit.
    if (isVideo) void Promise.resolve().then(startVideo);
    // Reads the ref at unmount instead of a captured player, so it also reaches a player that a
    // replay created later.
    return () => {
      owned.current?.dispose();
      owned.current = null;
    };
    // The video starts once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    close.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      // Escape is the navigator's: it closes the top layer.
      if (navigator.top !== route.route || e.defaultPrevented) return;
      // The handle is null while no picture is mounted, for example when the error text is shown;
      // keys then keep their normal effect.
      if (isVideo || !zoom.current) return;
      // `=` counts as plus because on many keyboards plus is Shift with that key. `0` divides by
      // `MAX_SCALE`, so even the largest scale comes down to a product of 1. The arrows pass
      // opposite signs: ArrowLeft pans by +48 and ArrowRight by -48 on the x axis.
      const steps: Record<string, () => void> = {
        '+': () => zoom.current?.zoomBy(ZOOM_STEP),
        '=': () => zoom.current?.zoomBy(ZOOM_STEP),
        '-': () => zoom.current?.zoomBy(1 / ZOOM_STEP),
        '0': () => zoom.current?.zoomBy(1 / MAX_SCALE),
        ArrowLeft: () => zoom.current?.panBy(PAN_STEP, 0),
        ArrowRight: () => zoom.current?.panBy(-PAN_STEP, 0),
        ArrowUp: () => zoom.current?.panBy(0, PAN_STEP),
        ArrowDown: () => zoom.current?.panBy(0, -PAN_STEP),
      };
      const step = steps[e.key];
      if (!step) return;
      // Reached only for keys with a step, so other keys, Tab among them, keep what the browser
      // does with them.
      e.preventDefault();
      step();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator, route, isVideo]);

  // Does nothing until the player is ready. A refused `play` is swallowed: the clip stays paused
  // and the user can tap again.
  const togglePlayback = () => {
    if (!controller) return;
    if (controller.value.isPlaying) controller.pause();
    else void controller.play().catch(() => undefined);
  };

  // Replay builds a new player instead of seeking to 0. Ownership is dropped first, so that
  // nothing the old player still reports counts; clearing the state brings back the spinner, and
  // the new player's id remounts the scrubber through its key.
  const replayVideo = () => {
    if (!controller) return;
    owned.current = null;
    setController(null);
    controller.dispose();
    void startVideo();
  };

  const download = async () => {
    // While this is true a spinner takes the button's place, so a second download cannot be
    // started.
    setDownloading(true);
    const outcome = await saveMediaToGallery({ kind: isVideo ? 'video' : 'image', bytes, url }, saver);
    // The save may finish after the viewer was closed; the result is then not announced.
    if (!mounted()) return;
    navigator.showMessageBar(
      outcome === 'saved'
        ? l10n.mediaViewerSaved
        : outcome === 'accessDenied'
          ? l10n.mediaViewerAllowAccess
          : l10n.mediaViewerSaveFailed,
    );
    setDownloading(false);
  };

  // The order is bytes, then asset path, then address: with both an asset path and a `url`, the
  // asset is shown. Null means there is nothing to draw and leads to the error text.
  const imageSource = bytes ? { bytes } : (assetPath ?? url) !== null ? { src: (assetPath ?? url)! } : null;
  const [imageFailed, setImageFailed] = useState(false);

  let content;
  if (isVideo) {
    content = failed ? (
      <ErrorPlaceholder text={l10n.mediaViewerVideoUnavailable} />
    ) : controller ? (
      <VideoScrubberView
        key={controller.id}
        controller={controller}
        onTogglePlayback={togglePlayback}
        onReplay={replayVideo}
      />
    ) : (
      <Busy label={l10n.mediaViewerLoading} size={36} />
    );
  } else if (imageFailed || !imageSource) {
    content = <ErrorPlaceholder text={l10n.mediaViewerImageUnavailable} />;
  } else {
    content = (
      <ZoomableImage
        handle={zoom}
        source={imageSource}
        alt={l10n.mediaViewerPicture}
        onError={() => setImageFailed(true)}
        onScaleChange={setScale}
      />
    );
  }
  // Matches the case in which `ZoomableImage` is rendered, so the zoom buttons appear only when
  // there is a picture for them to act on.
  const zoomable = !isVideo && imageSource !== null && !imageFailed;

  return (
    <div className="media-viewer" data-testid="media-viewer" data-kind={isVideo ? 'video' : 'image'}>
      <h2 className="media-viewer-title">{isVideo ? l10n.mediaViewerVideo : l10n.mediaViewerPicture}</h2>
      <div className="media-viewer-content">{content}</div>
      <div className="media-viewer-top">
        {zoomable && (
          <>
            <ViewerButton
              icon="zoom_out"
              label={l10n.mediaViewerZoomOut}
              disabled={scale <= MIN_SCALE}
              onClick={() => zoom.current?.zoomBy(1 / ZOOM_STEP)}
            />
            <ViewerButton
              icon="zoom_in"
              label={l10n.mediaViewerZoomIn}
              disabled={scale >= MAX_SCALE}
              onClick={() => zoom.current?.zoomBy(ZOOM_STEP)}
            />
          </>
        )}
        {assetPath === null &&
          (downloading ? (
            <span className="media-viewer-busy" role="status" aria-label={l10n.mediaViewerDownloading}>
              <Spinner size={20} stroke={2} color={WHITE} />
            </span>
          ) : (
            <ViewerButton icon="download" label={l10n.mediaViewerDownload} onClick={() => void download()} />
          ))}
        <ViewerButton ref={close} icon="close" label={l10n.mediaViewerClose} onClick={() => route.pop()} />
      </div>
    </div>
  );
}

/**
 * `label` is both the accessible name and the tooltip, as the icon alone carries no text. `ref`
 * lets the screen focus the close button on opening.
 */
function ViewerButton({
  icon,
  label,
  onClick,
  disabled,
  ref,
}: {
  icon: IconName;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  ref?: React.Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className="media-viewer-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <MaterialIcon name={icon} size={28} color="#fff" />
    </button>
  );
}

/**
 * A progress bar without a value is read as indeterminate, which fits a load of unknown length.
 */
function Busy({ label, size }: { label: string; size: number }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      data-testid="viewer-loading"
      style={{ display: 'inline-flex' }}
    >
      <Spinner size={size} stroke={3} color={WHITE} />
    </span>
  );
}

/**
 * The `alert` role lets screen readers announce the failure when this replaces the spinner or the
 * picture.
 */
function ErrorPlaceholder({ text }: { text: string }) {
  return (
    <div className="media-viewer-placeholder" role="alert" data-testid="viewer-error">
      <MaterialIcon name="error" size={48} color="rgba(255, 255, 255, 0.7)" />
      <span>{text}</span>
    </div>
  );
}
