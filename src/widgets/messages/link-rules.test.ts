/*
 * Pins down which links count as videos and which get a preview card. The two functions are tested
 * together because the second skips a link exactly when the first finds a video id in it.
 */
import { describe, expect, it } from 'vitest';
import { extractPreviewableUrl } from './link-rules';
import { extractYoutubeVideoId } from './video-links';

describe('extractYoutubeVideoId', () => {
  // An id has eleven characters: ten give null, and a longer run is cut after the eleventh.
  it.each([
    ['see https://youtu.be/dQw4w9WgXcQ now', 'dQw4w9WgXcQ'],
    ['youtu.be/dQw4w9WgXc', null],
    ['https://www.youtube.com/watch?v=abcdefghijk&t=3', 'abcdefghijk'],
    ['https://www.youtube.com/watch?t=3&v=abcdefghijk', null],
    ['m.youtube.com/embed/A_b-C_d-E_fXYZ', 'A_b-C_d-E_f'],
    ['youtube.com/shorts/12345678901 and youtu.be/ZZZZZZZZZZZ', '12345678901'],
    ['HTTPS://YOUTU.BE/dQw4w9WgXcQ', null],
    ['youtube.com/watch?v=<script>aa', null],
  ])('%s -> %s', (text, id) => {
    expect(extractYoutubeVideoId(text)).toBe(id);
  });
});

describe('extractPreviewableUrl', () => {
  // A watch link whose v is not the first parameter yields no video id, so it is previewed like
  // any other page.
  it.each([
    ['look (https://example.org/page).', 'https://example.org/page'],
    ['https://a.test/x?!]] and more', 'https://a.test/x'],
    ['https://youtu.be/dQw4w9WgXcQ then https://b.test/', 'https://b.test/'],
    ['https://www.youtube.com/watch?t=1&v=abcdefghijk', 'https://www.youtube.com/watch?t=1&v=abcdefghijk'],
    ['ftp://x.test/ and javascript:alert(1)', null],
    ['no links', null],
  ])('%s -> %s', (text, url) => {
    expect(extractPreviewableUrl(text)).toBe(url);
  });
});
