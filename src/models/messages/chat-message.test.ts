/**
 * Covers reading a ChatMessage from server JSON and from a backup map, and changing it through
 * copyWith. Copies and round trips are compared through toBackupMap, because that map lists every
 * field and turns times into text that plain equality can compare. The process time zone is fixed
 * for the run and put back afterwards, since some of the times carry no UTC mark and are read as
 * local.
 */
const originalTz = process.env.TZ;
// India is five and a half hours ahead of UTC all year, so a local time mistaken for UTC shifts
// visibly: local 09:00 is 03:30 UTC.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date-time';
import { ChatMessage } from './chat-message';
import { MESSAGE_BACKUP_KEYS as BACKUP_KEYS, serverMessageJson as server } from './chat-message.fixture';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Sets all 24 fields, and every optional one but contentType to something other than its default,
 * so a field lost on the way shows up as a difference. createdAt is UTC and editedAt, without a Z,
 * is local; both have microseconds.
 */
function full(): ChatMessage {
  return new ChatMessage({
    id: 'm2',
    roomId: 'r2',
    userId: 'u2',
    username: 'bo',
    avatarType: 'custom',
    avatarValue: '/media/a.png',
    content: 'caption',
    contentType: 'plaintext',
    createdAt: DateTime.parse('2026-03-01T08:15:30.123456Z'),
    attachmentUrl: '/media/x',
    attachmentType: 'image',
    attachmentThumbnailUrl: '/media/x-thumb',
    editedAt: DateTime.parse('2026-03-02T09:00:00.000001'),
    isDeleted: true,
    senderDeviceId: 'd1',
    attachmentKey: 'a2V5',
    attachmentNonce: 'bm9uY2U=',
    attachmentMac: 'bWFj',
    wasE2eDecrypted: true,
    isAnonymous: true,
    isCustomSticker: true,
    deliveredAt: DateTime.parse('2026-03-01T08:16:00Z'),
    replyToMessageId: 'm1',
    isForwarded: true,
  });
}

describe('ChatMessage.fromJson', () => {
  it('reads the required keys and defaults the rest', () => {
    const m = ChatMessage.fromJson(server);
    expect(m).toMatchObject({
      id: 'm1',
      roomId: 'r1',
      userId: 'u1',
      username: 'ana',
      avatarType: 'preset',
      avatarValue: 'fox',
      content: 'hello',
      contentType: 'plaintext',
      attachmentUrl: null,
      attachmentType: null,
      attachmentThumbnailUrl: null,
      editedAt: null,
      isDeleted: false,
      senderDeviceId: null,
      attachmentKey: null,
      attachmentNonce: null,
      attachmentMac: null,
      wasE2eDecrypted: false,
      isAnonymous: false,
      isCustomSticker: false,
      deliveredAt: null,
      replyToMessageId: null,
      isForwarded: false,
    });
    expect(m.createdAt.isUtc).toBe(true);
    expect(m.createdAt.toIso8601String()).toBe('2026-03-01T08:15:30.250Z');
  });

  // Each row adds keys to the fixture and lists just the fields it is about. The device-only row
  // shows that a server sending attachment_key 'k' or was_e2e_decrypted true cannot set those
  // fields.
  it.each([
    ['content_type null', { content_type: null }, { contentType: 'plaintext' }],
    ['content_type e2e_v1', { content_type: 'e2e_v1' }, { contentType: 'e2e_v1' }],
    ['is_deleted null', { is_deleted: null }, { isDeleted: false }],
    ['edited_at null', { edited_at: null }, { editedAt: null }],
    [
      'flags set',
      { is_deleted: true, is_anonymous: true, is_forwarded: true },
      { isDeleted: true, isAnonymous: true, isForwarded: true },
    ],
    [
      'optional texts',
      { attachment_url: '/m', sender_device_id: 'd', reply_to_message_id: 'm0' },
      { attachmentUrl: '/m', senderDeviceId: 'd', replyToMessageId: 'm0' },
    ],
    [
      'device-only keys from the server',
      {
        attachment_key: 'k',
        attachment_nonce: 'n',
        attachment_mac: 'm',
        was_e2e_decrypted: true,
        is_custom_sticker: true,
      },
      {
        attachmentKey: null,
        attachmentNonce: null,
        attachmentMac: null,
        wasE2eDecrypted: false,
        isCustomSticker: false,
      },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(ChatMessage.fromJson({ ...server, ...extra })).toMatchObject(expected);
  });

  // JavaScript's Date stops at milliseconds, so the 42 microseconds would be lost if the value
  // were held in one.
  it('reads a local delivered_at as local and keeps its microseconds', () => {
    const m = ChatMessage.fromJson({ ...server, delivered_at: '2026-03-01T10:00:00.000042' });
    expect(m.deliveredAt?.isUtc).toBe(false);
    expect(m.deliveredAt?.toIso8601String()).toBe('2026-03-01T10:00:00.000042');
  });

  // The patterns ask for the offending key in the message, not just for a failure. 30 February is
  // refused, not rolled over into March.
  it.each([
    ['missing id', { id: undefined }, /"id"/],
    ['null content', { content: null }, /"content"/],
    ['numeric user_id', { user_id: 7 }, /"user_id"/],
    ['missing created_at', { created_at: undefined }, /"created_at"/],
    ['unparsable created_at', { created_at: 'soon' }, /"created_at".*Invalid date-time/],
    ['numeric content_type', { content_type: 1 }, /"content_type"/],
    ['text is_deleted', { is_deleted: 'yes' }, /"is_deleted"/],
    ['numeric attachment_url', { attachment_url: 3 }, /"attachment_url"/],
    ['bad edited_at', { edited_at: '2026-02-30T00:00:00Z' }, /"edited_at"/],
  ])('fails on %s', (_name, change, message) => {
    expect(() => ChatMessage.fromJson({ ...server, ...change })).toThrow(message);
    expect(() => ChatMessage.fromJson({ ...server, ...change })).toThrow(TypeError);
  });

  // The array holds a valid message, yet a list of one is not taken for the message itself.
  it.each([null, 'text', [server]])('fails on a non-object %j', (value) => {
    expect(() => ChatMessage.fromJson(value)).toThrow(TypeError);
  });
});

describe('ChatMessage.copyWith', () => {
  it('changes only the twelve named fields and never sets one back to none', () => {
    const m = full();
    const later = DateTime.parse('2026-04-01T00:00:00Z');
    const c = m.copyWith({ content: 'edited', contentType: 'sticker', editedAt: later });
    expect(c.content).toBe('edited');
    expect(c.contentType).toBe('sticker');
    expect(c.editedAt).toBe(later);
    expect(c.toBackupMap()).toEqual({
      ...m.toBackupMap(),
      content: 'edited',
      content_type: 'sticker',
      edited_at: '2026-04-01T00:00:00.000Z',
    });
    // Null and undefined both mean keeping the current value; the copy is still a new object, as
    // the last check shows.
    const same = m.copyWith({ editedAt: null, attachmentUrl: null, deliveredAt: undefined });
    expect(same.toBackupMap()).toEqual(m.toBackupMap());
    expect(same).not.toBe(m);
  });

  it('sets all device fields at once, as opening a sealed message does', () => {
    const sealed = ChatMessage.fromJson({ ...server, content: 'ciphertext', content_type: 'e2e_v1' });
    // The empty content has to replace 'ciphertext': it is a real value and not a missing change.
    // A copyWith that used || in place of ?? would keep the ciphertext.
    const opened = sealed.copyWith({
      content: '',
      contentType: 'plaintext',
      attachmentUrl: '/enc',
      attachmentType: 'image',
      attachmentKey: 'k',
      attachmentNonce: 'n',
      attachmentMac: 't',
      wasE2eDecrypted: true,
      isCustomSticker: true,
    });
    expect(opened).toMatchObject({
      content: '',
      contentType: 'plaintext',
      attachmentUrl: '/enc',
      attachmentKey: 'k',
      wasE2eDecrypted: true,
      isCustomSticker: true,
    });
    expect(sealed.content).toBe('ciphertext');
  });
});

describe('ChatMessage backup map', () => {
  it('writes all 24 keys in column order, none as null', () => {
    const map = ChatMessage.fromJson(server).toBackupMap();
    // Comparing the key arrays checks the order as well as the set, which toEqual on the map
    // itself would not.
    expect(Object.keys(map)).toEqual(BACKUP_KEYS);
    expect(map.edited_at).toBeNull();
    expect(map.attachment_key).toBeNull();
    expect(map.created_at).toBe('2026-03-01T08:15:30.250Z');
  });

  it('round-trips every value, keeping the UTC and local marks', () => {
    const m = full();
    // Passing through JSON text shows that the map holds nothing but plain values; a DateTime
    // object left in it would not come back as one.
    const back = ChatMessage.fromBackupMap(JSON.parse(JSON.stringify(m.toBackupMap())));
    expect(back.toBackupMap()).toEqual(m.toBackupMap());
    expect(back.createdAt.equals(m.createdAt)).toBe(true);
    expect(back.createdAt.isUtc).toBe(true);
    expect(back.editedAt?.isUtc).toBe(false);
    expect(back.editedAt?.equals(m.editedAt!)).toBe(true);
  });

  it('reads a map written without the five device-only keys', () => {
    const map = full().toBackupMap();
    for (const key of [
      'attachment_key',
      'attachment_nonce',
      'attachment_mac',
      'was_e2e_decrypted',
      'is_custom_sticker',
    ]) {
      // Removed, not set to null, to give the shape of a map that has no such keys; isForwarded
      // true below shows that the rest is still read.
      delete map[key];
    }
    expect(ChatMessage.fromBackupMap(map)).toMatchObject({
      attachmentKey: null,
      attachmentNonce: null,
      attachmentMac: null,
      wasE2eDecrypted: false,
      isCustomSticker: false,
      isForwarded: true,
    });
  });

  // A device-only key may be missing but not of the wrong kind: the text 'true' is not accepted as
  // a boolean.
  it.each([
    ['missing room_id', { room_id: undefined }],
    ['numeric attachment_key', { attachment_key: 5 }],
    ['text was_e2e_decrypted', { was_e2e_decrypted: 'true' }],
  ])('fails on %s', (_name, change) => {
    expect(() => ChatMessage.fromBackupMap({ ...full().toBackupMap(), ...change })).toThrow(TypeError);
  });
});
