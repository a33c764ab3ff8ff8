import { fromBase64, toBase64 } from '../../utils/base64';
import { HEIC_CONVERTER_CHANNEL, HostChannelUnavailable, type HostChannel } from './host-channel';

type Convert = (args?: Record<string, unknown>) => Promise<Uint8Array | null>;

/** No JPEG a phone camera makes comes near this; a bigger answer is not a picture of ours. */
export const MAX_CONVERTED_BYTES = 64 * 1024 * 1024;

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * The picture converter channel on a phone: the host's converter where the host has one,
 * and otherwise the browser's, inside the web view. The host's bridge carries JSON, so the
 * bytes go as base64 both ways; an answer that is not a JPEG is no answer.
 */
export class HeicConverterChannel implements HostChannel {
  readonly name = HEIC_CONVERTER_CHANNEL;

  constructor(
    private readonly host: Pick<HostChannel, 'invoke'> | null,
    private readonly local: { convertToJpeg: Convert },
  ) {}

  async invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    if (method !== 'convertToJpeg') throw new HostChannelUnavailable(this.name, method);
    const bytes = args?.bytes;
    if (!(bytes instanceof Uint8Array)) return null as T;
    if (this.host) {
      let answer: unknown;
      try {
        answer = await this.host.invoke('convertToJpeg', { bytes: toBase64(bytes) });
      } catch {
        // A host without the method (or one that failed): the web view converts instead.
        return (await this.local.convertToJpeg({ bytes })) as T;
      }
      return this.hostAnswer(answer) as T;
    }
    return (await this.local.convertToJpeg({ bytes })) as T;
  }

  private hostAnswer(answer: unknown): Uint8Array | null {
    // Base64 is 4 characters for every 3 bytes.
    if (typeof answer !== 'string' || answer.length === 0 || answer.length > (MAX_CONVERTED_BYTES / 3) * 4 + 4)
      return null;
    let jpeg: Uint8Array;
    try {
      jpeg = fromBase64(answer);
    } catch {
      return null;
    }
    return isJpeg(jpeg) ? jpeg : null;
  }

  /** The host never calls the app on this channel. */
  setHandler(): void {}
}
