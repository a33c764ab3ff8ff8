/*
 * Covers the two decisions made about a media address: which URL it resolves to, if any, and
 * whether that URL belongs to the server's own origin. The second works on the result of the
 * first, so the origin cases resolve an address before testing it.
 */
import { describe, expect, it } from 'vitest';
import { isServerAddress, resolveMediaUrl } from './media-address';

const ORIGIN = 'https://api.example.com';

describe('resolveMediaUrl', () => {
  // Results are compared as normalised URLs: the parser lower-cases scheme and host and writes a
  // space as %20.
  it.each([
    ['/media/a.jpg', 'https://api.example.com/media/a.jpg'],
    ['/media/a b.jpg?x=1', 'https://api.example.com/media/a%20b.jpg?x=1'],
    ['https://cdn.example.net/a.jpg', 'https://cdn.example.net/a.jpg'],
    ['http://cdn.example.net/a.jpg', 'http://cdn.example.net/a.jpg'],
    ['HTTPS://API.EXAMPLE.COM/x', 'https://api.example.com/x'],
    // a path that climbs stays on the server
    ['/../../etc/passwd', 'https://api.example.com/etc/passwd'],
  ])('%s → %s', (value, expected) => {
    expect(resolveMediaUrl(value, ORIGIN)?.href).toBe(expected);
  });

  // "httpfoo" starts with the letters http but has no scheme. The two addresses with a doubled
  // slash matter because a URL parser reads a backslash like a slash in http addresses, so both
  // would name another host.
  it.each([
    'media/a.jpg',
    'httpfoo/a.jpg',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'blob:https://api.example.com/123',
    'file:///sdcard/a.jpg',
    'ftp://example.com/a.jpg',
    'https://',
    '//evil.net/x',
    '/\\evil.net/x',
    '',
  ])('refuses %s', (value) => {
    expect(resolveMediaUrl(value, ORIGIN)).toBeNull();
  });

  it('gives the token only to the server origin, not to a look-alike', () => {
    const own = resolveMediaUrl('/media/x', ORIGIN)!;
    expect(isServerAddress(own, ORIGIN)).toBe(true);
    // Each differs from the origin in one way: a longer host, another scheme, another port, or the
    // origin appearing only in the query.
    for (const other of [
      'https://api.example.com.evil.net/x',
      'http://api.example.com/x',
      'https://api.example.com:8443/x',
      'https://evil.net/?https://api.example.com',
    ]) {
      expect(isServerAddress(resolveMediaUrl(other, ORIGIN)!, ORIGIN)).toBe(false);
    }
  });

  it('reads each address against the origin it is given, whichever was given before', () => {
    // The base path does not survive: an address starting with a slash resolves from the root of
    // the origin, giving /m/a.jpg without /base.
    const other = 'http://127.0.0.1:8080/base/';
    expect(resolveMediaUrl('/m/a.jpg', ORIGIN)?.href).toBe('https://api.example.com/m/a.jpg');
    expect(resolveMediaUrl('/m/a.jpg', other)?.href).toBe('http://127.0.0.1:8080/m/a.jpg');
    // Alternating between two origins shows that an answer for one is not reused for the other.
    expect(isServerAddress(new URL('https://api.example.com/x'), other)).toBe(false);
    expect(isServerAddress(new URL('https://api.example.com/x'), ORIGIN)).toBe(true);
    // A server origin that is no address answers no address, and leaves the last good one standing.
    expect(resolveMediaUrl('/m/a.jpg', 'not an origin')).toBeNull();
    expect(resolveMediaUrl('/m/a.jpg', other)?.href).toBe('http://127.0.0.1:8080/m/a.jpg');
  });
});
