/** Test data for messages, shared by the tests of the record, the socket events, the room service and the store. */

/** One message as the server answers it: the required keys only. */
export const serverMessageJson = {
  id: 'm1',
  room_id: 'r1',
  user_id: 'u1',
  username: 'ana',
  avatar_type: 'preset',
  avatar_value: 'fox',
  content: 'hello',
  created_at: '2026-03-01T08:15:30.250Z',
};

/** The 24 keys of the backup form, which are also the stored columns, in the order the file format fixes. */
export const MESSAGE_BACKUP_KEYS = [
  'id',
  'room_id',
  'user_id',
  'username',
  'avatar_type',
  'avatar_value',
  'content',
  'content_type',
  'created_at',
  'attachment_url',
  'attachment_type',
  'attachment_thumbnail_url',
  'edited_at',
  'is_deleted',
  'sender_device_id',
  'attachment_key',
  'attachment_nonce',
  'attachment_mac',
  'was_e2e_decrypted',
  'is_anonymous',
  'is_custom_sticker',
  'delivered_at',
  'reply_to_message_id',
  'is_forwarded',
];
