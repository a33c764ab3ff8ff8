/*
 * Checks the chat list's rules as plain functions: which messages are shown, what the list area
 * shows without them, day chips, row kinds, forwarding, bubble seeds and scroll position. Messages
 * come from `msg` and times from `local`, so each case spells out just the fields it depends on.
 * Scroll positions are passed in as plain numbers, so nothing here needs a rendered page. Arrays
 * shared between cases are only read, which keeps the cases independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, type ChatMessageFields } from '../../models/messages';
import { DateTime } from '../../utils/date-time';
import {
  canForward,
  dateSeparatorLabel,
  dayStarts,
  displayMessages,
  formatTime,
  listArea,
  isSameLocalDay,
  keepsEnd,
  keptRow,
  messageSeed,
  rowKind,
} from './message-list-rules';

/**
 * Takes the month from 1, while `Date` counts from 0. Building from local clock fields keeps the
 * day and hour expectations free of the machine's time zone, and the noon default stays well away
 * from midnight.
 */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) =>
  DateTime.fromMillisecondsSinceEpoch(new Date(y, mo - 1, d, h, mi).getTime());

/**
 * `f` is spread last, so it overrides any default, `id` included. No `contentType` is set here,
 * yet the search and forwarding cases need 'plaintext', so they rely on the default `ChatMessage`
 * gives.
 */
const msg = (id: string, f: Partial<ChatMessageFields> = {}) =>
  new ChatMessage({
    id,
    roomId: 'r',
    userId: 'u',
    username: 'ana',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: `text ${id}`,
    createdAt: local(2026, 12, 16),
    ...f,
  });

describe('displayMessages', () => {
  // Messages b to e all hold the search word and each breaks one condition of the search filter,
  // so dropping a condition lets its message through. Message g is plain text that only the hidden
  // set keeps out.
  const all = [
    msg('a', { content: 'The Harbour at dawn' }),
    msg('b', { content: 'harbour', contentType: 'sticker' }),
    msg('c', { content: 'harbour', contentType: 'call_event' }),
    msg('d', { content: 'harbour', isDeleted: true }),
    msg('e', { content: 'harbour', isCustomSticker: true, attachmentUrl: '/s' }),
    msg('f', { content: '[failed to decrypt message] harbour' }),
    msg('g', { content: 'hidden harbour' }),
  ];
  const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id).join('');

  it('leaves out hidden messages, and while searching keeps only plaintext hits, in order', () => {
    expect(ids(displayMessages(all, new Set(['g']), false, 'harbour'))).toBe('abcdef');
    // The query is trimmed and lowercased before matching, and so is the case of the content. The
    // failed-decryption text in f is ordinary plaintext to the filter, so it still counts as a
    // hit.
    expect(ids(displayMessages(all, new Set(['g']), true, '  HARBOUR '))).toBe('af');
    expect(ids(displayMessages(all, new Set(), true, '   '))).toBe('abcdefg');
    // `toBe` checks identity: with nothing hidden and no search, the very same array comes back.
    // `keptRow` compares arrays by identity to return early.
    expect(displayMessages(all, new Set(), false, '')).toBe(all);
  });

  // Columns are searching, query, messages, loading and expected area, with g hidden throughout.
  // The spinner needs loading without a search; a search with a blank query and no rows stays
  // quiet even while loading.
  it.each([
    // A search whose only matches are a sticker, a call record, a deleted or a hidden message.
    [true, 'harbour', all.slice(1, 4), false, 'noMatches'],
    [true, 'hidden', all, false, 'noMatches'],
    [true, 'harbour', all.slice(1, 4), true, 'noMatches'],
    [true, 'HARBOUR', all, false, 'list'],
    [true, '   ', [], false, 'quiet'],
    [true, '', [], true, 'quiet'],
    [false, 'harbour', [], true, 'spinner'],
    [false, '', [], false, 'quiet'],
    [false, '', all.slice(1, 2), false, 'list'],
  ] as const)(
    'searching %j for %j over a few messages (loading %j) shows %j',
    (searching, query, messages, loading, area) => {
      const shown = displayMessages(messages, new Set(['g']), searching, query);
      expect(listArea(shown, loading, searching, query)).toBe(area);
    },
  );
});

describe('day chips and clock times', () => {
  it('separates 23:59 from 00:01 of the next day, in local time', () => {
    // Two minutes apart is enough to differ, while nearly 24 hours within one date is not: the
    // calendar date decides, not the elapsed time.
    expect(isSameLocalDay(local(2026, 12, 14, 23, 59), local(2026, 12, 15, 0, 1))).toBe(false);
    expect(isSameLocalDay(local(2026, 12, 15, 0, 1), local(2026, 12, 15, 23, 59))).toBe(true);
    expect(formatTime(local(2026, 12, 15, 7, 5))).toBe('07:05');
  });

  it('puts a chip on the first row and wherever the local day changes, from the rows as shown', () => {
    const rows = [
      msg('a', { createdAt: local(2026, 12, 14, 23, 58) }),
      msg('b', { createdAt: local(2026, 12, 14, 23, 59) }),
      msg('c', { createdAt: local(2026, 12, 15, 0, 1) }),
      msg('d', { createdAt: local(2026, 12, 15, 9, 0) }),
      msg('e', { createdAt: local(2026, 12, 17, 9, 0) }),
    ];
    // Row 0 has no predecessor, row 2 crosses midnight and row 4 skips a day, so these three get
    // chips. Index 5 is past the end and answers false instead of throwing.
    const starts = dayStarts(rows);
    // asked out of order and twice: the answers do not depend on what was asked before
    expect([4, 2, 0, 3, 1, 2, 5].map(starts)).toEqual([true, true, true, false, false, true, false]);
    // a search showing only some rows chips each first row of a day among them
    expect([0, 1].map(dayStarts([rows[1]!, rows[3]!]))).toEqual([true, true]);
  });

  // "Now" is fixed at noon on 16 December. Yesterday is found by going back 24 hours, to noon on
  // the 15th, so 23:00 on the 14th matches neither day and falls through to the locale's date
  // format.
  it.each([
    [local(2026, 12, 16, 0, 0), 'en', 'Today'],
    [local(2026, 12, 15, 12, 0), 'en', 'Yesterday'],
    [local(2026, 12, 14, 23, 0), 'en', 'Mon, Dec 14, 2026'],
    [local(2026, 12, 14, 23, 0), 'it', 'lun 14 dic 2026'],
    [local(2026, 12, 14, 23, 0), 'ja', '2026年12月14日(月)'],
  ] as const)('%s in %s: %s', (t, locale, label) => {
    const texts = { chatToday: 'Today', chatYesterday: 'Yesterday' };
    expect(dateSeparatorLabel(t, local(2026, 12, 16, 12, 0), locale, texts)).toBe(label);
  });
});

describe('rows', () => {
  // Deletion is tested before the sticker kinds, so a deleted sticker is a regular row. An unknown
  // sticker id is regular too, and cannot be forwarded because its type is not 'plaintext'.
  it.each([
    [msg('s', { contentType: 'sticker', content: 'laugh_burst' }), 'sticker', true],
    [msg('s', { contentType: 'sticker', content: 'no_such_sticker' }), 'regular', false],
    [msg('s', { contentType: 'sticker', content: 'laugh_burst', isDeleted: true }), 'regular', false],
    [msg('c', { contentType: 'call_event', content: 'ended' }), 'callEvent', false],
    [msg('t', { content: '   ' }), 'regular', false],
    [msg('t', { content: 'hi' }), 'regular', true],
    [msg('t', { content: 'x', contentType: 'e2e_v1' }), 'regular', false],
  ] as const)('%#: kind and forwarding', (m, kind, forward) => {
    expect(rowKind(m)).toBe(kind);
    expect(canForward(m, false)).toBe(forward);
  });

  it('does not forward a direct message this device could not open', () => {
    // In a direct message the decrypted flag decides, not the wording of the content, and it is
    // tested before the attachment.
    expect(canForward(msg('p', { content: '[failed to decrypt message]' }), true)).toBe(false);
    expect(canForward(msg('p', { content: 'hi', wasE2eDecrypted: true }), true)).toBe(true);
    expect(canForward(msg('p', { attachmentUrl: '/m', wasE2eDecrypted: true }), true)).toBe(true);
  });

  it('seeds each bubble from its id, the same every time', () => {
    expect(messageSeed('m-1')).toBe(messageSeed('m-1'));
    // Only stability and difference are checked, not exact values, so a changed hash would pass
    // here while giving existing bubbles other drawings.
    expect(messageSeed('m-1')).not.toBe(messageSeed('m-2'));
  });
});

describe('keptRow', () => {
  const page = ['m5', 'm6', 'm7', 'm8'].map((id) => msg(id));
  const older = ['m1', 'm2', 'm3', 'm4'].map((id) => msg(id));
  // Rows 100 high from 12 down; the screen 150 high.
  const items = page.map((_, index) => ({ index, start: 12 + 100 * index, end: 112 + 100 * index }));
  // Rows start at 12, 112, 212 and 312, and each `index` points into `page`, not into the longer
  // list that follows.
  const drawn = { shown: page, items, searching: false };
  const at = (top: number, height: number) => () => ({ top, height });
  // With the top at 150 and a height of 150, the first row starting on screen is m7 at 212. It
  // sits at index 6 once four older rows come first, and delta is 150 - 212 = -62. A negative
  // delta means the screen starts above the row; with the top at 120 and a height of 50 no row
  // starts on screen, so m6 at 112 is used, giving 8.
  const cases: Array<[string, Parameters<typeof keptRow>, ReturnType<typeof keptRow>]> = [
    [
      'older rows above: the first row starting on screen, found again',
      [drawn, [...older, ...page], false, at(150, 150)],
      { index: 6, delta: -62 },
    ],
    [
      'at the very top: the old first row keeps its place',
      [drawn, [...older, ...page], false, at(0, 150)],
      { index: 4, delta: -12 },
    ],
    [
      'no row starts on screen: the one the screen starts in',
      [drawn, [...older, ...page], false, at(120, 50)],
      { index: 5, delta: 8 },
    ],
    ['rows only added at the end', [drawn, [...page, msg('m9')], false, at(150, 150)], null],
    [
      'the old first row gone: a list replaced',
      [drawn, [...older, ...page.slice(1)], false, at(150, 150)],
      null,
    ],
    ['the same rows', [drawn, page, false, at(150, 150)], null],
    ['searching', [drawn, [...older, ...page], true, at(150, 150)], null],
    ['leaving a search', [{ ...drawn, searching: true }, [...older, ...page], false, at(150, 150)], null],
    ['nothing drawn yet', [null, [...older, ...page], false, at(150, 150)], null],
  ];
  it.each(cases)('%s', (_, args, kept) => expect(keptRow(...args)).toEqual(kept));

  it('reads the screen only when rows came above the first one', () => {
    const unread = () => {
      throw new Error('the screen was read');
    };
    // The same array returns at the identity check and the appended one because its first id is
    // unchanged, both before the reader is called. A reader that has no screen to report gives
    // null.
    for (const shown of [page, [...page, msg('m9')]]) expect(keptRow(drawn, shown, false, unread)).toBeNull();
    expect(keptRow(drawn, [...older, ...page], false, () => null)).toBeNull();
  });
});

describe('keepsEnd', () => {
  // [case, kept before, top, top at the last look, pixels from the end, kept after]
  const cases: Array<[string, boolean, number, number, number, boolean]> = [
    ['rows measured below grow the list under a screen at the end', true, 900, 900, 100, true],
    ['a row above measured smaller moves the page and the end alike', true, 860, 900, 0, true],
    ['the list put at the new end', true, 1500, 900, 0, true],
    ['a scroll up away from the end', true, 800, 900, 100, false],
    ['a pixel up while rows grew below stays at the end', true, 899, 900, 40, true],
    ['a scroll down short of the end', false, 850, 800, 50, false],
    ['a scroll down to the end', false, 900, 800, 2, true],
    ['rows measured below a list away from the end', false, 800, 800, 300, false],
  ];
  // The tolerance of 2 applies twice: to the distance from the end and to upward movement. From
  // 900, a top of 899 is still at least 898 and keeps the end, while 800 lets go. A list that was
  // not kept regains its end only by coming within 2 pixels of it.
  it.each(cases)('%s', (_, kept, top, lastTop, fromEnd, after) =>
    expect(keepsEnd(kept, { top, lastTop, fromEnd }, 2)).toBe(after),
  );
});
