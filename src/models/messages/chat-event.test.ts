/*
 * Exercises chatEventFromJson with decoded frames of each known kind, then with frames it must
 * answer with null or a TypeError. The message frame is built from the shared server fixture, so
 * the cases also cover the hand-over to ChatMessage. Where toEqual compares with an expected
 * event, it looks at the fields and not at the class; the message and edit cases check the class
 * with toBeInstanceOf.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessageEvent,
  MessageContentEvent,
  MessageDeletedEvent,
  MessageEditedEvent,
  ReactionEvent,
  RecipientsMissingEvent,
  TypingEvent,
  chatEventFromJson,
} from './chat-event';
import { serverMessageJson } from './chat-message.fixture';

/**
 * Sealed content with its sender's device: the reader must hand the envelope on unopened. The six
 * fraction digits show that microseconds are kept.
 */
const message = {
  ...serverMessageJson,
  content: 'sealed',
  content_type: 'e2e_v1',
  created_at: '2026-03-01T10:00:00.123456Z',
  sender_device_id: 'd1',
};

describe('chatEventFromJson', () => {
  it('reads a message frame whole, and a frame without a type as a message', () => {
    // A named, an absent and a null type must all give the same message.
    for (const frame of [{ type: 'message', ...message }, message, { type: null, ...message }]) {
      const event = chatEventFromJson(frame);
      expect(event).toBeInstanceOf(ChatMessageEvent);
      const m = (event as ChatMessageEvent).message;
      expect([m.id, m.content, m.contentType, m.senderDeviceId]).toEqual(['m1', 'sealed', 'e2e_v1', 'd1']);
      expect(m.createdAt.toIso8601String()).toBe('2026-03-01T10:00:00.123456Z');
    }
  });

  // Only the exact text 'added' counts as adding. An action of the wrong kind, such as 1, reads as
  // removed instead of failing the frame.
  it.each([
    ['added', true],
    ['removed', false],
    [undefined, false],
    [1, false],
  ])('reads a reaction whose action is %s as added=%s', (action, added) => {
    const event = chatEventFromJson({
      type: 'reaction',
      message_id: 'm1',
      user_id: 'u2',
      reaction: ':heart:',
      action,
    });
    expect(event).toEqual(new ReactionEvent('m1', 'u2', ':heart:', added));
  });

  // A key set to undefined and a key that is not there are different objects, so the second has
  // its own case.
  it('reads a reaction frame without an action key as removed', () => {
    const frame = { type: 'reaction', message_id: 'm1', user_id: 'u2', reaction: ':heart:' };
    expect(chatEventFromJson(frame)).toEqual(new ReactionEvent('m1', 'u2', ':heart:', false));
  });

  it('reads the other kinds with their defaults', () => {
    expect(chatEventFromJson({ type: 'message_content', message_id: 'm1', content: 'c' })).toEqual(
      new MessageContentEvent('m1', 'c', null),
    );
    expect(
      chatEventFromJson({ type: 'message_content', message_id: 'm1', content: 'c', sender_device_id: 'd9' }),
    ).toEqual(new MessageContentEvent('m1', 'c', 'd9'));
    const edited = chatEventFromJson({
      type: 'message_edited',
      message_id: 'm1',
      content: 'new',
      edited_at: '2026-03-01T10:05:00Z',
    }) as MessageEditedEvent;
    expect(edited).toBeInstanceOf(MessageEditedEvent);
    // Without content_type the edit is plaintext, and a time without a fraction is written back
    // with three digits.
    expect([edited.contentType, edited.editedAt.toIso8601String()]).toEqual([
      'plaintext',
      '2026-03-01T10:05:00.000Z',
    ]);
    expect(chatEventFromJson({ type: 'message_deleted', message_id: 'm1' })).toEqual(
      new MessageDeletedEvent('m1'),
    );
    const missing = chatEventFromJson({
      type: 'recipients_missing',
      message_id: 'm1',
      peer_user_id: 'u2',
      need_device_ids: ['d2', 'd3'],
    });
    expect(missing).toEqual(new RecipientsMissingEvent('m1', 'u2', ['d2', 'd3']));
    // A typing frame without the flag means that the user is typing; it takes an explicit false to
    // say otherwise.
    expect(chatEventFromJson({ type: 'typing', user_id: 'u2', username: 'bob' })).toEqual(
      new TypingEvent('u2', 'bob', true),
    );
    expect(chatEventFromJson({ type: 'typing', user_id: 'u2', username: 'bob', is_typing: false })).toEqual(
      new TypingEvent('u2', 'bob', false),
    );
  });

  it('yields nothing for a type it does not know', () => {
    // An unknown type is no error, and the frame's other fields are not looked at.
    expect(chatEventFromJson({ type: 'presence', user_id: 'u2' })).toBeNull();
    expect(chatEventFromJson({ type: 'shop_message' })).toBeNull();
  });

  // Spreading id: undefined over the fixture acts as a missing key. Null content fails an edit,
  // unlike a null content_type, which has a default.
  it.each([
    ['a type that is not text', { type: 3, ...message }],
    ['a message without its id', { ...message, id: undefined }],
    ['a reaction without message_id', { type: 'reaction', user_id: 'u', reaction: ':x:' }],
    ['an edit with a bad time', { type: 'message_edited', message_id: 'm', content: 'c', edited_at: 'soon' }],
    [
      'an edit whose content is null',
      { type: 'message_edited', message_id: 'm', content: null, edited_at: '2026-03-01T10:05:00Z' },
    ],
    [
      'missing devices holding a number',
      { type: 'recipients_missing', message_id: 'm', peer_user_id: 'u', need_device_ids: ['d', 4] },
    ],
    [
      'missing devices that are not a list',
      { type: 'recipients_missing', message_id: 'm', peer_user_id: 'u', need_device_ids: 'd' },
    ],
    ['typing whose flag is text', { type: 'typing', user_id: 'u', username: 'n', is_typing: 'yes' }],
  ])('throws for %s', (_what, frame) => {
    expect(() => chatEventFromJson(frame as Record<string, unknown>)).toThrow(TypeError);
  });

  it('copies the missing devices so the frame cannot change the event', () => {
    const ids = ['d2'];
    const event = chatEventFromJson({
      type: 'recipients_missing',
      message_id: 'm1',
      peer_user_id: 'u2',
      need_device_ids: ids,
    }) as RecipientsMissingEvent;
    // The change comes after reading, so an array shared with the frame would show up as a second
    // id, d3.
    ids.push('d3');
    expect(event.needDeviceIds).toEqual(['d2']);
    expect(Object.isFrozen(event.needDeviceIds)).toBe(true);
  });
});
