/*
 * Checks the stored form of a message without opening a database: the text of the CREATE TABLE
 * statement, the text form of date-times, and the mapping between a ChatMessage and its row.
 * Messages and dates go out through messageToRow and storedDateTime, then back through
 * rowToMessage and readStoredDateTime, and must come back equal. The process time zone is shared
 * state: the expected offsets hold only while it is Europe/Rome.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { DateTime } from '../../utils/date-time';
import { messageToRow, readStoredDateTime, rowToMessage, storedDateTime } from './message-database';
import { CREATE_MESSAGES_TABLE, MESSAGE_COLUMNS, type SqlRow } from './message-database-schema';

// Local date-times need a zone with an offset.
const zone = process.env.TZ;
// Set while the module loads, not in a hook, because the describe bodies run before any hook and
// one of them already parses a local date-time.
process.env.TZ = 'Europe/Rome';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the messages table', () => {
  it('is created by the statement the file format fixes', () => {
    const text = (name: string, nullable = false) => `"${name}" TEXT ${nullable ? 'NULL' : 'NOT NULL'}`;
    const flag = (name: string) => `"${name}" INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`;
    // Spelled out by hand instead of built from MESSAGE_COLUMNS, so a changed order or nullability
    // fails here. A file already at the current schema version skips table creation, so a new
    // layout also needs a new version, and that empties existing files.
    expect(CREATE_MESSAGES_TABLE).toBe(
      'CREATE TABLE IF NOT EXISTS "messages" (' +
        [
          ...[
            'id',
            'room_id',
            'user_id',
            'username',
            'avatar_type',
            'avatar_value',
            'content',
            'content_type',
          ].map((n) => text(n)),
          text('created_at'),
          ...['attachment_url', 'attachment_type', 'attachment_thumbnail_url', 'edited_at'].map((n) =>
            text(n, true),
          ),
          flag('is_deleted'),
          ...['sender_device_id', 'attachment_key', 'attachment_nonce', 'attachment_mac'].map((n) =>
            text(n, true),
          ),
          ...['was_e2e_decrypted', 'is_anonymous', 'is_custom_sticker'].map(flag),
          text('delivered_at', true),
          text('reply_to_message_id', true),
          flag('is_forwarded'),
          'PRIMARY KEY ("id")',
        ].join(', ') +
        ');',
    );
  });
});

describe('stored date-times', () => {
  // Text without "Z" parses as local time. Rome is 60 minutes ahead in March, giving "+01:00", and
  // 120 in July, giving "+02:00".
  it.each([
    ['2026-03-01T08:15:30.250Z', '2026-03-01T08:15:30.250Z'],
    ['2026-03-01T08:15:30.250123Z', '2026-03-01T08:15:30.250123Z'],
    ['2026-03-01T09:15:30.250', '2026-03-01T09:15:30.250 +01:00'],
    ['2026-07-01T09:15:30.000001', '2026-07-01T09:15:30.000001 +02:00'],
  ])('%s is stored as %s and read back as the same value', (iso, stored) => {
    const value = DateTime.parse(iso);
    expect(storedDateTime(value)).toBe(stored);
    const back = readStoredDateTime(stored);
    expect(back.equals(value)).toBe(true);
  });

  it('refuses to store a local value whose zone offset has seconds', () => {
    // Monrovia was 44 minutes 30 seconds behind UTC until 1972: -2,670,000 ms leaves a remainder
    // of -30,000 over whole minutes, so 1960 throws. By 1980 the offset is zero.
    process.env.TZ = 'Africa/Monrovia';
    try {
      const local = DateTime.parse('1960-01-01T12:00:00Z').toLocal();
      expect(() => storedDateTime(local)).toThrow('A zone offset with seconds cannot be stored');
      expect(storedDateTime(DateTime.parse('1980-01-01T12:00:00Z').toLocal())).toBe(
        '1980-01-01T12:00:00.000 +00:00',
      );
    } finally {
      // Back to Rome even when an expectation fails, since later cases depend on it.
      process.env.TZ = 'Europe/Rome';
    }
  });

  it.each([
    ['2026-03-01T09:15:30.250 +01:00', false],
    ['2026-03-01T09:15:30.250+0100', false],
    ['2026-03-01T09:15:30.250 +01', false],
    ['2026-03-01T08:15:30.250Z', true],
    ['2026-03-01T08:15:30.250', true],
  ])('%s reads as 08:15:30.250 UTC, isUtc %s', (stored, isUtc) => {
    const value = readStoredDateTime(stored);
    expect(value.isUtc).toBe(isUtc);
    expect(value.isAtSameMomentAs(DateTime.parse('2026-03-01T08:15:30.250Z'))).toBe(true);
  });
});

describe('rows and messages', () => {
  const full = new ChatMessage({
    id: 'm1',
    roomId: 'r1',
    userId: 'u1',
    username: 'one',
    avatarType: 'pixel',
    avatarValue: 'cat',
    content: 'hello',
    contentType: 'sticker',
    createdAt: DateTime.parse('2026-03-01T08:15:30.250Z'),
    attachmentUrl: 'https://x/a',
    attachmentType: 'video',
    attachmentThumbnailUrl: 'https://x/t',
    editedAt: DateTime.parse('2026-03-01T10:00:00.000'),
    isDeleted: true,
    senderDeviceId: 'd1',
    attachmentKey: 'k',
    attachmentNonce: 'n',
    attachmentMac: 'm',
    wasE2eDecrypted: true,
    isAnonymous: true,
    isCustomSticker: true,
    deliveredAt: DateTime.parse('2026-03-01T08:15:31.000001Z'),
    replyToMessageId: 'm0',
    isForwarded: true,
  });

  // Pairs values with column names by position, as an insert would, while rowToMessage reads by
  // name; a value out of order therefore lands in the wrong field.
  function asRow(values: ReturnType<typeof messageToRow>): SqlRow {
    return Object.fromEntries(MESSAGE_COLUMNS.map((c, i) => [c.name, values[i] ?? null]));
  }

  it('carries all 24 fields there and back', () => {
    const row = messageToRow(full);
    // Checked separately because asRow drops a surplus value and turns a missing one into null.
    expect(row).toHaveLength(24);
    expect(rowToMessage(asRow(row)).toBackupMap()).toEqual(full.toBackupMap());
    const bare = new ChatMessage({ ...full, attachmentUrl: null, editedAt: null, isDeleted: false });
    expect(rowToMessage(asRow(messageToRow(bare))).toBackupMap()).toEqual(bare.toBackupMap());
  });

  it.each([
    ['a NULL text', { username: null }],
    ['a NULL flag', { is_deleted: null }],
    ['a flag of 2', { is_forwarded: 2 }],
    ['a number for text', { content: 5 }],
    ['a date that does not parse', { created_at: 'yesterday' }],
  ])('fails to read a row with %s', (_, change) => {
    // The change is spread last, so it replaces one valid column.
    expect(() => rowToMessage({ ...asRow(messageToRow(full)), ...change })).toThrow();
  });
});
