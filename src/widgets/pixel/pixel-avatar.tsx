/*
 * Draws a user's avatar and, when asked, makes it a button that enlarges the picture or runs a tap
 * action. The kind and value choose between an uploaded image, a preset image and a glyph built
 * from SVG squares. An uploaded image without a usable address, or one that fails to load, falls
 * back to a preset. The chosen picture is wrapped in the box, the optional fading mask and the
 * optional glow. Two refs, the pending press timer and the long-press flag, link the pointer,
 * click and context-menu handlers, so one press does not both enlarge and tap.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor, withOpacity } from '../../theme/color';
import type { AvatarShape } from '../../theme/theme-style';
import { usePalette } from '../core/theme-context';
import { assetUrl } from './asset-url';
import {
  FALLBACK_AVATAR_PRESET,
  avatarAssetPath,
  avatarGlyphFor,
  customAvatarAddress,
  enlargeSource,
  isAvatarPreset,
} from './avatar-presets';
import { useMediaViewerOpener } from './media-viewer-opener';
import './pixel-avatar.css';

export interface PixelAvatarProps {
  /** "custom" for an uploaded picture; anything else names a preset or a glyph by `value`. */
  kind: string;
  value: string;
  /** Prefix of a relative custom path: the server's origin. */
  baseUrl?: string | null;
  size: number;
  tapToEnlarge?: boolean;
  longPressToEnlarge?: boolean;
  softEdge?: boolean;
  shape?: AvatarShape;
  glow?: boolean;
  /** A tap (or Enter) runs this instead of enlarging; a long press still enlarges. */
  onTap?: () => void;
  /** Names the control when the avatar enlarges (the user's name). */
  label?: string;
}

const LONG_PRESS_MS = 500;

// A blur radius as the canvas draws it: sigma = 0.57735·r + 0.5, and CSS blurs by twice sigma.
const cssBlur = (radius: number) => 2 * (0.57735 * radius + 0.5);

function boxStyle(palette: AppPalette, size: number, shape: AvatarShape, softEdge: boolean): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: shape === 'circle' ? '50%' : 0.28 * size,
    background: cssColor(palette.boxFill),
    border: softEdge ? 'none' : `2px solid ${cssColor(palette.frame)}`,
  };
}

function GlyphBadge({ name, size }: { name: string; size: number }) {
  const glyph = avatarGlyphFor(name);
  // Dividing by seven leaves one empty cell around the five-by-five block: at size 70 a cell is
  // 10, the block 50 and the origin 10.
  const cell = size / 7;
  const inset = 0.4;
  // Each square gives up 0.4 on every side, which leaves a 0.8 gap between neighbours. The clamp
  // keeps the side from going negative once a cell is under 0.8.
  const side = Math.max(0, cell - 2 * inset);
  const radius = Math.min(0.3 * cell, side / 2);
  // the five-by-five block sits centred in the square
  const origin = (size - 5 * cell) / 2;
  return (
    <svg
      data-glyph={name}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      className="pixel-avatar-glyph"
    >
      {glyph.rows.flatMap((row, y) =>
        [...row].map((c, x) =>
          c === '#' ? (
            <rect
              key={`${x}-${y}`}
              x={origin + x * cell + inset}
              y={origin + y * cell + inset}
              width={side}
              height={side}
              rx={radius}
              fill={cssColor(glyph.color)}
            />
          ) : null,
        ),
      )}
    </svg>
  );
}

function PresetBadge({ id, size }: { id: string; size: number }) {
  // A name that is not a preset is still drawn, as a glyph, so an unknown value does not leave the
  // box empty.
  if (!isAvatarPreset(id)) return <GlyphBadge name={id} size={size} />;
  return (
    <img
      data-preset={id}
      src={assetUrl(avatarAssetPath(id))}
      alt=""
      draggable={false}
      className="pixel-avatar-preset"
    />
  );
}

function CustomPicture({ address, size }: { address: string | null; size: number }) {
  // Holds the address that failed instead of a flag, so a new address gets its own attempt without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (address === null || failed === address) return <PresetBadge id={FALLBACK_AVATAR_PRESET} size={size} />;
  return (
    <img
      data-custom=""
      src={address}
      alt=""
      draggable={false}
      onError={() => setFailed(address)}
      className="pixel-avatar-picture"
    />
  );
}

/** A user's picture in the theme's avatar frame: an uploaded image, a preset, or an old glyph badge. */
export function PixelAvatar({
  kind,
  value,
  baseUrl,
  size,
  tapToEnlarge = false,
  longPressToEnlarge = false,
  softEdge = false,
  shape = 'roundedSquare',
  glow = false,
  onTap,
  label,
}: PixelAvatarProps) {
  const palette = usePalette();
  const openViewer = useMediaViewerOpener();
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  const picture =
    kind === 'custom' ? (
      <CustomPicture address={customAvatarAddress(value, baseUrl)} size={size} />
    ) : (
      <PresetBadge id={value} size={size} />
    );

  let child: ReactNode = (
    <div data-avatar-box="" className="pixel-avatar-box" style={boxStyle(palette, size, shape, softEdge)}>
      {picture}
    </div>
  );
  if (softEdge) {
    // With size 48 the picture is opaque up to 13.2 pixels from the centre and gone at 24, so the
    // corners vanish too.
    const mask = 'radial-gradient(circle closest-side, #fff 0%, #fff 55%, transparent 100%)';
    child = <div style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask }}>{child}</div>;
  }
  // The shadow belongs to the outer frame because the mask would cut it off further in. At size 48
  // the radius 10.56 becomes a CSS blur of about 13.2 pixels, with a spread of 1.92.
  const glowStyle: CSSProperties = glow
    ? {
        borderRadius: shape === 'circle' ? '50%' : 0.28 * size,
        boxShadow: `0 0 ${cssBlur(0.22 * size)}px ${0.04 * size}px ${cssColor(withOpacity(palette.highlight, 0.38))}`,
      }
    : {};
  const frame = (
    <div
      data-avatar=""
      data-glow={glow ? '' : undefined}
      className="pixel-avatar"
      style={{ width: size, height: size, ...glowStyle }}
    >
      {child}
    </div>
  );
  // Without an action the avatar stays a plain picture, with no button role and no tab stop.
  if (!tapToEnlarge && !longPressToEnlarge && !onTap) return frame;

  const openEnlarged = () => {
    const source = enlargeSource(kind, value, baseUrl);
    // A picture without an enlarged source, or a tree without a viewer, makes this a silent no-op.
    if (source === null || !openViewer) return;
    openViewer(
      kind === 'custom'
        ? { kind: 'image', url: source, muted: false }
        : { kind: 'image', assetPath: assetUrl(source), muted: false },
    );
  };
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  return (
    <div
      role="button"
      aria-label={label}
      tabIndex={0}
      data-enlarge=""
      className="pixel-avatar-button"
      onClick={() => {
        // The click that ends a long press is swallowed here and clears the flag, otherwise
        // releasing the pointer would also run the tap action.
        if (longPressed.current) longPressed.current = false;
        else if (onTap) onTap();
        else if (tapToEnlarge) openEnlarged();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page, and Enter or Space from triggering any other
          // default.
          e.preventDefault();
          if (onTap) onTap();
          else openEnlarged();
        }
      }}
      onPointerDown={() => {
        // A long press may end without a click, so a flag left over from it must not swallow the
        // next tap.
        longPressed.current = false;
        if (!longPressToEnlarge) return;
        // Drops an earlier timer before its handle is overwritten, since a lost handle could no
        // longer be cancelled.
        cancelPress();
        press.current = setTimeout(() => {
          press.current = null;
          // Set before the viewer opens, so the click or context menu that follows the same press
          // already sees it.
          longPressed.current = true;
          openEnlarged();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      // A right click or the context-menu key enlarges as the long press does.
      onContextMenu={(e) => {
        if (!longPressToEnlarge) return;
        e.preventDefault();
        cancelPress();
        // Some platforms send a context menu for a long touch. If the timer already enlarged the
        // picture, it is not opened a second time.
        if (!longPressed.current) openEnlarged();
        longPressed.current = false;
      }}
    >
      {frame}
    </div>
  );
}
