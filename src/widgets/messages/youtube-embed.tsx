/*
 * Shows a video first as a placeholder button and, after a tap, as an embedded player. The id is
 * checked while the address is built, and a rejected id makes the component render nothing. A
 * single `playing` flag chooses between button and iframe, so the player's address is not
 * requested before the tap.
 */
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../theme/color';
import { usePalette } from '../core/theme-context';
import { MaterialIcon } from '../blocks';
import { isYoutubeVideoId } from './video-links';
import './messages.css';

// The same in every language.
const PLACEHOLDER_TEXT = 'Plays on YouTube — tap to watch';
/**
 * Names both the placeholder button and the iframe for screen readers.
 */
const PLAY_LABEL = 'Play YouTube video';

/** The address of the service's embeddable player, made only from a checked id. */
export function youtubeEmbedAddress(videoId: string): string | null {
  // An id such as 'abc' fails the 11-character check and yields null, which callers must handle.
  if (!isYoutubeVideoId(videoId)) return null;
  // The iframe is mounted only after a tap, so autoplay spares the user a second one inside the
  // player.
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?autoplay=1`;
}

/** A video card that loads nothing until tapped; then the service's own player, playing. */
export function YoutubeEmbed({ videoId }: { videoId: string }) {
  const palette = usePalette();
  const [playing, setPlaying] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const address = youtubeEmbedAddress(videoId);
  // The tapped button is removed when the player appears, and keyboard focus would be lost with
  // it. Effects run after the iframe is in place, so the ref is already set here.
  useEffect(() => {
    if (playing) frame.current?.focus();
  }, [playing]);
  // Kept below the hooks, which must run in the same order on every render whether or not the id
  // is valid.
  if (address === null) return null;
  return (
    <div
      className="youtube-embed"
      style={{ background: cssColor(palette.boxFill), borderColor: cssColor(palette.frame) }}
    >
      {playing ? (
        <iframe
          ref={frame}
          className="youtube-embed-area"
          src={address}
          title={PLAY_LABEL}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          sandbox="allow-scripts allow-same-origin allow-presentation"
          referrerPolicy="strict-origin-when-cross-origin"
        />
      ) : (
        <button
          type="button"
          className="youtube-embed-area youtube-embed-placeholder"
          aria-label={PLAY_LABEL}
          onClick={() => setPlaying(true)}
          style={{ background: cssColor(palette.background) }}
        >
          <span
            className="youtube-embed-play"
            style={{ background: cssColor(palette.highlight), borderColor: cssColor(palette.frame) }}
          >
            <MaterialIcon name="play_arrow" size={32} color={cssColor(palette.boxFill)} />
          </span>
          <span className="youtube-embed-text" style={{ color: cssColor(palette.muted) }}>
            {PLACEHOLDER_TEXT}
          </span>
        </button>
      )}
    </div>
  );
}
