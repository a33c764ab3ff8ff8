import { useCallback, useId, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { cloudOutline, cloudPaths } from '../../media/cloud-outline';
import type { AppPalette } from '../../theme/app-palette';
import type { ChatBubbleStyle } from '../../theme/chat-bubble-style';
import { cssColor, type Argb } from '../../theme/color';
import { LruCache } from '../../utils/lru-cache';
import { useThemeController, usePanelOpacity } from '../core/theme-context';

/** Own messages are drawn in these fixed blues in both styles. */
export const OWN_BUBBLE_FILL: Argb = 0xff2563eb;
export const OWN_BUBBLE_BORDER: Argb = 0xff1d4ed8;

interface Props {
  children: ReactNode;
  isMine: boolean;
  palette: AppPalette;
  /** One message always gets the same outline: callers pass a stable hash of its id. */
  seed: number;
  /**
   * False: the outline is drawn from the resize observer's first report, after the page's own
   * layout, instead of a measurement right after the commit. Long lists that mount rows while
   * they scroll take this, so a new row does not lay the page out once more.
   */
  measureInCommit?: boolean;
}

/** Re-renders when the bubble style changes; "cloud" outside a theme controller. */
export function useBubbleStyle(): ChatBubbleStyle {
  const controller = useThemeController();
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller?.addListener(onChange);
      return () => controller?.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.bubbleStyle ?? 'cloud');
}

interface Colours {
  fill: string;
  border: string;
}

function coloursOf(isMine: boolean, palette: AppPalette, opacity: number): Colours {
  return isMine
    ? { fill: cssColor(OWN_BUBBLE_FILL), border: cssColor(OWN_BUBBLE_BORDER) }
    : { fill: cssColor(palette.boxFill, opacity), border: cssColor(palette.accent) };
}

/** The frame around one message: a rounded box with a tail corner, or a cloud with two thought-dots. */
export function ChatBubble({ children, isMine, palette, seed, measureInCommit = true }: Props) {
  const style = useBubbleStyle();
  const opacity = usePanelOpacity(palette);
  const colours = coloursOf(isMine, palette, opacity);

  if (style === 'simple') {
    return (
      <div
        className="chat-bubble"
        data-style="simple"
        data-mine={isMine || undefined}
        style={{ display: 'flex' }}
      >
        <div
          style={{
            flex: '0 1 auto',
            minWidth: 0,
            padding: '12px 16px',
            background: colours.fill,
            border: `1.5px solid ${colours.border}`,
            borderRadius: isMine ? '18px 18px 4px 18px' : '18px 18px 18px 4px',
          }}
        >
          {children}
        </div>
      </div>
    );
  }

  const dots = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <CloudDot size={12} colours={colours} />
      <div style={{ height: 5 }} />
      <CloudDot size={7} colours={colours} />
    </div>
  );
  const cloud = (
    <div style={{ position: 'relative', flex: '0 1 auto', minWidth: 0, padding: '18px 22px' }}>
      <CloudPaint seed={seed} colours={colours} measureInCommit={measureInCommit} />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
  return (
    <div
      className="chat-bubble"
      data-style="cloud"
      data-mine={isMine || undefined}
      style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}
    >
      {isMine ? (
        <>
          {cloud}
          {dots}
        </>
      ) : (
        <>
          {dots}
          {cloud}
        </>
      )}
    </div>
  );
}

/** Room around the padded box for the bumps' overhang, the stroke and the shadow. */
const BLEED = 10;
type Paths = ReturnType<typeof cloudPaths>;
const outlines = new LruCache<string, Paths>(256);

// The first outlines a page works out cost many times what later ones do, the code not yet
// compiled or warmed: a few worked out while the page is idle take that off the first
// conversation opened.
if (typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    for (let i = 0; i < 3; i++) cloudPaths(cloudOutline(240 + i, 90 + i, i), BLEED, BLEED);
  });
}

function pathsFor(width: number, height: number, seed: number): Paths {
  const key = `${width}x${height}:${seed}`;
  let paths = outlines.get(key);
  if (!paths) {
    paths = cloudPaths(cloudOutline(width, height, seed), BLEED, BLEED);
    outlines.set(key, paths);
  }
  return paths;
}

interface PendingMeasure {
  readonly el: HTMLElement;
  readonly draw: (width: number, height: number) => void;
  live: boolean;
}
let pendingMeasures: PendingMeasure[] = [];

/**
 * The bubbles of one commit measure together once it is done, then draw: all reads before all
 * writes, one layout for the lot. Measured and drawn one by one, each drawing made the next
 * bubble's reading lay the page out again. Still before the frame is painted.
 */
function measureSoon(pending: PendingMeasure): void {
  pendingMeasures.push(pending);
  if (pendingMeasures.length > 1) return;
  queueMicrotask(() => {
    const batch = pendingMeasures.filter((p) => p.live);
    pendingMeasures = [];
    const sizes = batch.map((p) => [p.el.offsetWidth, p.el.offsetHeight] as const);
    batch.forEach((p, i) => p.draw(...sizes[i]!));
  });
}

/**
 * Drawn as SVG, not on a canvas: the picture then rasterises with the rest of the list, off the
 * main thread, where a canvas per row cost the compositor a copy on every scrolled frame. The
 * shapes follow the measured size directly, without a second render of the row.
 */
function CloudPaint({
  seed,
  colours,
  measureInCommit,
}: {
  seed: number;
  colours: Colours;
  measureInCommit: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const id = useId().replace(/[^\w-]/g, '');
  useLayoutEffect(() => {
    const el = ref.current;
    const svg = el?.firstElementChild;
    if (!el || !svg) return;
    let drawn = '';
    const draw = (w: number, h: number) => {
      if (`${w}x${h}` === drawn) return;
      drawn = `${w}x${h}`;
      const paths = w > 2 * BLEED && h > 2 * BLEED ? pathsFor(w - 2 * BLEED, h - 2 * BLEED, seed) : null;
      svg.setAttribute('display', paths ? 'block' : 'none');
      if (!paths) return;
      for (const sized of [svg, ...svg.querySelectorAll('[data-sized]')]) {
        sized.setAttribute('width', String(w));
        sized.setAttribute('height', String(h));
      }
      for (const shape of svg.querySelectorAll('[data-shape]'))
        shape.setAttribute('d', shape.getAttribute('data-shape') === 'line' ? paths.line : paths.area);
    };
    // Layout sizes, not the on-screen box, in whole pixels: a scaled parent must not change the
    // picture.
    const measure = () => draw(el.offsetWidth, el.offsetHeight);
    const pending = { el, draw, live: true };
    const observed = typeof ResizeObserver !== 'undefined';
    if (measureInCommit || !observed) measureSoon(pending);
    if (!observed) return () => void (pending.live = false);
    const ro = new ResizeObserver(
      measureInCommit
        ? measure
        : ([entry]) => {
            // The layout box the observer reports, in whole pixels as offsetWidth gives it.
            const box = entry?.borderBoxSize?.[0];
            if (box) draw(Math.round(box.inlineSize), Math.round(box.blockSize));
            else measure();
          },
    );
    ro.observe(el);
    return () => {
      pending.live = false;
      ro.disconnect();
    };
  }, [seed, measureInCommit]);
  return (
    <div
      ref={ref}
      style={{ position: 'absolute', inset: -BLEED, pointerEvents: 'none' }}
      data-testid="cloud-outline"
    >
      <svg aria-hidden="true" display="none">
        {/* A shadow that also shows through a transparent fill: the shape's own, blurred, below it. */}
        <filter id={`cloud-shadow-${id}`} filterUnits="userSpaceOnUse" x={0} y={0} data-sized="">
          <feGaussianBlur stdDeviation={2.5} />
        </filter>
        <path
          fill="rgba(0, 0, 0, 0.4)"
          transform="translate(0 1.5)"
          filter={`url(#cloud-shadow-${id})`}
          data-shape="area"
        />
        <path fill={colours.fill} data-shape="area" />
        {/* Round ends close the corners where two pieces of the outline meet. */}
        <path fill="none" stroke={colours.border} strokeWidth={3} strokeLinecap="round" data-shape="line" />
      </svg>
    </div>
  );
}

function CloudDot({ size, colours }: { size: number; colours: Colours }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: colours.fill,
        border: `2px solid ${colours.border}`,
      }}
    />
  );
}
