/*
 * Pins the JSON text of a DmEnvelope and how tolerant its decoder is. Encoding is compared as an
 * exact string, and the same string must decode to an equal envelope. Decoding accepts null for
 * parts that may be absent, but a text that does not fit the format is not an error: it becomes
 * the message text itself.
 */
import { describe, expect, it } from 'vitest';
import { DmEnvelope } from './dm-envelope';

const attachment = {
  url: 'https://media.example/a',
  type: 'image',
  key: 'a2V5',
  nonce: 'bm9uY2U=',
  mac: 'bWFj',
};

describe('DmEnvelope', () => {
  // The order is text, sticker, attachment, custom_sticker. Absent top-level parts are left out,
  // whereas a missing part inside an attachment is written as null.
  it.each<[string, DmEnvelope, string]>([
    ['text only', new DmEnvelope('hi'), '{"text":"hi"}'],
    ['a sticker', new DmEnvelope('', { sticker: 'cat_wave' }), '{"text":"","sticker":"cat_wave"}'],
    [
      'an attachment with absent parts as null',
      new DmEnvelope('look', { attachment: { ...attachment, type: null } }),
      '{"text":"look","attachment":{"url":"https://media.example/a","type":null,"key":"a2V5","nonce":"bm9uY2U=","mac":"bWFj"}}',
    ],
    [
      'a custom sticker',
      new DmEnvelope('', { attachment, sticker: 's', customSticker: true }),
      `{"text":"","sticker":"s","attachment":${JSON.stringify(attachment)},"custom_sticker":true}`,
    ],
  ])('encodes %s in key order, leaving absent parts out', (_what, envelope, text) => {
    expect(envelope.encode()).toBe(text);
    expect(DmEnvelope.decode(text)).toEqual(envelope);
  });

  // Null counts as absent, and the parts an attachment lacks are filled in as null. toMatchObject
  // compares just the fields listed in each row.
  it.each<[string, string, Partial<DmEnvelope>]>([
    ['a null attachment', '{"text":"hi","attachment":null}', { text: 'hi', attachment: null }],
    ['a null text', '{"text":null,"sticker":"s"}', { text: '', sticker: 's' }],
    ['a null custom mark', '{"text":"x","custom_sticker":null}', { text: 'x', customSticker: false }],
    [
      'an attachment with missing parts',
      '{"text":"","attachment":{"url":"u"}}',
      { attachment: { url: 'u', type: null, key: null, nonce: null, mac: null } },
    ],
  ])('decodes %s', (_what, text, expected) => {
    expect(DmEnvelope.decode(text)).toMatchObject(expected);
  });

  // One part of the wrong type rejects the whole envelope: '{"text":"a","sticker":2}' shows as
  // that full text, not as "a". A missing "text" does the same, although a null one reads as
  // empty.
  it.each([
    ['plain text', 'just words'],
    ['JSON that is not an object', '[1,2]'],
    ['a JSON text value', '"quoted"'],
    ['an object without "text"', '{"sticker":"cat_wave"}'],
    ['a number as text', '{"text":5}'],
    ['an attachment that is text', '{"text":"a","attachment":"x"}'],
    ['an attachment that is a list', '{"text":"a","attachment":[]}'],
    ['an attachment part that is a number', '{"text":"a","attachment":{"url":1}}'],
    ['a sticker that is a number', '{"text":"a","sticker":2}'],
    ['a custom mark that is text', '{"text":"a","custom_sticker":"yes"}'],
    ['broken JSON', '{"text":'],
    ['the empty text', ''],
  ])('shows %s as itself', (_what, text) => {
    const envelope = DmEnvelope.decode(text);
    expect(envelope).toEqual(new DmEnvelope(text));
    // Checked one by one because toEqual treats undefined fields as missing; these lines insist on
    // null and false.
    expect(envelope.attachment).toBeNull();
    expect(envelope.sticker).toBeNull();
    expect(envelope.customSticker).toBe(false);
  });
});
