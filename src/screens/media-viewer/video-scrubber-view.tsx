/*
 * Puts the controller's own video element on a full-size surface, with a centre mark and a seek
 * bar laid over it. Playback state arrives from the controller through useListenable, while the
 * pending drag, the visibility of the controls and the aspect ratio are local state. One timer ref
 * hides the controls, and taps, drags and playback changes all clear or restart that same timer.
 * scrubberState merges the controller's value with the pending drag, so the bar can follow the
 * finger before the controller is asked to seek.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { MaterialIcon } from '../../widgets/blocks';
import { useL10n, useListenable } from '../../widgets/core';
import type { VideoPlayerController } from './video-player-controller';
import { formatDuration, scrubberState } from './video-scrubber-rules';

/** How long the controls stay up after the last tap while the video plays. */
export const CONTROLS_HIDE_MS = 4000;

interface Props {
  controller: VideoPlayerController;
  onTogglePlayback: () => void;
  onReplay: () => void;
}

/** The playing video with a centre mark and a bottom bar that fade away while it plays. */
export function VideoScrubberView({ controller, onTogglePlayback, onReplay }: Props) {
  const l10n = useL10n();
  useListenable(controller);
  const surface = useRef<HTMLDivElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Null while no drag is pending; otherwise the slider's value, not yet sent to the controller.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [ratio, setRatio] = useState<number | null>(null);

  // Clearing first keeps at most one countdown running. When the video isn't playing no new one
  // starts, so the controls stay up.
  const scheduleHide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    if (!controller.value.isPlaying) return;
    hideTimer.current = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
  }, [controller]);

  useEffect(() => {
    const video = controller.element;
    // React doesn't render this node, so it is inserted by hand, ahead of the button in the
    // surface.
    surface.current?.prepend(video);
    // videoWidth is 0 until the metadata has loaded. The direct call covers a video that is
    // already loaded, the resize listener one that loads later.
    const measure = () => video.videoWidth > 0 && setRatio(video.videoWidth / video.videoHeight);
    measure();
    video.addEventListener('resize', measure);
    // Paused or ended: the controls come back and stay.
    const onPlaybackChanged = () => {
      if (controller.value.isPlaying) return;
      clearTimeout(hideTimer.current);
      hideTimer.current = undefined;
      setControlsVisible(true);
    };
    controller.addListener(onPlaybackChanged);
    scheduleHide();
    return () => {
      controller.removeListener(onPlaybackChanged);
      video.removeEventListener('resize', measure);
      clearTimeout(hideTimer.current);
    };
  }, [controller, scheduleHide]);

  const s = scrubberState(controller.value, dragValue);
  const playing = controller.value.isPlaying;

  const handleSurfaceTap = () => {
    // With the controls hidden, a tap only brings them back and leaves playback as it is.
    if (!controlsVisible) {
      setControlsVisible(true);
      scheduleHide();
      return;
    }
    if (s.ended) onReplay();
    else onTogglePlayback();
    // scheduleHide reads isPlaying and sets no timer when it is false, so it runs a frame after
    // the toggle and not in the same call.
    requestAnimationFrame(scheduleHide);
  };

  const commitDrag = () => {
    // Pointer up, key up and blur all end here. The first one commits and clears the value, so a
    // blur that follows finds null and doesn't seek again.
    if (dragValue === null) return;
    controller.seekTo(Math.round(dragValue));
    setDragValue(null);
    scheduleHide();
  };

  const surfaceLabel = !controlsVisible
    ? l10n.mediaViewerShowControls
    : s.ended
      ? l10n.mediaViewerReplay
      : playing
        ? l10n.mediaViewerPause
        : l10n.mediaViewerPlay;
  // The width is the smaller of the viewport's width and its height times the ratio. With ratio 2,
  // an 800 by 600 viewport gives min(800, 1200) = 800 wide and 400 high, and a 1000 by 300 one
  // gives 600 by 300.
  const box: CSSProperties = ratio
    ? { aspectRatio: String(ratio), width: `min(100vw, calc(100dvh * ${ratio}))` }
    : { width: '100vw', height: '100dvh' };
  return (
    <div className="media-viewer-video" style={box} data-testid="viewer-scrubber">
      <div ref={surface} style={{ position: 'absolute', inset: 0 }}>
        <button
          type="button"
          className="media-viewer-surface"
          aria-label={surfaceLabel}
          data-testid="viewer-surface"
          onClick={handleSurfaceTap}
        />
      </div>
      <div
        className="media-viewer-centre"
        aria-hidden="true"
        data-testid="viewer-centre"
        data-icon={s.ended ? 'replay' : 'play'}
        style={{ opacity: !playing && controlsVisible ? 1 : 0 }}
      >
        <MaterialIcon
          name={s.ended ? 'replay' : 'play_circle_filled'}
          size={64}
          color="rgba(255, 255, 255, 0.7)"
        />
      </div>
      <div
        className="media-viewer-bar"
        data-testid="viewer-bar"
        data-hidden={controlsVisible ? undefined : ''}
        inert={!controlsVisible}
      >
        <span data-testid="viewer-position">{formatDuration(s.sliderValue)}</span>
        <input
          type="range"
          className="media-viewer-slider"
          aria-label={l10n.mediaViewerPosition}
          aria-valuetext={`${formatDuration(s.sliderValue)} / ${formatDuration(s.durationMs)}`}
          min={0}
          max={s.max}
          step={1}
          value={s.sliderValue}
          disabled={!s.enabled}
          style={{ '--played': `${(s.sliderValue / s.max) * 100}%` } as CSSProperties}
          onPointerDown={() => clearTimeout(hideTimer.current)}
          onKeyDown={() => clearTimeout(hideTimer.current)}
          onChange={(e) => setDragValue(Number(e.currentTarget.value))}
          onPointerUp={commitDrag}
          onKeyUp={commitDrag}
          onBlur={commitDrag}
        />
        <span data-testid="viewer-duration">{formatDuration(s.durationMs)}</span>
      </div>
    </div>
  );
}
