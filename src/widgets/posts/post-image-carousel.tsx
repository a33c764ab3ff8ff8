/*
 * Pages through a post's attachments in a sideways scrolling track, with the page index as its one
 * piece of state. A swipe reaches the index through onScroll, which derives it from the scroll
 * offset; an arrow key goes through onKey to goTo, which moves the track and sets the index
 * together. The index then decides which pages mount their media, which page is exposed to screen
 * readers, which dot is lit and what the counter reads.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import type { Attachment } from '../../models/posts';
import { cssColor } from '../../theme/color';
import { useL10n, usePalette } from '../core';
import { MediaAttachment } from '../messages';

interface Props {
  attachments: readonly Attachment[];
  origin: string;
  height: number;
}

/**
 * A post's pictures and videos side by side: swiped through on touch, stepped with the arrow
 * keys. Only the page shown and its neighbours are built.
 */
export function PostImageCarousel({ attachments, origin, height }: Props) {
  const l10n = useL10n();
  const palette = usePalette();
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const count = attachments.length;

  const goTo = (to: number) => {
    const el = track.current;
    if (!el) return;
    // Stepping past an end stays on the end page: with 3 attachments, 3 becomes 2 and -1 becomes
    // 0.
    const page = Math.max(0, Math.min(count - 1, to));
    el.scrollTo({ left: page * el.clientWidth, behavior: 'instant' });
    setIndex(page);
  };
  const onScroll = () => {
    const el = track.current;
    // A track without layout has width 0, and 0 / 0 would put NaN in the index.
    if (!el || el.clientWidth === 0) return;
    // The index changes half way through a swipe: offset 610 at width 400 is 1.525, so page 2.
    // Offsets run negative in right-to-left layouts, hence the absolute value.
    const page = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (page !== index) setIndex(Math.max(0, Math.min(count - 1, page)));
  };
  const onKey = (e: KeyboardEvent) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Keeps the browser from also scrolling the focused track; other keys have returned above and
    // keep their default.
    e.preventDefault();
    goTo(index + (rtl ? -step : step));
  };

  return (
    <div className="post-carousel" style={{ height }}>
      <div
        ref={track}
        className="post-carousel-track"
        role="region"
        aria-roledescription="carousel"
        aria-label={l10n.feedPhotos}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKey}
      >
        {attachments.map((a, i) => (
          <div
            key={`${i}:${a.url}`}
            className="post-carousel-page"
            role="group"
            aria-roledescription="slide"
            aria-label={l10n.feedPhotoOf(i + 1, count)}
            aria-hidden={i !== index || undefined}
          >
            {Math.abs(i - index) <= 1 && (
              <MediaAttachment
                url={a.url}
                type={a.type}
                thumbnailUrl={a.thumbnailUrl}
                baseUrl={origin}
                maxHeight={height}
                alignment="center"
                videoMuted={false}
              />
            )}
          </div>
        ))}
      </div>
      <span className="post-carousel-counter" aria-live="polite" data-testid="carousel-counter">
        {index + 1}/{count}
      </span>
      <div className="post-carousel-dots" aria-hidden="true">
        {attachments.map((a, i) => (
          <span
            key={`${i}:${a.url}`}
            className="post-carousel-dot"
            style={{ background: i === index ? cssColor(palette.highlight) : 'rgba(255, 255, 255, 0.6)' }}
          />
        ))}
      </div>
    </div>
  );
}
