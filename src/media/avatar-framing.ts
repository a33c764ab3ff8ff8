/**
 * How a picked picture sits in the square avatar frame: quarter turns, zoom about the centre
 * and a pan offset. The preview and the capture both draw through `framingMatrix`, so what
 * the user lined up is what gets saved.
 */

/** The preview square, border included, in CSS pixels: pan limits are measured on it. */
export const AVATAR_PREVIEW_SIDE = 220;
/** The region inside the 2 px border that is captured. */
export const AVATAR_REGION_SIDE = 216;
/** The saved picture's side: the region at twice its size. */
export const AVATAR_CAPTURE_SIDE = 432;
export const AVATAR_MIN_ZOOM = 1;
export const AVATAR_MAX_ZOOM = 4;
export const AVATAR_ZOOM_STEP = 1.25;
/** Shown behind the picture; the same in every theme. */
export const AVATAR_FRAME_FILL = '#0b0b1e';

export type QuarterTurns = 0 | 1 | 2 | 3;
export interface Point {
  readonly x: number;
  readonly y: number;
}
export interface AvatarFraming {
  readonly quarterTurns: QuarterTurns;
  readonly zoom: number;
  readonly pan: Point;
}

export const INITIAL_FRAMING: AvatarFraming = { quarterTurns: 0, zoom: 1, pan: { x: 0, y: 0 } };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const clampZoom = (zoom: number): number =>
  Number.isFinite(zoom) ? clamp(zoom, AVATAR_MIN_ZOOM, AVATAR_MAX_ZOOM) : AVATAR_MIN_ZOOM;

/** The picture may move only as far as the zoom has made it larger than the square. */
export function clampPan(pan: Point, zoom: number): Point {
  const m = ((zoom - 1) * AVATAR_PREVIEW_SIDE) / 2;
  if (!(m > 0)) return { x: 0, y: 0 };
  const c = (v: number) => (Number.isFinite(v) ? clamp(v, -m, m) : 0);
  return { x: c(pan.x), y: c(pan.y) };
}

export const rotateRight = (f: AvatarFraming): AvatarFraming => ({
  ...f,
  quarterTurns: ((f.quarterTurns + 1) % 4) as QuarterTurns,
});
export const rotateLeft = (f: AvatarFraming): AvatarFraming => ({
  ...f,
  quarterTurns: ((f.quarterTurns + 3) % 4) as QuarterTurns,
});

function withZoom(f: AvatarFraming, zoom: number): AvatarFraming {
  const z = clampZoom(zoom);
  return { ...f, zoom: z, pan: clampPan(f.pan, z) };
}
export const zoomIn = (f: AvatarFraming): AvatarFraming => withZoom(f, f.zoom * AVATAR_ZOOM_STEP);
export const zoomOut = (f: AvatarFraming): AvatarFraming => withZoom(f, f.zoom / AVATAR_ZOOM_STEP);

/** A pinch or drag in progress: the zoom, pan and focal point when it began. */
export interface GestureStart {
  readonly zoom: number;
  readonly pan: Point;
  readonly focal: Point;
}

export const gestureStart = (f: AvatarFraming, focal: Point): GestureStart => ({
  zoom: f.zoom,
  pan: f.pan,
  focal,
});

/** The framing during a gesture: the start's zoom times the pinch scale, moved with the focal point. */
export function gestureUpdate(
  f: AvatarFraming,
  start: GestureStart,
  scale: number,
  focal: Point,
): AvatarFraming {
  const zoom = clampZoom(start.zoom * (Number.isFinite(scale) && scale > 0 ? scale : 1));
  const pan = clampPan(
    { x: start.pan.x + (focal.x - start.focal.x), y: start.pan.y + (focal.y - start.focal.y) },
    zoom,
  );
  return { ...f, zoom, pan };
}

/** A 2-D affine matrix in the canvas order: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

const COS = [1, 0, -1, 0] as const;
const SIN = [0, 1, 0, -1] as const;

/**
 * Where a picture of width × height lands in a square of `side` pixels: scaled to cover it,
 * centred, turned, zoomed about the centre and moved by the pan (given in region pixels,
 * scaled with the square).
 */
export function framingMatrix(width: number, height: number, framing: AvatarFraming, side: number): Affine {
  const cover = side / Math.min(width, height);
  const s = framing.zoom * cover;
  const cos = COS[framing.quarterTurns];
  const sin = SIN[framing.quarterTurns];
  const a = s * cos;
  const b = s * sin;
  const c = -s * sin;
  const d = s * cos;
  const k = side / AVATAR_REGION_SIDE;
  const cx = side / 2 + framing.pan.x * k;
  const cy = side / 2 + framing.pan.y * k;
  return { a, b, c, d, e: cx - (a * width + c * height) / 2, f: cy - (b * width + d * height) / 2 };
}

export const applyAffine = (m: Affine, p: Point): Point => ({
  x: m.a * p.x + m.c * p.y + m.e,
  y: m.b * p.x + m.d * p.y + m.f,
});

export const cssMatrix = (m: Affine): string => `matrix(${m.a}, ${m.b}, ${m.c}, ${m.d}, ${m.e}, ${m.f})`;

type Drawable = CanvasImageSource & { readonly width: number; readonly height: number };

/** Draws the framed picture onto a square canvas context of `side` pixels. */
export function drawFramed(
  g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  image: Drawable,
  framing: AvatarFraming,
  side: number,
): void {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.fillStyle = AVATAR_FRAME_FILL;
  g.fillRect(0, 0, side, side);
  const m = framingMatrix(image.width, image.height, framing, side);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  g.drawImage(image, 0, 0);
  g.setTransform(1, 0, 0, 1, 0, 0);
}

/** The framed picture as the saved avatar: 432 × 432 PNG bytes, or null when encoding fails. */
export async function captureFramedPng(image: Drawable, framing: AvatarFraming): Promise<Uint8Array | null> {
  try {
    const canvas = new OffscreenCanvas(AVATAR_CAPTURE_SIDE, AVATAR_CAPTURE_SIDE);
    const g = canvas.getContext('2d');
    if (!g) return null;
    drawFramed(g, image, framing, AVATAR_CAPTURE_SIDE);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}
