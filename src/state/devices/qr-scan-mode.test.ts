/*
 * Checks how scanned texts are matched per scan mode and how an accepted device-link result is
 * split again. The link code is built with linkDeviceCodeText and fed back to matchScannedCode, so
 * writer and reader are held to the same format. The wrong-code table then varies valid codes
 * mostly by one detail at a time.
 */
import { describe, expect, it } from 'vitest';
import { linkDeviceCodeText, matchScannedCode, readDeviceLinkScan, type QrScanMode } from './qr-scan-mode';

const ID = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * Contains "+", "/" and "=", which all change under percent-encoding, so a missed encoding or
 * decoding step shows up.
 */
const KEY = 'ab+/cd==';
const link = linkDeviceCodeText(ID, KEY);
const web = `tavro://web-login/${ID}?epk=${encodeURIComponent(KEY)}`;
const friend = `tavro://add-friend/${ID}`;
const safety = 'pelmar-sn:1:AbC-_x';

describe('matchScannedCode', () => {
  it('percent-encodes the key in the link code and gives back the exact key text', () => {
    expect(link).toBe(`tavro://link-device/${ID}?epk=ab%2B%2Fcd%3D%3D`);
    expect(matchScannedCode('deviceLink', link)).toEqual({ accepted: true, result: `${ID}|${KEY}` });
    expect(matchScannedCode('deviceLink', web)).toEqual({ accepted: true, result: `weblogin|${ID}|${KEY}` });
    expect(matchScannedCode('addFriend', friend)).toEqual({ accepted: true, result: ID });
    expect(matchScannedCode('verifyContact', safety)).toEqual({ accepted: true, result: safety });
    // Only the prefix is tested in this mode, so even a bare prefix is accepted and passed on
    // unchanged.
    expect(matchScannedCode('verifyContact', 'pelmar-sn:')).toEqual({ accepted: true, result: 'pelmar-sn:' });
  });

  // Mode, label for the test title, and text. The escaped separator rows match the link pattern
  // first, since "%7C" turns into "|" only on decoding; the base64 check on the decoded key then
  // refuses them. Otherwise "ab|weblogin|cd" would add parts to the "|"-joined result.
  const cases: Array<[QrScanMode, string, string]> = [
    ['deviceLink', 'friend code', friend],
    ['deviceLink', 'safety number', safety],
    ['deviceLink', '35-character id', link.replace(ID, ID.slice(1))],
    ['deviceLink', 'upper-case scheme', link.replace('tavro', 'TAVRO')],
    ['deviceLink', 'trailing line break', `${link}\n`],
    ['deviceLink', 'line break in the key', link.replace('ab', 'a\nb')],
    ['deviceLink', 'wrong id form', link.replace(ID, 'z'.repeat(36))],
    ['deviceLink', 'https link', `https://example.test/link-device/${ID}?epk=x`],
    ['deviceLink', 'malformed escape', `tavro://link-device/${ID}?epk=%E0%A4%A`],
    ['deviceLink', 'overlong key', `${link}${'A'.repeat(2000)}`],
    ['deviceLink', 'empty key', `tavro://link-device/${ID}?epk=`],
    ['deviceLink', 'key holding an escaped separator', `tavro://link-device/${ID}?epk=ab%7Cweblogin%7Ccd`],
    ['deviceLink', 'web key holding an escaped separator', `tavro://web-login/${ID}?epk=ab%7C%7Ccd%3D`],
    ['deviceLink', 'key holding an escaped query', `tavro://link-device/${ID}?epk=ab%26epk%3Dcd`],
    ['addFriend', 'link-device code', link],
    ['addFriend', 'id with a path after it', `${friend}/x`],
    ['addFriend', 'javascript link', 'javascript:alert(1)'],
    ['verifyContact', 'friend code', friend],
    ['verifyContact', 'prefix in capitals', 'PELMAR-SN:1:x'],
    ['verifyContact', 'overlong safety code', `pelmar-sn:${'x'.repeat(2000)}`],
  ];
  it.each(cases)('in %s mode a %s is a wrong code', (mode, _, text) => {
    expect(matchScannedCode(mode, text).accepted).toBe(false);
  });

  // The same text is refused in all three modes, so the message depends on the mode alone.
  it('names the wrong-code message of each mode', () => {
    expect(matchScannedCode('deviceLink', 'x')).toEqual({ accepted: false, wrong: 'notDeviceLinkCode' });
    expect(matchScannedCode('verifyContact', 'x')).toEqual({ accepted: false, wrong: 'notSafetyNumberCode' });
    expect(matchScannedCode('addFriend', 'x')).toEqual({ accepted: false, wrong: 'notFriendCode' });
  });
});

// The number of parts decides: two are a device, three need "weblogin" in front, and a lone id or
// another first word gives null.
describe('readDeviceLinkScan', () => {
  it.each([
    [`${ID}|${KEY}`, { kind: 'device', sessionId: ID, publicKey: KEY }],
    [`weblogin|${ID}|${KEY}`, { kind: 'webLogin', sessionId: ID, publicKey: KEY }],
    [`other|${ID}|${KEY}`, null],
    [ID, null],
  ])('%s', (result, expected) => {
    expect(readDeviceLinkScan(result)).toEqual(expected);
  });
});
