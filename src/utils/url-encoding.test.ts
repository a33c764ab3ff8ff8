import { describe, expect, it } from 'vitest';
import { apiPath, encodeQueryValue, encodeSegment, queryString } from './url-encoding';

describe('apiPath', () => {
  it.each([
    ['../x', '/rooms/..%2Fx/members'],
    ['a b&c', '/rooms/a%20b%26c/members'],
    ['x?admin=1#f', '/rooms/x%3Fadmin%3D1%23f/members'],
    ['ü', '/rooms/%C3%BC/members'],
  ])('keeps %j inside its one segment', (id, expected) => {
    const path = apiPath`/rooms/${id}/members`;
    expect(path).toBe(expected);
    const url = new URL(`https://api.example.com${path}`);
    expect(url.pathname).toBe(expected);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(url.pathname.split('/')).toHaveLength(4);
  });

  it('refuses segments that would be empty or climb', () => {
    expect(() => apiPath`/users/${''}/identity-key`).toThrow(/empty/);
    expect(() => encodeSegment('..')).toThrow();
    expect(() => encodeSegment('.')).toThrow();
  });
});

describe('query encoding', () => {
  it('form-encodes values so they cannot add a parameter', () => {
    const q = queryString({ q: 'a b&c', circle: '', skip: undefined, none: null, n: 3 });
    expect(q).toBe('?q=a+b%26c&circle=&n=3');
    const url = new URL(`https://h/users/search${q}`);
    expect([...url.searchParams.keys()]).toEqual(['q', 'circle', 'n']);
    expect(url.searchParams.get('q')).toBe('a b&c');
  });

  it('keeps only letters, digits and -._~', () => {
    expect(encodeQueryValue("-._~!*'()+/ ")).toBe('-._~%21%2A%27%28%29%2B%2F+');
    expect(queryString({})).toBe('');
  });
});
