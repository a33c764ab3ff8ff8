/*
 * Draws a two-thumb slider for a clip whose start and end belong to the parent. Pointer and key
 * input both pass through the same constraint, which goes out through onChange while moving and
 * through onCommit when the move is done. The only state held here is whether a pointer is down,
 * which shows the time on each thumb.
 */
import * as Slider from '@radix-ui/react-slider';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useL10n } from '../../widgets/core';
import { constrainClipRange, formatDuration, MIN_CLIP_MS, rulerTimes, shownClip } from './clip-range';

const KEY_STEP_MS = 1_000;
const PAGE_STEP_MS = 10_000;
/**
 * Up and down act like right and left. A key missing here gives undefined, which the key handler
 * takes as not its own.
 */
const STEP_KEYS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/**
 * The stretch of the custom file that rings: the times in use, a two-thumb slider over the whole
 * file and a ruler of five times under it. Moving a thumb changes only what is shown; letting go
 * (or a key) hands the clip to `onCommit`.
 */
export function ClipRangeControl({
  duration,
  start,
  end,
  saved,
  onChange,
  onCommit,
}: {
  /**
   * Null draws nothing at all.
   */
  duration: number | null;
  /**
   * Start and end may break the clip rules; they are brought within them before being shown.
   */
  start: number;
  end: number;
  saved: boolean;
  onChange: (start: number, end: number) => void;
  onCommit: (start: number, end: number) => void;
}) {
  const l10n = useL10n();
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    if (!dragging) return;
    const stop = () => setDragging(false);
    // The listeners sit on the window because the pointer may be released away from the slider,
    // and they exist only during a drag.
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
    return () => {
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
  }, [dragging]);

  // The early returns come after the hooks, which must run in the same order on every render.
  if (duration === null) return null;
  // A file of exactly 3 s stops here too, as its clip could not move. Past this point the duration
  // exceeds the minimum, so the upper limit for the start is above zero.
  if (duration <= MIN_CLIP_MS) return <p className="clip-range-short">{l10n.ringtoneShortEnough}</p>;
  const d = duration;
  const [s, e] = shownClip(start, end, d);

  const move = (values: readonly [number, number]) => {
    // The start on show tells the constraint which thumb moved. In a 60 s file showing 10 s to 20
    // s, pulling the end to 11 s gives 8 s to 11 s.
    const next = constrainClipRange(values, d, s);
    onChange(next[0], next[1]);
    return next;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    const thumb = (event.target as HTMLElement).dataset.thumb;
    // Keys without a direction, such as Home, return before preventDefault and so stay with the
    // slider's own handling.
    const direction = event.key === 'PageUp' ? 1 : event.key === 'PageDown' ? -1 : STEP_KEYS[event.key];
    if (thumb === undefined || direction === undefined) return;
    event.preventDefault();
    // An arrow moves 1 s; with Shift, or with a Page key, the step is 10 s.
    const by = direction * (event.key.startsWith('Page') || event.shiftKey ? PAGE_STEP_MS : KEY_STEP_MS);
    const next = move(thumb === 'start' ? [s + by, e] : [s, e + by]);
    // A step that changes nothing, such as left with the start at 0, is not committed.
    if (next[0] !== s || next[1] !== e) onCommit(next[0], next[1]);
  };

  return (
    <div className="clip-range">
      <p className="clip-range-line">
        <span>{l10n.ringtoneUsing(formatDuration(s), formatDuration(e), formatDuration(d))}</span>
        <span className="clip-range-saved" data-shown={saved} aria-hidden={!saved} role="status">
          {l10n.ringtoneSaved}
        </span>
      </p>
      <Slider.Root
        className="clip-range-slider"
        min={0}
        max={d}
        step={1}
        value={[s, e]}
        onValueChange={(v) => move([v[0] ?? s, v[1] ?? e])}
        onValueCommit={(v) => {
          // The slider reports its own pair, so the rules are applied again before it is handed
          // on; a whole-millisecond pair already within them comes back unchanged.
          const next = constrainClipRange([v[0] ?? s, v[1] ?? e], d, s);
          onCommit(next[0], next[1]);
        }}
        onPointerDown={() => setDragging(true)}
        onKeyDown={onKeyDown}
      >
        <Slider.Track className="clip-range-track">
          <Slider.Range className="clip-range-fill" />
        </Slider.Track>
        {(['start', 'end'] as const).map((which) => {
          const value = which === 'start' ? s : e;
          return (
            <Slider.Thumb
              key={which}
              className="clip-range-thumb"
              data-thumb={which}
              aria-label={which === 'start' ? l10n.ringtoneClipStart : l10n.ringtoneClipEnd}
              aria-valuetext={formatDuration(value)}
            >
              {dragging && <span className="clip-range-thumb-time">{formatDuration(value)}</span>}
            </Slider.Thumb>
          );
        })}
      </Slider.Root>
      <div className="clip-range-ruler" aria-hidden="true">
        {rulerTimes(d).map((t, i) => (
          <span key={i} style={{ left: `${i * 25}%` }}>
            {formatDuration(t)}
          </span>
        ))}
      </div>
    </div>
  );
}
