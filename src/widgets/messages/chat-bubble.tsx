import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { cloudOutline, type CloudOutline } from '../../media/cloud-outline';
import type { AppPalette } from '../../theme/app-palette';
import type { ChatBubbleStyle } from '../../theme/chat-bubble-style';
import { cssColor, type Argb } from '../../theme/color';
import { LruCache } from '../../utils/lru-cache';
import { Painted } from '../core/painted';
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
}

/** Re-renders when the bubble style changes; "cloud" outside a theme controller. */
function useBubbleStyle(): ChatBubbleStyle {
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
export function ChatBubble({ children, isMine, palette, seed }: Props) {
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
      <CloudPaint seed={seed} colours={colours} />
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
const outlines = new LruCache<string, CloudOutline>(256);

function outlineFor(width: number, height: number, seed: number): CloudOutline {
  const key = `${width}x${height}:${seed}`;
  let outline = outlines.get(key);
  if (!outline) {
    outline = cloudOutline(width, height, seed);
    outlines.set(key, outline);
  }
  return outline;
}

function CloudPaint({ seed, colours }: { seed: number; colours: Colours }) {
  const { fill, border } = colours;
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      const width = w - 2 * BLEED;
      const height = h - 2 * BLEED;
      const path = new Path2D();
      for (const ring of outlineFor(width, height, seed)) {
        ring.forEach(([x, y], i) =>
          i === 0 ? path.moveTo(x + BLEED, y + BLEED) : path.lineTo(x + BLEED, y + BLEED),
        );
        path.closePath();
      }
      // A shadow that also shows through a transparent fill: cast by a copy drawn off-canvas.
      const dpr = ctx.getTransform().a || 1;
      const away = w + h + 100;
      ctx.save();
      ctx.translate(-away, 0);
      ctx.shadowColor = 'rgba(0, 0, 0, 0.4)';
      ctx.shadowBlur = 5 * dpr;
      ctx.shadowOffsetX = away * dpr;
      ctx.shadowOffsetY = 1.5 * dpr;
      ctx.fillStyle = '#000';
      ctx.fill(path);
      ctx.restore();
      ctx.fillStyle = fill;
      ctx.fill(path);
      ctx.lineWidth = 3;
      ctx.lineJoin = 'round';
      ctx.strokeStyle = border;
      ctx.stroke(path);
    },
    [seed, fill, border],
  );
  return (
    <div style={{ position: 'absolute', inset: -BLEED, pointerEvents: 'none' }} data-testid="cloud-outline">
      <Painted paint={paint} />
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
