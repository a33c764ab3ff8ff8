/*
 * Drives the channel with an in-memory host and a mocked local converter to pin down which of them
 * converts. A host's answer is decoded from base64 and accepted only as a JPEG. A host that
 * throws, or no host, passes the work to the local converter, but an answer that arrives and is
 * unusable ends as null without a local attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { toBase64 } from '../../utils/base64';
import { HeicConverterChannel, MAX_CONVERTED_BYTES } from './heic-converter-channel';
import { HEIC_CONVERTER_CHANNEL, HostChannelUnavailable, MemoryHostChannel } from './host-channel';

const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 7, 7]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Its bytes differ from `JPEG`, so a result shows which converter made it. The channel returns the
 * local array itself, hence `toBe` for it and `toEqual` for a decoded host answer.
 */
const WEB_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9]);

function setUp(host: MemoryHostChannel | null) {
  const local = { convertToJpeg: vi.fn(async () => WEB_JPEG) };
  return { channel: new HeicConverterChannel(host, local), local };
}

describe('HeicConverterChannel', () => {
  it('hands the host the bytes as base64 and takes its base64 JPEG back', async () => {
    const host = new MemoryHostChannel(HEIC_CONVERTER_CHANNEL);
    host.answer('convertToJpeg', () => toBase64(JPEG));
    const { channel, local } = setUp(host);
    expect(await channel.invoke('convertToJpeg', { bytes: HEIC })).toEqual(JPEG);
    expect(host.calls).toEqual([{ method: 'convertToJpeg', args: { bytes: toBase64(HEIC) } }]);
    expect(local.convertToJpeg).not.toHaveBeenCalled();
  });

  it('converts in the web view when the host has no converter, or none at all', async () => {
    // No answer is registered for the method, so the host's `invoke` rejects, which is what
    // triggers the fallback.
    const bare = setUp(new MemoryHostChannel(HEIC_CONVERTER_CHANNEL));
    expect(await bare.channel.invoke('convertToJpeg', { bytes: HEIC })).toBe(WEB_JPEG);
    expect(bare.local.convertToJpeg).toHaveBeenCalledWith({ bytes: HEIC });
    const web = setUp(null);
    expect(await web.channel.invoke('convertToJpeg', { bytes: HEIC })).toBe(WEB_JPEG);
  });

  // The last row is refused by length before any decoding: 67,108,864 / 3 * 4 is about 89,478,485
  // characters, the limit allows 4 more and this answer has 8 more.
  it.each([
    ['no answer', null],
    ['an empty answer', ''],
    ['bytes not base64', '@@not base64@@'],
    ['a PNG, not a JPEG', toBase64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]))],
    ['a truncated JPEG mark', toBase64(new Uint8Array([0xff, 0xd8]))],
    ['an object', { bytes: toBase64(JPEG) }],
    ['a number array', [...JPEG]],
    ['an answer over the size bound', 'A'.repeat((MAX_CONVERTED_BYTES / 3) * 4 + 8)],
  ])('takes %s from the host as no picture', async (_what, answer) => {
    const host = new MemoryHostChannel(HEIC_CONVERTER_CHANNEL);
    host.answer('convertToJpeg', () => answer);
    const { channel, local } = setUp(host);
    expect(await channel.invoke('convertToJpeg', { bytes: HEIC })).toBeNull();
    expect(local.convertToJpeg).not.toHaveBeenCalled();
  });

  // An unknown method rejects, while wrong or absent bytes answer null; both are settled before
  // the host is reached, as the empty call list shows.
  it('knows one method and reads only bytes', async () => {
    const host = new MemoryHostChannel(HEIC_CONVERTER_CHANNEL);
    const { channel } = setUp(host);
    await expect(channel.invoke('convertToPng', { bytes: HEIC })).rejects.toBeInstanceOf(HostChannelUnavailable);
    expect(await channel.invoke('convertToJpeg', { bytes: 'text' })).toBeNull();
    expect(await channel.invoke('convertToJpeg')).toBeNull();
    expect(host.calls).toEqual([]);
  });
});
