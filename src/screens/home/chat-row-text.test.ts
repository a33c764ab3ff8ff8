import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app-localizations-en';
import { ChatMessage, type ChatMessageFields } from '../../models/messages';
import { DateTime } from '../../utils/date-time';
import {
  dmCallEventPreview,
  dmLastMessagePreview,
  formatLastActivity,
  unreadBadgeText,
} from './chat-row-text';

const message = (f: Partial<ChatMessageFields>) =>
  new ChatMessage({
    id: 'm1',
    roomId: 'r1',
    userId: 'peer',
    username: 'peer',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: '',
    createdAt: DateTime.now(),
    ...f,
  });

describe('chat row texts', () => {
  it.each([
    [
      'completed, 125 s, audio',
      '{"outcome":"completed","media":"audio","duration_seconds":125}',
      'Voice call · 2:05',
    ],
    ['no outcome means completed', '{"media":"video","duration_seconds":59}', 'Video call · 0:59'],
    ['completed without a duration', '{"outcome":"completed"}', 'Missed video call'],
    ['declined audio', '{"outcome":"declined","media":"audio"}', 'Voice call declined'],
    ['not JSON', 'call!', 'Missed video call'],
    ['a list', '[1,2]', 'Missed video call'],
    ['mistyped fields', '{"outcome":7,"media":["audio"],"duration_seconds":"60"}', 'Missed video call'],
    ['a fractional duration', '{"duration_seconds":1.5,"media":"audio"}', 'Missed voice call'],
  ])('call event: %s', (_, content, text) => {
    expect(dmCallEventPreview(content, en)).toBe(text);
  });

  it.each([
    ['nothing stored', null, null],
    ['deleted', message({ isDeleted: true, content: 'x' }), 'Message deleted'],
    [
      'own photo without text',
      message({ userId: 'me', attachmentUrl: '/m/1', attachmentType: 'image' }),
      'You: Photo',
    ],
    ['video', message({ attachmentUrl: '/m/1', attachmentType: 'video', content: '  ' }), 'Video'],
    ['other attachment', message({ attachmentUrl: '/m/1', attachmentType: 'file' }), 'Attachment'],
    [
      'attachment with text',
      message({ attachmentUrl: '/m/1', attachmentType: 'image', content: 'look' }),
      'look',
    ],
    ['sticker with text', message({ contentType: 'sticker', content: 'cat_wave' }), 'Sticker'],
    ['custom sticker', message({ isCustomSticker: true, content: '{}' }), 'Sticker'],
    [
      'own call',
      message({ userId: 'me', contentType: 'call_event', content: '{"outcome":"declined"}' }),
      'You: Video call declined',
    ],
    ['plain text', message({ content: 'hi <b>' }), 'hi <b>'],
  ])('preview: %s', (_, m, text) => {
    expect(dmLastMessagePreview(m, en, 'me')).toBe(text);
  });

  it('puts no "You: " in front when the signed-in user is unknown', () => {
    expect(dmLastMessagePreview(message({ userId: 'me', content: 'a' }), en, null)).toBe('a');
  });

  it.each([
    [30, 'now'],
    [-600, 'now'],
    [59 * 60, '59m ago'],
    [60 * 60, '1h ago'],
    [23 * 3600 + 3599, '23h ago'],
  ])('last activity %i s ago is "%s"', (seconds, text) => {
    const now = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 4, 10, 12));
    const then = DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - seconds * 1000);
    expect(formatLastActivity(en, then, now)).toBe(text);
  });

  it('shows the local date after 24 hours', () => {
    const then = DateTime.fromMillisecondsSinceEpoch(new Date(2026, 2, 7, 9, 0).getTime());
    const now = DateTime.fromMillisecondsSinceEpoch(then.millisecondsSinceEpoch + 24 * 3600_000);
    expect(formatLastActivity(en, then, now)).toBe('03/07/2026');
  });

  it('counts to 99, then "99+", and speaks the exact count', () => {
    expect([1, 99, 100, 150].map(unreadBadgeText)).toEqual(['1', '99', '99+', '99+']);
    expect(en.chatsUnreadCount(150)).toBe('150 unread messages');
    expect(en.chatsUnreadCount(1)).toBe('1 unread message');
  });
});
