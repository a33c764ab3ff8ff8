/*
 * Pins the exact text that the ratchet header and the sealed envelope produce, and the inputs
 * their readers refuse. Key order and spacing matter because the header text is also the
 * associated data of the encryption, so the expected strings are spelled out in full. The envelope
 * cases build one from random parts, encode it, read it back and compare, then damage one field at
 * a time in a good envelope.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from '../../utils/base64';
import { MalformedInputError } from '../core/errors';
import { randomBytes } from '../primitives';
import { RatchetEnvelope } from './ratchet-envelope';
import { RatchetHeader } from '../session';

const dh = randomBytes(32);
/**
 * 32 bytes give 44 base64 characters ending in a single "=", which the unpadded case below relies
 * on.
 */
const dhText = toBase64(dh);

describe('RatchetHeader', () => {
  it('writes the canonical associated data: dh, pn, n, compact', () => {
    const header = new RatchetHeader(dh, 3, 12);
    expect(new TextDecoder().decode(header.associatedDataBytes())).toBe(`{"dh":"${dhText}","pn":3,"n":12}`);
    expect(JSON.stringify(header.toJson())).toBe(`{"dh":"${dhText}","pn":3,"n":12}`);
  });

  it('rebuilds the same associated data from a header read in another key order', () => {
    // JSON.parse turns 3.0 into the number 3, so the rebuilt text says "pn":3 whatever spelling or
    // key order arrived.
    const read = RatchetHeader.fromJson(JSON.parse(`{ "n": 12, "pn": 3.0, "dh": "${dhText}" }`));
    expect(read.associatedDataBytes()).toEqual(new RatchetHeader(dh, 3, 12).associatedDataBytes());
  });

  // Each case breaks one rule. Bytes of 0xfb encode as "+/v7" repeated, so the base64url case
  // really contains both characters that differ between the alphabets. 2 ** 60 is a whole number
  // but lies above 2 ** 53 - 1, where neighbouring integers can no longer be told apart.
  it.each<[string, unknown]>([
    ['a list', [dhText, 0, 0]],
    ['a short key', { dh: toBase64(dh.subarray(1)), pn: 0, n: 0 }],
    ['unpadded base64', { dh: dhText.replace('=', ''), pn: 0, n: 0 }],
    [
      'base64url',
      { dh: toBase64(new Uint8Array(32).fill(0xfb)).replace(/\+/g, '-').replace(/\//g, '_'), pn: 0, n: 0 },
    ],
    ['a missing n', { dh: dhText, pn: 0 }],
    ['a negative pn', { dh: dhText, pn: -1, n: 0 }],
    ['n as text', { dh: dhText, pn: 0, n: '1' }],
    ['an n beyond exact integers', { dh: dhText, pn: 0, n: 2 ** 60 }],
  ])('refuses %s', (_what, json) => {
    expect(() => RatchetHeader.fromJson(json)).toThrow(MalformedInputError);
  });
});

describe('RatchetEnvelope', () => {
  const header = new RatchetHeader(dh, 0, 1);
  const ciphertext = randomBytes(5);
  const nonce = randomBytes(12);
  const mac = randomBytes(16);
  const eph = randomBytes(32);

  it('writes only the always-present keys for a continuing session', () => {
    const text = new RatchetEnvelope(header, ciphertext, nonce, mac).encode();
    // Comparing the whole string also proves that the optional keys are left out rather than
    // written as null.
    expect(text).toBe(
      `{"header":{"dh":"${dhText}","pn":0,"n":1},"ciphertext":"${toBase64(ciphertext)}",` +
        `"nonce":"${toBase64(nonce)}","mac":"${toBase64(mac)}"}`,
    );
  });

  it('writes the X3DH start, the one-time prekey id only when one was used', () => {
    // An id of 0 is valid yet falsy, so a plain truthiness test in the writer would lose it.
    const withOtp = new RatchetEnvelope(header, ciphertext, nonce, mac, { x3dhEphemeral: eph, x3dhOtpId: 0 });
    expect(Object.keys(withOtp.toJson())).toEqual([
      'header',
      'ciphertext',
      'nonce',
      'mac',
      'x3dh_ephemeral',
      'x3dh_otp_id',
    ]);
    expect(withOtp.toJson().x3dh_otp_id).toBe(0);
    expect(withOtp.encode()).toBe(JSON.stringify(withOtp.toJson()));
    const without = new RatchetEnvelope(header, ciphertext, nonce, mac, { x3dhEphemeral: eph });
    expect(Object.keys(without.toJson())).toEqual(['header', 'ciphertext', 'nonce', 'mac', 'x3dh_ephemeral']);
  });

  it('reads back what it writes, and reads null optional keys as absent', () => {
    const sent = new RatchetEnvelope(header, ciphertext, nonce, mac, { x3dhEphemeral: eph, x3dhOtpId: 7 });
    const read = RatchetEnvelope.decode(sent.encode());
    expect(read.encode()).toBe(sent.encode());
    expect(read.x3dhEphemeral).toEqual(eph);
    expect(read.x3dhOtpId).toBe(7);
    const json = {
      ...new RatchetEnvelope(header, ciphertext, nonce, mac).toJson(),
      x3dh_ephemeral: null,
      x3dh_otp_id: null,
    };
    // A sender may write null for an absent key; reading must give undefined so that encoding
    // again omits the key.
    const nulls = RatchetEnvelope.fromJson(json);
    expect(nulls.x3dhEphemeral).toBeUndefined();
    expect(nulls.x3dhOtpId).toBeUndefined();
    expect(nulls.encode()).toBe(new RatchetEnvelope(header, ciphertext, nonce, mac).encode());
  });

  it('accepts an empty ciphertext', () => {
    // The empty ciphertext becomes an empty string in the JSON, which still counts as a present
    // field.
    const read = RatchetEnvelope.decode(new RatchetEnvelope(header, new Uint8Array(0), nonce, mac).encode());
    expect(read.ciphertext).toHaveLength(0);
  });

  // Base for the damaged copies below. Setting header to undefined makes JSON.stringify drop the
  // key, so that case is truly missing. "@@@@" has a valid length for 3 bytes and is refused only
  // when its characters are decoded.
  const good = new RatchetEnvelope(header, ciphertext, nonce, mac).toJson();
  it.each<[string, string]>([
    ['text that is not JSON', '{"header":'],
    ['JSON that is not an object', '[1,2]'],
    ['a header that is text', JSON.stringify({ ...good, header: 'h' })],
    ['a missing header', JSON.stringify({ ...good, header: undefined })],
    ['a ciphertext that is a number', JSON.stringify({ ...good, ciphertext: 1 })],
    ['ciphertext that is not base64', JSON.stringify({ ...good, ciphertext: '@@@@' })],
    ['a short nonce', JSON.stringify({ ...good, nonce: toBase64(new Uint8Array(8)) })],
    ['a long tag', JSON.stringify({ ...good, mac: toBase64(new Uint8Array(17)) })],
    ['a short ephemeral key', JSON.stringify({ ...good, x3dh_ephemeral: toBase64(new Uint8Array(31)) })],
    ['an ephemeral key that is a number', JSON.stringify({ ...good, x3dh_ephemeral: 3 })],
    ['a fractional prekey id', JSON.stringify({ ...good, x3dh_otp_id: 1.5 })],
    ['a prekey id as text', JSON.stringify({ ...good, x3dh_otp_id: '1' })],
  ])('refuses %s with a MalformedInputError', (_what, text) => {
    expect(() => RatchetEnvelope.decode(text)).toThrow(MalformedInputError);
  });
});
