/*
 * Pins the fixed tables behind stickers, emoticons, avatars and presence colours, along with the
 * lookups over them. Row counts, order and ids are spelled out, so an edit to a table has to be
 * repeated here on purpose. Several tests also look on disk for the picture belonging to a row,
 * which ties the tables to the public folder. The lookups are tried with near misses and with
 * names that every plain object inherits, to show that only exact entries match.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { presenceColor } from './presence-dot-color';
import {
  AVATAR_PRESETS,
  avatarAssetPath,
  avatarGlyphFor,
  customAvatarAddress,
  enlargeSource,
  isAvatarPreset,
} from './avatar-presets';
import { emoticonAssetPath, emoticonTypeForShortcode, emoticons, emoticonTypeToString } from './emoticons';
import { stickerPainterFor } from './sticker-painters';
import {
  drawnStickerTypes,
  stickerAssetNames,
  stickerAssetPath,
  stickerTypeForId,
  stickerTypeToString,
  stickers,
} from './stickers';

/**
 * Starts from this test's own folder, three levels below the project root, so the result doesn't
 * depend on where the test run was started.
 */
const publicDir = join(import.meta.dirname, '../../../public');

describe('built-in stickers', () => {
  it('keeps the 37 rows in wire order with unique lower-case ids', () => {
    expect(stickers).toHaveLength(37);
    expect(stickers[0]).toEqual({ id: 'laugh_burst', type: 'laughBurst' });
    expect(stickers[8]).toEqual({ id: 'sip', type: 'sip' });
    expect(stickers[36]).toEqual({ id: 'hug_scarf', type: 'hugScarf' });
    expect(new Set(stickers.map((s) => s.id)).size).toBe(37);
    for (const s of stickers) expect(s.id).toMatch(/^[a-z]+(_[a-z]+)*$/);
    // The drawn stickers must fill the first eight rows in this same order; the picture test below
    // relies on it when it slices from row 8.
    expect(stickers.slice(0, 8).map((s) => s.type)).toEqual(drawnStickerTypes);
  });

  // Only the exact wire id matches: a different case, the camel-case type name or a stray space
  // gives null. The last two rows would find inherited members if the lookup indexed a plain
  // object.
  it.each([
    ['laugh_burst', 'laughBurst'],
    ['hug_scarf', 'hugScarf'],
    ['gaming_gg', 'gamingGg'],
    ['Laugh_Burst', null],
    ['laughBurst', null],
    [' sip', null],
    ['sip ', null],
    ['', null],
    ['__proto__', null],
    ['constructor', null],
  ])('stickerTypeForId(%j) is %j', (id, type) => {
    expect(stickerTypeForId(id)).toBe(type);
  });

  it('shows the 29 asset rows as pictures named by their wire id, each of them generated', () => {
    // 37 rows less the 8 drawn ones leaves 29.
    expect(stickerAssetNames.size).toBe(29);
    for (const s of stickers.slice(8)) {
      expect(stickerAssetNames.get(s.type)).toBe(s.id);
      // Fails when a row is added without its picture file, which the types can't notice.
      expect(existsSync(join(publicDir, stickerAssetPath(s.id)))).toBe(true);
    }
    for (const t of drawnStickerTypes) expect(stickerAssetNames.has(t)).toBe(false);
  });

  it('has a painter for each drawn member and refuses the picture members by name', () => {
    // Only checks that a function comes back; no sticker is painted here.
    for (const t of drawnStickerTypes) expect(typeof stickerPainterFor(t)).toBe('function');
    expect(stickerTypeToString('sip')).toBe('StickerType.sip');
    expect(() => stickerPainterFor('sip')).toThrow(
      'StickerType.sip has no procedural painter (asset-backed)',
    );
  });
});

describe('emoticons', () => {
  it('keeps the 72 rows in order, each code its member name and each picture generated', () => {
    expect(emoticons).toHaveLength(72);
    expect(emoticons[0]!.code).toBe('happy');
    expect(emoticons[19]!.code).toBe('crying');
    expect(emoticons[71]!.code).toBe('peace');
    expect(new Set(emoticons.map((e) => e.code)).size).toBe(72);
    for (const e of emoticons) {
      // An emoticon's code and type are the same word, whereas a sticker's wire id and type can
      // differ, as in laugh_burst and laughBurst.
      expect(e.code).toBe(e.type);
      expect(e.code).toMatch(/^[a-z]+$/);
      expect(existsSync(join(publicDir, emoticonAssetPath(e.type)))).toBe(true);
    }
    expect(emoticonAssetPath('happy')).toBe('assets/emoji/happy.png');
    expect(emoticonTypeToString('ok')).toBe('EmoticonType.ok');
  });

  // Some codes are aliases, such as smile for happy. The code is expected without colons and in
  // lower case, and the sticker id thumbs_up is not accepted in place of thumbsup.
  it.each([
    ['happy', 'happy'],
    ['peace', 'peace'],
    ['smile', 'happy'],
    ['heart', 'loveyou'],
    ['cry', 'crying'],
    ['wow', 'surprised'],
    ['thumbsup', 'like'],
    ['thanks', 'thankyou'],
    ['celebrate', 'congrats'],
    ['ack', 'ok'],
    ['Happy', null],
    [':happy:', null],
    ['thumbs_up', null],
    ['', null],
    ['nosuchcode', null],
    ['__proto__', null],
    ['toString', null],
  ])('emoticonTypeForShortcode(%j) is %j', (code, type) => {
    expect(emoticonTypeForShortcode(code)).toBe(type);
  });
});

describe('avatar presets and glyphs', () => {
  it('has the 21 presets, each picture generated', () => {
    expect(AVATAR_PRESETS).toHaveLength(21);
    expect(AVATAR_PRESETS[0]).toBe('office_lady');
    for (const id of AVATAR_PRESETS) expect(existsSync(join(publicDir, avatarAssetPath(id)))).toBe(true);
    expect(isAvatarPreset('chef')).toBe(true);
    expect(isAvatarPreset('Chef')).toBe(false);
    expect(isAvatarPreset('__proto__')).toBe(false);
  });

  // The fallback is compared with toBe, so unknown names must return the very same glyph object as
  // the knight, not a copy.
  it('falls back to the knight glyph for any other name', () => {
    expect(avatarGlyphFor('mage').color).toBe(0xff9b6bd6);
    expect(avatarGlyphFor('bard').rows).toEqual(['...##', '...#.', '...#.', '.###.', '##.#.']);
    for (const name of ['', 'wizard', 'constructor', 'Mage'])
      expect(avatarGlyphFor(name)).toBe(avatarGlyphFor('knight'));
  });

  // Paths are resolved against the base whether or not either side brings the slash, and a full
  // address passes when it is already on the base's server. With no base, a path starting with a
  // single slash comes back unchanged.
  it.each([
    ['/media/a.png', 'https://api.example', 'https://api.example/media/a.png'],
    ['/media/a.png', 'https://api.example/', 'https://api.example/media/a.png'],
    ['media/a.png', 'https://api.example', 'https://api.example/media/a.png'],
    ['https://api.example/media/a.png', 'https://api.example', 'https://api.example/media/a.png'],
    ['/media/a.png?v=2', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/media/a.png?v=2'],
    ['/media/a.png', undefined, '/media/a.png'],
    ['/media/a.png', null, '/media/a.png'],
    // Glued onto the base these would name another host; read as URLs they stay on the server.
    ['@other.host/x.png', 'https://api.example', 'https://api.example/@other.host/x.png'],
    ['.other.host/x.png', 'https://api.example', 'https://api.example/.other.host/x.png'],
    ['httpx/a.png', 'https://api.example', 'https://api.example/httpx/a.png'],
  ])('custom %j with base %j loads %j', (value, base, address) => {
    expect(customAvatarAddress(value, base)).toBe(address);
  });

  // Each row must give null: another host, a different scheme on the same host, a host hidden
  // behind an @ sign, text that can't be parsed, or an unusable base. URL parsing treats
  // backslashes like slashes in web addresses, so those rows name another host too. The blob row
  // has the same origin as the base, so comparing origins alone would let it through.
  it.each([
    ['https://cdn.example/a.png', 'https://api.example'],
    ['http://evil', 'https://api.example'],
    ['http://api.example/a.png', 'https://api.example'],
    ['https://api.example.evil.host/a.png', 'https://api.example'],
    ['https://api.example@evil.host/a.png', 'https://api.example'],
    ['//evil', 'https://api.example'],
    ['//evil/x.png', 'https://api.example'],
    ['/\\evil/x.png', 'https://api.example'],
    ['\\\\evil/x.png', 'https://api.example'],
    ['javascript:alert(1)', 'https://api.example'],
    ['data:image/png;base64,AAAA', 'https://api.example'],
    ['blob:https://api.example/1', 'https://api.example'],
    ['http://[bad', 'https://api.example'],
    ['', 'https://api.example'],
    ['/media/a.png', 'not a url'],
    ['//evil/x.png', null],
    ['http://evil/x.png', undefined],
    ['media/a.png', null],
  ])('custom %j with base %j loads from nowhere', (value, base) => {
    expect(customAvatarAddress(value, base)).toBeNull();
  });

  it('enlarges custom pictures and presets, never glyphs', () => {
    expect(enlargeSource('custom', '/m/a.png', 'https://o')).toBe('https://o/m/a.png');
    expect(enlargeSource('preset', 'chef', null)).toBe('assets/avatars/chef.png');
    // The name mage has a glyph but is not among the presets, so there is no picture to enlarge.
    expect(enlargeSource('preset', 'mage', null)).toBeNull();
    expect(enlargeSource('preset', 'nothing', null)).toBeNull();
    // A custom picture follows the same address rules as customAvatarAddress, so another host
    // gives null here as well.
    expect(enlargeSource('custom', '//evil/a.png', 'https://o')).toBeNull();
  });
});

describe('presence colours', () => {
  it('draws available, busy and invisible, and anything else as available', () => {
    expect(presenceColor('available')).toBe(0xff3ddc6b);
    expect(presenceColor('busy')).toBe(0xffe0473f);
    expect(presenceColor('invisible')).toBe(0xff8b8b93);
    // The cast lets a value outside the type reach the function, as could happen with data that
    // arrives at run time; it must get the available colour.
    expect(presenceColor('away' as never)).toBe(0xff3ddc6b);
    // A plain object indexed with this name would return its prototype instead of missing, so the
    // fallback has to cover that case too.
    expect(presenceColor('__proto__' as never)).toBe(0xff3ddc6b);
  });
});
