/*
 * Pins which raw addresses become a loadable one against a test server, and which give null.
 */
import { describe, expect, it } from 'vitest';
import { outsidePictureAddress } from './outside-picture';

describe('outsidePictureAddress', () => {
  // URL parsing encodes the space in a path, takes https from the server for `//`, and trims and
  // lowercases ` JavaScript:` before its scheme is refused. A space in a host makes it throw,
  // which also ends in null.
  it.each([
    ['/news/pictures/a.png', 'https://api.test/news/pictures/a.png'],
    ['pictures/a b.png', 'https://api.test/pictures/a%20b.png'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///etc/hosts', null],
    ['intent://x#Intent;end', null],
    ['blob:https://api.test/1', null],
    ['http://exa mple.com/a.png', null],
    ['', null],
    [null, null],
  ])('%j → %j', (raw, expected) => {
    expect(outsidePictureAddress(raw, 'https://api.test')).toBe(expected);
  });
});
