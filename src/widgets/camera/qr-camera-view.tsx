/*
 * Shows a live camera picture and reads QR codes from its centre. One effect owns the stream: it
 * opens the camera, attaches it to the video element and loops over frames until cleanup clears
 * its live flag and stops the tracks. The open track is also kept in state, because the torch
 * button and the pinch zoom depend on its capabilities. Changing the camera, the decoder or the
 * facing tears all this down and starts again.
 */
import { useEffect, useRef, useState } from 'react';
import type { Camera, CameraFacing, QrDecoder } from '../../platform/camera';
import { cssColor } from '../../theme/color';
import { MaterialIcon } from '../blocks';
import { useL10n } from '../core/l10n-context';
import { usePalette } from '../core/theme-context';
import './qr-camera-view.css';

/** The part of each frame searched for a code: a centred square of this share of the shorter side. */
export const SCAN_SQUARE = 0.9;
/**
 * Waited after every attempt, whether or not it found a code. After a code both pauses run in
 * turn, so the next frame is read about 2 seconds later.
 */
const ATTEMPT_PAUSE_MS = 1000;
const AFTER_CODE_PAUSE_MS = 1000;

/**
 * Adds the torch and zoom capabilities that the standard DOM typings leave out; both are optional
 * because many cameras have neither.
 */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

interface Props {
  camera: Camera;
  decoder: QrDecoder;
  onCode(text: string): void;
  /** The camera could not be opened (no camera, or access withdrawn). */
  onUnavailable(): void;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The back camera filling its box, read for QR codes one frame a second. */
export function QrCameraView({ camera, decoder, onCode, onUnavailable }: Props) {
  const l10n = useL10n();
  const palette = usePalette();
  const video = useRef<HTMLVideoElement>(null);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  const [torch, setTorch] = useState(false);
  // The scanning effect calls the callbacks through this ref, so a parent passing new functions on
  // each render does not reopen the camera.
  const callbacks = useRef({ onCode, onUnavailable });
  useEffect(() => {
    callbacks.current = { onCode, onUnavailable };
  }, [onCode, onUnavailable]);

  useEffect(() => {
    let live = true;
    let stream: MediaStream | null = null;
    const canvas = document.createElement('canvas');
    // Pixels are read back on every attempt, and willReadFrequently asks the browser for a canvas
    // suited to that.
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const readFrame = async (): Promise<string | null> => {
      const v = video.current;
      // The video's width is 0 until its metadata has arrived, so early attempts count as finding
      // nothing.
      if (!v || !context || v.videoWidth === 0) return null;
      // For a 1280 × 720 frame the side is 720 × 0.9 = 648, cut from x = 316 and y = 36, and drawn
      // to the canvas unscaled.
      const side = Math.floor(Math.min(v.videoWidth, v.videoHeight) * SCAN_SQUARE);
      canvas.width = side;
      canvas.height = side;
      context.drawImage(
        v,
        (v.videoWidth - side) / 2,
        (v.videoHeight - side) / 2,
        side,
        side,
        0,
        0,
        side,
        side,
      );
      const [text] = await decoder.decode(context.getImageData(0, 0, side, side));
      return text ?? null;
    };

    void (async () => {
      try {
        stream = await camera.open(facing);
      } catch {
        if (live) callbacks.current.onUnavailable();
        return;
      }
      // Cleanup may run while the camera is still opening, when it has no stream to stop yet; the
      // late stream is then stopped here.
      if (!live) return stream.getTracks().forEach((t) => t.stop());
      const v = video.current;
      if (v) {
        v.srcObject = stream;
        void v.play().catch(() => undefined);
      }
      setTrack(stream.getVideoTracks()[0] ?? null);
      while (live) {
        let text: string | null = null;
        try {
          text = await readFrame();
        } catch {
          // An unreadable frame is skipped; the next one is read as usual.
        }
        // Checked again because the view may have gone away during decoding; a code found then is
        // not reported.
        if (!live) break;
        if (text) {
          callbacks.current.onCode(text);
          await pause(AFTER_CODE_PAUSE_MS);
        }
        await pause(ATTEMPT_PAUSE_MS);
      }
    })();

    // Ends the loop at its next check and releases the camera. Clearing track and torch hides the
    // torch button and resets its state until another track is set.
    return () => {
      live = false;
      stream?.getTracks().forEach((t) => t.stop());
      setTrack(null);
      setTorch(false);
    };
  }, [camera, decoder, facing]);

  // getCapabilities is missing in some browsers; the empty object then leaves out the torch button
  // and turns pinch zoom off.
  const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  const toggleTorch = () => {
    if (!track) return;
    const next = !torch;
    // The state changes only once the camera accepts the constraint, so a refusal leaves icon and
    // label as they were.
    void track
      .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      .then(() => setTorch(next))
      .catch(() => undefined);
  };

  // Pinch to zoom, where the camera can zoom.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const zoom = useRef(1);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size !== 2 || !caps.zoom || !track) return;
    const distance = spread();
    // The first move with two pointers down fixes the starting distance and zoom, and later moves
    // scale from that pair. Starting at zoom 1 with 100 px between the fingers, 250 px asks for
    // 2.5, which is then held within the camera's range.
    pinch.current ??= { distance, zoom: zoom.current };
    const wanted = (pinch.current.zoom * distance) / Math.max(1, pinch.current.distance);
    zoom.current = Math.min(caps.zoom.max, Math.max(caps.zoom.min, wanted));
    void track
      .applyConstraints({ advanced: [{ zoom: zoom.current } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  };
  const endPointer = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // With fewer than two pointers left the baseline is dropped, so the next pinch continues from
    // the zoom reached.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className="qr-camera"
      onPointerDown={(e) => pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })}
      onPointerMove={onPointerMove}
      onPointerUp={endPointer}
      onPointerCancel={endPointer}
    >
      <video ref={video} className="qr-camera-video" muted playsInline aria-label={l10n.cameraPreview} />
      <div
        className="qr-camera-frame"
        aria-hidden="true"
        style={{ borderColor: cssColor(palette.highlight), width: `${SCAN_SQUARE * 100}vmin` }}
      />
      <div className="qr-camera-tools">
        {caps.torch && (
          <button type="button" aria-label={torch ? l10n.torchOff : l10n.torchOn} onClick={toggleTorch}>
            <MaterialIcon name={torch ? 'flashlight_off' : 'flashlight_on'} color="#fff" />
          </button>
        )}
        <button
          type="button"
          aria-label={l10n.switchCamera}
          onClick={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        >
          <MaterialIcon name="cameraswitch" color="#fff" />
        </button>
      </div>
    </div>
  );
}
