import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  Conversion,
  getFirstEncodableAudioCodec,
  getFirstEncodableVideoCodec,
  Input,
  MATROSKA,
  MkvOutputFormat,
  MovOutputFormat,
  MP4,
  Mp4OutputFormat,
  QTFF,
  WEBM,
  Output,
  QUALITY_MEDIUM,
  WebMOutputFormat,
  type AudioCodec,
  type OutputFormat,
  type VideoCodec,
} from 'mediabunny';
import type { VideoCompressor } from './video-preparation';

/** The medium preset: the longer side at most 1280, medium bit rate, 30 frames a second. */
const MAX_SIDE = 1280;

export interface EncoderChoice {
  readonly container: 'mp4' | 'webm';
  readonly video: VideoCodec;
  readonly audio: AudioCodec | null;
}

/**
 * What this browser can encode: H.264 with AAC in MP4 where it has them, else VP9 with Opus
 * in WebM (builds without the patented codecs); null when it has neither video encoder.
 */
export async function probeVideoEncoders(): Promise<EncoderChoice | null> {
  const avc = await getFirstEncodableVideoCodec(['avc'], { width: 1280, height: 720 });
  if (avc) {
    return { container: 'mp4', video: avc, audio: await getFirstEncodableAudioCodec(['aac', 'opus']) };
  }
  const vp = await getFirstEncodableVideoCodec(['vp9', 'vp8', 'av1'], { width: 1280, height: 720 });
  if (!vp) return null;
  return { container: 'webm', video: vp, audio: await getFirstEncodableAudioCodec(['opus', 'vorbis']) };
}

export class VideoCompressorBusyError extends Error {
  override name = 'VideoCompressorBusyError';
  constructor() {
    super('Another video is being compressed');
  }
}

/** WebCodecs through mediabunny; one compression at a time, like the phone's compressor. */
export class WebVideoCompressor implements VideoCompressor {
  private _busy = false;
  private _choice: Promise<EncoderChoice | null> | null = null;

  async durationSeconds(bytes: Uint8Array): Promise<number | null> {
    const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    try {
      const seconds = await input.computeDuration();
      return Number.isFinite(seconds) ? seconds : null;
    } catch {
      return null;
    } finally {
      input.dispose();
    }
  }

  async compress(bytes: Uint8Array): Promise<Uint8Array | null> {
    if (this._busy) throw new VideoCompressorBusyError();
    this._busy = true;
    try {
      const choice = await (this._choice ??= probeVideoEncoders());
      if (!choice) return null;
      const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
      try {
        const target = new BufferTarget();
        const output = new Output({
          format:
            choice.container === 'mp4'
              ? new Mp4OutputFormat({ fastStart: 'in-memory' })
              : new WebMOutputFormat(),
          target,
        });
        const conversion = await Conversion.init({
          input,
          output,
          video: (track) => {
            const landscape = track.displayWidth >= track.displayHeight;
            const side = landscape ? track.displayWidth : track.displayHeight;
            const fit = side > MAX_SIDE ? (landscape ? { width: MAX_SIDE } : { height: MAX_SIDE }) : {};
            return {
              ...fit,
              codec: choice.video,
              bitrate: QUALITY_MEDIUM,
              frameRate: 30,
              forceTranscode: true,
            };
          },
          audio: choice.audio ? { codec: choice.audio, bitrate: QUALITY_MEDIUM } : { discard: true },
          showWarnings: false,
        });
        if (!conversion.isValid) return null;
        await conversion.execute();
        return target.buffer ? new Uint8Array(target.buffer) : null;
      } catch {
        return null;
      } finally {
        input.dispose();
      }
    } finally {
      this._busy = false;
    }
  }
}

/**
 * The clip's first `seconds`, its packets copied as they are (no re-encoding, so it is quick
 * even for a large file), in the container it came in; null when it cannot be cut that way.
 */
export async function cutClipToFirstSeconds(bytes: Uint8Array, seconds: number): Promise<Uint8Array | null> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const format = await input.getFormat();
    const container: OutputFormat | null =
      format === WEBM
        ? new WebMOutputFormat()
        : format === MATROSKA
          ? new MkvOutputFormat()
          : format === MP4
            ? new Mp4OutputFormat({ fastStart: 'in-memory' })
            : format === QTFF
              ? new MovOutputFormat({ fastStart: 'in-memory' })
              : null;
    if (!container) return null;
    const target = new BufferTarget();
    const conversion = await Conversion.init({
      input,
      output: new Output({ format: container, target }),
      trim: { start: 0, end: seconds },
      // Copied packets only, and nothing past the cut.
      copy: { mode: 'forced', boundaryPolicy: 'shrink' },
      showWarnings: false,
    });
    const lostVideo = conversion.discardedTracks.some((d) => d.track.isVideoTrack());
    if (!conversion.isValid || lostVideo) return null;
    await conversion.execute();
    return target.buffer ? new Uint8Array(target.buffer) : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
