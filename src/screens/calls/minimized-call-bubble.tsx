/*
 * Keeps an active, minimised call on screen as a tile that can be dragged, tapped and hung up.
 * Pointer events first fill a drag record; a release without real movement becomes a tap, and a
 * short timer turns the run of taps into restore, enlarge or shrink. Position and size live in the
 * component rather than the tile, so they last while the tile is hidden. Every position passes
 * through clampBubble before it is drawn.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CallController } from '../../state/calls';
import { MaterialIcon } from '../../widgets/blocks';
import { useL10n, useWatch } from '../../widgets/core';
import { StreamVideo } from './stream-video';
import './call-screens.css';

/** Taps closer together than this count as one run (one, two or three taps). */
export const BUBBLE_TAP_WINDOW_MS = 280;
/**
 * Smallest gap in pixels between the tile and the screen edges; at the top and bottom it is added
 * to the insets.
 */
const MARGIN = 16;
/** A finger that moves further than this drags instead of tapping. */
const DRAG_SLOP = 6;

interface Point {
  left: number;
  top: number;
}

/** The system bars: the page's safe-area insets. */
function useInsets() {
  const probe = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  // Measures once, after mount, which is why the probe element is rendered even while no tile is
  // shown. Until then both insets count as 0, as does a padding that does not parse to a number.
  useEffect(() => {
    const el = probe.current;
    if (!el) return;
    const style = getComputedStyle(el);
    setInsets({ top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 });
  }, []);
  return { probe, ...insets };
}

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Keeps the whole tile inside the margins and insets. On a 360 by 640 screen with a 96 by 128
 * tile, a top inset of 24 and none below, left may run from 16 to 248 and top from 40 to 496, so a
 * point at 300, 10 becomes 248, 40.
 */
export function clampBubble(
  p: Point,
  size: { w: number; h: number },
  screen: { width: number; height: number },
  insets: { top: number; bottom: number },
): Point {
  // On a screen too small for the tile the upper limit would fall below the lower one; taking the
  // larger of the two pins the tile to the left margin, and maxTop does the same for the top.
  const maxLeft = Math.max(MARGIN, screen.width - size.w - MARGIN);
  const minTop = insets.top + MARGIN;
  const maxTop = Math.max(minTop, screen.height - size.h - insets.bottom - MARGIN);
  return {
    left: Math.min(Math.max(p.left, MARGIN), maxLeft),
    top: Math.min(Math.max(p.top, minTop), maxTop),
  };
}

/** The floating tile of a minimised call, above every page and dialog. */
export function MinimizedCallBubble() {
  const calls = useWatch(CallController);
  const l10n = useL10n();
  const screen = useScreenSize();
  const { probe, top, bottom } = useInsets();
  const insets = { top, bottom };
  const [large, setLarge] = useState(false);
  const [position, setPosition] = useState<Point | null>(null);
  const taps = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept in a ref because the handlers need it at once and changing it should not render. It
  // stores where the press and the tile started, so each move is measured from the start and
  // clamping errors do not add up.
  const drag = useRef<{ id: number; x: number; y: number; from: Point; moved: boolean } | null>(null);
  const shown = calls.status === 'active' && calls.minimized;

  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );

  const w = large ? 144 : 96;
  const h = large ? 192 : 128;
  // Clamped on each render, not just while dragging, so enlarging the tile or shrinking the window
  // brings it back into view. Before any drag it sits at the lower right: on a 360 by 640 screen
  // the small tile starts at 248, 416.
  const at = clampBubble(
    position ?? { left: screen.width - w - MARGIN, top: screen.height - h - 96 },
    { w, h },
    screen,
    insets,
  );

  // Each tap restarts the timer, so the run is judged only after a pause of BUBBLE_TAP_WINDOW_MS.
  // A single tap therefore restores the call with that delay; two enlarge the tile, three or more
  // shrink it.
  const handleTap = () => {
    taps.current += 1;
    if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      const count = taps.current;
      taps.current = 0;
      // The call may have ended or been restored during the wait, and a late tap must not act on
      // it then.
      if (calls.status !== 'active' || !calls.minimized) return;
      if (count === 1) calls.restore();
      else if (count === 2) setLarge(true);
      else setLarge(false);
    }, BUBBLE_TAP_WINDOW_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the hang-up button must not start a drag record, or its release would also count
    // as a tap on the tile.
    if ((e.target as HTMLElement).closest('.call-bubble-hangup')) return;
    // Capture keeps the moves and the release coming here even when the finger runs ahead of the
    // tile.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: at, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Movement of 3 by 4 pixels is a distance of 5 and still a tap. Once the limit is reached the
    // press stays a drag, even if the finger returns to where it began.
    if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    d.moved = true;
    setPosition(clampBubble({ left: d.from.left + dx, top: d.from.top + dy }, { w, h }, screen, insets));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) handleTap();
  };

  return (
    <>
      <div ref={probe} className="call-bubble-insets" aria-hidden="true" />
      {shown && (
        <div
          className="call-bubble"
          data-testid="call-bubble"
          style={{ left: at.left, top: at.top, width: w, height: h }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (drag.current = null)}
        >
          {calls.isVideo && !calls.peerBackgrounded ? (
            <StreamVideo source={calls.webrtc.remoteRenderer} className="call-bubble-video" />
          ) : (
            <MaterialIcon name="person" size={36} color="rgba(255, 255, 255, 0.7)" />
          )}
          {/* The keyboard's way to the taps: Enter or Space counts as one tap. */}
          <button
            type="button"
            className="call-bubble-restore"
            aria-label={l10n.callBubble}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Stops the key's default action, such as Space scrolling the page.
              e.preventDefault();
              handleTap();
            }}
          />
          <button
            type="button"
            className="call-bubble-hangup"
            aria-label={l10n.callHangUp}
            title={l10n.callHangUp}
            onClick={() => void calls.hangUp()}
          >
            <MaterialIcon name="call_end" size={14} color="var(--pal-error)" />
          </button>
        </div>
      )}
    </>
  );
}
