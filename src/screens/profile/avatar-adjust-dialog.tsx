/*
 * Lets the user frame a picture with drag, pinch, keys or buttons, and turns the result into PNG
 * bytes. Every input changes one framing state, which is drawn as a CSS transform on a small
 * preview canvas. Confirming applies the same framing to the full picture, so what is seen and
 * what is captured stay in step. The helper at the end makes the small copy, which has to exist
 * before the dialog is shown.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  AVATAR_REGION_SIDE,
  INITIAL_FRAMING,
  captureFramedPng,
  clampPan,
  cssMatrix,
  framingMatrix,
  gestureStart,
  gestureUpdate,
  rotateLeft,
  rotateRight,
  zoomIn,
  zoomOut,
  type AvatarFraming,
  type GestureStart,
} from '../../media/avatar-framing';
import { IconButton } from '../../widgets/buttons';
import { ThemedDialogButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import './avatar-adjust-dialog.css';

/** Arrow keys move the picture this far, in preview pixels. */
const KEY_PAN_STEP = 10;

/**
 * Turn, zoom and pan a picked picture inside the avatar square; closes with the 432 × 432 PNG
 * drawn from the full picture, or with nothing. `preview` is the same picture made small.
 */
export function AvatarAdjustDialog({
  image,
  preview,
  close,
}: {
  image: ImageBitmap;
  preview: ImageBitmap;
  /**
   * Gets undefined on cancel, and also when the capture yields no PNG.
   */
  close: (png: Uint8Array | undefined) => void;
}) {
  const l10n = useL10n();
  const [framing, setFraming] = useState<AvatarFraming>(INITIAL_FRAMING);
  const [capturing, setCapturing] = useState(false);
  const region = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The framing and finger position a running gesture began with, null between gestures. It is a
  // ref because changing it must not cause a render.
  const start = useRef<GestureStart | null>(null);

  // Paints the preview once per bitmap, at its own pixel size. Turning, zooming and panning only
  // change the canvas's CSS transform, so they need no repaint.
  useEffect(() => {
    const c = canvas.current;
    c?.getContext('2d')?.drawImage(preview, 0, 0);
  }, [preview]);

  useGesture(
    {
      onDrag: ({ first, last, xy, pinching, cancel }) => {
        // A second finger turns the drag into a pinch; without the cancel both handlers would move
        // the picture at once.
        if (pinching) return cancel();
        const focal = { x: xy[0], y: xy[1] };
        if (first || !start.current) start.current = gestureStart(framing, focal);
        // The state updater may run after the last event has set start.current to null, so it
        // works from this local copy.
        const s = start.current;
        // Scale 1 keeps the zoom of the gesture's start, so a drag only pans.
        setFraming((f) => gestureUpdate(f, s, 1, focal));
        if (last) start.current = null;
      },
      onPinch: ({ first, last, origin, da, initial }) => {
        const focal = { x: origin[0], y: origin[1] };
        if (first || !start.current) start.current = gestureStart(framing, focal);
        const s = start.current;
        // Finger distance relative to the start of the pinch: from 100 to 150 pixels gives 1.5. A
        // starting distance of 0 gives 1 instead of a division by zero.
        const scale = initial[0] > 0 ? da[0] / initial[0] : 1;
        setFraming((f) => gestureUpdate(f, s, scale, focal));
        if (last) start.current = null;
      },
    },
    {
      target: region,
      eventOptions: { passive: false },
      // The arrow keys pan through the region's own handler, in preview pixels.
      drag: { pointer: { touch: true, keys: false }, filterTaps: true },
      pinch: { pinchOnWheel: false },
    },
  );

  const onKey = (e: KeyboardEvent) => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_PAN_STEP, 0],
      ArrowRight: [KEY_PAN_STEP, 0],
      ArrowUp: [0, -KEY_PAN_STEP],
      ArrowDown: [0, KEY_PAN_STEP],
    };
    // Undefined for a key that is not an arrow, which then falls through to the zoom keys or is
    // left to the browser.
    const move = moves[e.key];
    if (move) {
      e.preventDefault();
      // The step is added to the pan and then clamped for the current zoom, so holding an arrow
      // key goes through the same bounds on every repeat.
      setFraming((f) => ({ ...f, pan: clampPan({ x: f.pan.x + move[0], y: f.pan.y + move[1] }, f.zoom) }));
    } else if (e.key === '+' || e.key === '=') {
      e.preventDefault();
      setFraming(zoomIn);
    } else if (e.key === '-') {
      e.preventDefault();
      setFraming(zoomOut);
    }
  };

  const confirm = async () => {
    // Stops a second capture while one is running. The flag is not reset after success, since the
    // dialog closes then.
    if (capturing) return;
    setCapturing(true);
    const png = await captureFramedPng(image, framing);
    close(png ?? undefined);
  };

  // Built from the preview's size, not the full picture's, because the canvas is laid out at the
  // preview's size.
  const m = framingMatrix(preview.width, preview.height, framing, AVATAR_REGION_SIDE);
  return (
    <ThemedAlertDialog
      title={l10n.avatarAdjustTitle}
      actions={
        <>
          <ThemedDialogButton label={l10n.avatarCancel} onPressed={() => close(undefined)} />
          <ThemedDialogButton
            label={l10n.avatarConfirm}
            onPressed={capturing ? null : () => void confirm()}
          />
        </>
      }
    >
      <div className="avatar-adjust">
        <div className="avatar-adjust-frame">
          <div
            ref={region}
            className="avatar-adjust-region"
            role="img"
            tabIndex={0}
            aria-label={l10n.avatarPreviewLabel}
            aria-describedby="avatar-adjust-hint"
            data-zoom={framing.zoom}
            data-turns={framing.quarterTurns}
            data-pan-x={framing.pan.x}
            data-pan-y={framing.pan.y}
            onKeyDown={onKey}
          >
            <canvas
              ref={canvas}
              width={preview.width}
              height={preview.height}
              className="avatar-adjust-picture"
              style={{ width: preview.width, height: preview.height, transform: cssMatrix(m) }}
            />
          </div>
        </div>
        <p id="avatar-adjust-hint" className="avatar-adjust-hint">
          {l10n.avatarAdjustHint}
        </p>
        <div className="avatar-adjust-buttons">
          <IconButton
            icon="rotate_left"
            label={l10n.avatarRotateLeft}
            onPressed={() => setFraming(rotateLeft)}
          />
          <IconButton
            icon="rotate_right"
            label={l10n.avatarRotateRight}
            onPressed={() => setFraming(rotateRight)}
          />
          <IconButton icon="zoom_out" label={l10n.avatarZoomOut} onPressed={() => setFraming(zoomOut)} />
          <IconButton icon="zoom_in" label={l10n.avatarZoomIn} onPressed={() => setFraming(zoomIn)} />
        </div>
      </div>
    </ThemedAlertDialog>
  );
}

/** The preview's copy of a picture: its shorter side about twice the square, never larger than the picture. */
export async function previewBitmap(image: ImageBitmap): Promise<ImageBitmap> {
  // The square's side in device pixels, with the pixel ratio held between 1 and 3; a missing or
  // zero ratio counts as 1.
  const want = AVATAR_REGION_SIDE * Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
  // The shorter side decides, so the copy still covers the square. With a ratio of 2 and a shorter
  // side of 8 squares, k is 2 / 8 = 0.25. The cap at 1 prevents enlarging.
  const k = Math.min(1, want / Math.min(image.width, image.height));
  // Even at full size the caller gets a new bitmap, so closing one does not affect the other.
  if (k >= 1) return createImageBitmap(image);
  return createImageBitmap(image, {
    resizeWidth: Math.max(1, Math.round(image.width * k)),
    resizeHeight: Math.max(1, Math.round(image.height * k)),
    resizeQuality: 'high',
  });
}
