/*
 * Checks how message texts are split into plain, emoticon and link pieces, using a tiny lookup in
 * place of real art. Short builders make the expected pieces, a table compares them exactly, and a
 * round trip shows that no character is lost. A second table covers the two yes-or-no helpers with
 * the same lookup.
 */
import { describe, expect, it } from 'vitest';
import { messageHasEmoticon, messageHasUrl, richTextPieces, type RichTextPiece } from './rich-text-tokens';

// A small stand-in for the emoticon table: two codes and one legacy alias.
const TYPES: Record<string, string> = { happy: 'happy', sad: 'sad', smile: 'happy' };
/**
 * The splitter compares with null, so a missing name must not come back as undefined, which would
 * count as a known emoticon.
 */
const lookup = (name: string) => TYPES[name] ?? null;

const t = (text: string): RichTextPiece => ({ kind: 'text', text });
/**
 * The shortcode defaults to the type; an alias needs both, as in e('happy', 'smile') for
 * ":smile:".
 */
const e = (type: string, shortcode = type): RichTextPiece => ({ kind: 'emoticon', type, shortcode });
const u = (text: string): RichTextPiece => ({ kind: 'url', text });

describe('richTextPieces', () => {
  // Each row is name, text, linkify and expected pieces. In ':happy:sad:' the first match uses up
  // the middle colon, so the search resumes at "sad:", which has no opening colon left.
  it.each<[string, string, boolean, RichTextPiece[]]>([
    ['a leading shortcode', ':happy: there', true, [e('happy'), t(' there')]],
    ['upper case or digits stay text', ':Happy: :h4ppy:', true, [t(':Happy: :h4ppy:')]],
    ['an alias draws its emoticon', 'hi :smile:', true, [t('hi '), e('happy', 'smile')]],
    ['an unknown name stays text', ':wobble:', true, [t(':wobble:')]],
    ['shared middle colon: no overlap', ':happy:sad:', true, [e('happy'), t('sad:')]],
    ['a link keeps its full stop', 'see https://x.example/a.', true, [t('see '), u('https://x.example/a.')]],
    [
      'a shortcode inside a link is part of it',
      'https://x.example/:happy:/y ok',
      true,
      [u('https://x.example/:happy:/y'), t(' ok')],
    ],
    [
      'without links the same code is drawn',
      'https://x.example/:happy:/y',
      false,
      [t('https://x.example/'), e('happy'), t('/y')],
    ],
    [
      'only http and https are links',
      'javascript:alert(1) ftp://x.example',
      true,
      [t('javascript:alert(1) ftp://x.example')],
    ],
    [
      'two links and an emoticon between',
      'http://a.example :sad: https://b.example',
      true,
      [u('http://a.example'), t(' '), e('sad'), t(' '), u('https://b.example')],
    ],
    ['an empty text has no pieces', '', true, []],
  ])('%s', (_name, text, linkify, expected) => {
    expect(richTextPieces(text, linkify, lookup)).toEqual(expected);
  });

  // Joining works because an emoticon piece keeps the shortcode as written, not just its type. The
  // text also has a code inside a link and an unknown code directly after a known one.
  it('keeps every character of the text in order', () => {
    const text = 'x :happy: https://q.example/:sad: :sad::nope: y';
    const pieces = richTextPieces(text, true, lookup);
    const back = pieces.map((p) => (p.kind === 'emoticon' ? `:${p.shortcode}:` : p.text)).join('');
    expect(back).toBe(text);
  });
});

describe('messageHasEmoticon and messageHasUrl', () => {
  // Columns are text, has emoticon, has link. ':wobble:' has the right shape but fails the lookup,
  // and 'https:/broken' lacks the second slash.
  it.each([
    [':happy:', true, false],
    [':wobble: only', false, false],
    ['go to http://a.example', false, true],
    ['https:/broken', false, false],
    ['', false, false],
  ])('%s', (text, emoticon, url) => {
    expect(messageHasEmoticon(text, lookup)).toBe(emoticon);
    expect(messageHasUrl(text)).toBe(url);
  });
});
