import { describe, expect, it } from 'vitest';
import { deriveOrigins, originForPagePort } from './origins';

describe('deriveOrigins', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com', 'wss://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com', 'wss://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['https://h.test:8443/ignored/path', 'https://h.test:8443', 'wss://h.test:8443'],
  ])('%s', (origin, api, ws) => {
    expect(deriveOrigins(origin)).toEqual({ api, webSocket: ws });
  });

  it.each(['ftp://h.test', 'not a url', ''])('refuses %j', (origin) => {
    expect(() => deriveOrigins(origin)).toThrow(/server origin/);
  });
});

describe('originForPagePort', () => {
  it.each([
    // page port, base, expected
    ['4250', '4250', 'http://127.0.0.1:8850'],
    ['4253', '4250', 'http://127.0.0.1:8853'],
    ['4249', '4250', 'http://127.0.0.1:8850'],
    ['5173', '4250', 'http://127.0.0.1:8850'],
    ['', '4250', 'http://127.0.0.1:8850'],
    ['4253', undefined, 'http://127.0.0.1:8850'],
    ['4253', 'x', 'http://127.0.0.1:8850'],
  ])('a page on %j with base %j talks to %s', (port, base, expected) => {
    expect(originForPagePort('http://127.0.0.1:8850', port, base)).toBe(expected);
  });
});
