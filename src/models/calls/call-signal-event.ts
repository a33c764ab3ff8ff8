/*
 * Turns one decoded frame of the signalling socket into an instance of a concrete event class, so
 * that consumers can branch on the class instead of raw JSON. callEventFromJson takes the frame's
 * type, turns away marked group frames, then picks a schema: a fresh one for a control type, or
 * one from the READERS table. readJson runs that schema, and its transform passes the snake_case
 * keys to a constructor by position. Schemas wrapped in lazySchema are built when first read, not
 * when the module loads. The events themselves only carry readonly values.
 */
import { z } from 'zod';
import type { DateTime } from '../../utils/date-time';
import { frameType } from '../messages';
import { isControlCallType, isTargetedCallType } from './call-frame-types';
import { isoDateTime, optionalText, readJson, lazySchema } from '../core/json-reader';

/** A call frame or account event of the signalling socket; consumers test the concrete class. */
export abstract class CallSignalEvent {}

/**
 * The push path builds this class too, in pendingOfferFromJson, so a change to the parameter order
 * has to be made there as well. Neighbouring parameters share a type, which means the compiler
 * will not notice two swapped arguments.
 */
export class CallOfferEvent extends CallSignalEvent {
  constructor(
    readonly callId: string,
    readonly fromUserId: string,
    readonly fromUsername: string,
    readonly fromDeviceId: string | null,
    readonly content: string,
    readonly enc: string | null,
    readonly ckEph: string | null,
    readonly media: string,
    readonly roomId: string | null,
  ) {
    super();
  }
}

export class CallAnswerEvent extends CallSignalEvent {
  constructor(
    readonly callId: string,
    readonly fromUserId: string,
    readonly fromDeviceId: string | null,
    readonly content: string,
    readonly enc: string | null,
  ) {
    super();
  }
}

export class CallIceCandidateEvent extends CallSignalEvent {
  constructor(
    readonly callId: string,
    readonly fromUserId: string,
    readonly fromDeviceId: string | null,
    readonly content: string,
    readonly enc: string | null,
  ) {
    super();
  }
}

/**
 * isOffer does not come from a key of the frame; the frame's type decides it when the schema is
 * created.
 */
export class CallRestartSdpEvent extends CallSignalEvent {
  constructor(
    readonly callId: string,
    readonly fromUserId: string,
    readonly fromDeviceId: string | null,
    readonly content: string,
    readonly isOffer: boolean,
    readonly enc: string | null,
  ) {
    super();
  }
}

/** Ringing, reject, busy, end, backgrounded, foregrounded and restart request. */
export class CallControlEvent extends CallSignalEvent {
  constructor(
    readonly type: string,
    readonly callId: string,
    readonly fromDeviceId: string | null,
    readonly reason: string | null,
    /** The sending account, as the server saw it; the controller acts only on its peer's. */
    readonly fromUserId: string | null = null,
  ) {
    super();
  }
}

export class CallAnsweredElsewhereEvent extends CallSignalEvent {
  constructor(
    readonly callId: string,
    readonly answeredByDeviceId: string | null,
    readonly answeredByDeviceLabel: string | null,
  ) {
    super();
  }
}

export class CallEndedElsewhereEvent extends CallSignalEvent {
  constructor(
    readonly callId: string,
    readonly answeredByDeviceId: string | null,
    readonly answeredByDeviceLabel: string | null,
    readonly durationSeconds: number,
  ) {
    super();
  }
}

/**
 * These four carry no data, so instanceof is what tells them apart at run time.
 */
export class FriendUpdateEvent extends CallSignalEvent {}
export class NotificationCreatedEvent extends CallSignalEvent {}
export class RoomUpdateEvent extends CallSignalEvent {}
export class RoomInviteEvent extends CallSignalEvent {}

/**
 * A frame that names no device gives a null deviceId, and one without a reason gives an empty
 * string, so reason needs no null test.
 */
export class SessionEndedEvent extends CallSignalEvent {
  constructor(
    readonly deviceId: string | null,
    readonly reason: string,
  ) {
    super();
  }
}

export class PeerIdentityResetEvent extends CallSignalEvent {
  constructor(readonly userId: string) {
    super();
  }
}

/** A peer's device received one of the user's direct messages. */
export class MessageDeliveredEvent extends CallSignalEvent {
  constructor(
    readonly messageId: string,
    readonly deliveredAt: DateTime,
  ) {
    super();
  }
}

/**
 * Both requesting ids are required, unlike the nullable fromDeviceId of the call events: a request
 * without its device throws instead of producing an event.
 */
export class ResendRequestEvent extends CallSignalEvent {
  constructor(
    readonly messageId: string,
    readonly requestingUserId: string,
    readonly requestingDeviceId: string,
    /** The room the server says the message belongs to; checked before anything is resent. */
    readonly roomId: string | null = null,
  ) {
    super();
  }
}

export class ResendContentEvent extends CallSignalEvent {
  constructor(
    readonly messageId: string,
    readonly fromUserId: string,
    readonly fromDeviceId: string | null,
    readonly content: string,
  ) {
    super();
  }
}

export class CallSelfTestEvent extends CallSignalEvent {
  constructor(readonly nonce: string) {
    super();
  }
}

export class SessionResetEvent extends CallSignalEvent {
  constructor(
    readonly fromUserId: string,
    readonly fromDeviceId: string | null,
  ) {
    super();
  }
}

const text = lazySchema(() => z.string());
/**
 * Absent and null both become the fallback, but an empty string is kept because ?? replaces only
 * null and undefined. With textOr('video'), a missing media reads as 'video' and media: '' stays
 * ''. A number still fails.
 */
const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/** Keys shared by the answer, candidate and restart frames. */
const sdpKeys = {
  call_id: text,
  from_user_id: text,
  from_device_id: optionalText,
  content: text,
  enc: optionalText,
};

/**
 * from_username is required here, while a group offer may leave it out. The order of the keys is
 * free, but the constructor arguments below must follow the class.
 */
const offer = lazySchema(() =>
  z
    .object({
      call_id: text,
      from_user_id: text,
      from_username: text,
      content: text,
      from_device_id: optionalText,
      enc: optionalText,
      ck_eph: optionalText,
      media: textOr('video'),
      room_id: optionalText,
    })
    .transform(
      (j) =>
        new CallOfferEvent(
          j.call_id,
          j.from_user_id,
          j.from_username,
          j.from_device_id,
          j.content,
          j.enc,
          j.ck_eph,
          j.media,
          j.room_id,
        ),
    ),
);

/**
 * The shared keys are plain data, so each schema builds its own object from them. zod drops keys
 * the object does not list, so an extra key in the frame is no error.
 */
const answer = lazySchema(() =>
  z
    .object(sdpKeys)
    .transform((j) => new CallAnswerEvent(j.call_id, j.from_user_id, j.from_device_id, j.content, j.enc)),
);

const candidate = lazySchema(() =>
  z
    .object(sdpKeys)
    .transform(
      (j) => new CallIceCandidateEvent(j.call_id, j.from_user_id, j.from_device_id, j.content, j.enc),
    ),
);

/**
 * A plain function that builds a new schema on each call. READERS wraps both uses in lazySchema,
 * so each direction is built at most once.
 */
const restart = (isOffer: boolean) =>
  z
    .object(sdpKeys)
    .transform(
      (j) => new CallRestartSdpEvent(j.call_id, j.from_user_id, j.from_device_id, j.content, isOffer, j.enc),
    );

/**
 * One shape serves every control type, and the type reaches the event through the closure. Nothing
 * caches the result, so the schema is built again for each control frame. from_user_id is required
 * here although the constructor lets it be null, and it goes in as the last argument.
 */
const control = (type: string) =>
  z
    .object({ call_id: text, from_user_id: text, from_device_id: optionalText, reason: optionalText })
    .transform((j) => new CallControlEvent(type, j.call_id, j.from_device_id, j.reason, j.from_user_id));

/**
 * These frames name the device that answered and have no from_user_id key to require.
 */
const elsewhereKeys = {
  call_id: text,
  answered_by_device_id: optionalText,
  answered_by_device_label: optionalText,
};

const answeredElsewhere = lazySchema(() =>
  z
    .object(elsewhereKeys)
    .transform(
      (j) => new CallAnsweredElsewhereEvent(j.call_id, j.answered_by_device_id, j.answered_by_device_label),
    ),
);

/**
 * The duration must be a whole number: 12 reads, while 12.5, "12" or a missing key throws.
 */
const endedElsewhere = lazySchema(() =>
  z
    .object({ ...elsewhereKeys, duration_seconds: z.number().int() })
    .transform(
      (j) =>
        new CallEndedElsewhereEvent(
          j.call_id,
          j.answered_by_device_id,
          j.answered_by_device_label,
          j.duration_seconds,
        ),
    ),
);

/**
 * room_id is checked but not passed on. A frame with room_id: 5 therefore throws, even though the
 * event would not have carried the value.
 */
const roomUpdate = lazySchema(() =>
  z.object({ room_id: optionalText }).transform(() => new RoomUpdateEvent()),
);

const sessionEnded = lazySchema(() =>
  z
    .object({ reason: textOr(''), device_id: optionalText })
    .transform((j) => new SessionEndedEvent(j.device_id, j.reason)),
);

const peerIdentityReset = lazySchema(() =>
  z.object({ user_id: text }).transform((j) => new PeerIdentityResetEvent(j.user_id)),
);

/**
 * isoDateTime reports an unparsable text as a zod issue, so a bad delivered_at ends in the same
 * TypeError, naming its key, as a missing message_id.
 */
const messageDelivered = lazySchema(() =>
  z
    .object({ message_id: text, delivered_at: isoDateTime })
    .transform((j) => new MessageDeliveredEvent(j.message_id, j.delivered_at)),
);

const resendRequest = lazySchema(() =>
  z
    .object({
      message_id: text,
      requesting_user_id: text,
      requesting_device_id: text,
      room_id: optionalText,
    })
    .transform(
      (j) => new ResendRequestEvent(j.message_id, j.requesting_user_id, j.requesting_device_id, j.room_id),
    ),
);

const resendContent = lazySchema(() =>
  z
    .object({ message_id: text, from_user_id: text, content: text, from_device_id: optionalText })
    .transform((j) => new ResendContentEvent(j.message_id, j.from_user_id, j.from_device_id, j.content)),
);

const selfTest = lazySchema(() =>
  z.object({ nonce: textOr('') }).transform((j) => new CallSelfTestEvent(j.nonce)),
);

const sessionReset = lazySchema(() =>
  z
    .object({ from_user_id: text, from_device_id: optionalText })
    .transform((j) => new SessionResetEvent(j.from_user_id, j.from_device_id)),
);

/** Only the JSON boolean true marks a group frame. */
export const isGroupFrame = (json: Record<string, unknown>): boolean => json.group === true;

/**
 * Keyed by the frame's type text. Control types are handled before this table is consulted, so an
 * entry for one of them would never be reached. The z.object({}) entries accept any object and are
 * built at module load.
 */
const READERS: Record<string, z.ZodType<CallSignalEvent>> = {
  call_offer: offer,
  call_answer: answer,
  call_ice_candidate: candidate,
  call_restart_offer: lazySchema(() => restart(true)),
  call_restart_answer: lazySchema(() => restart(false)),
  call_answered_elsewhere: answeredElsewhere,
  call_ended_elsewhere: endedElsewhere,
  friend_update: z.object({}).transform(() => new FriendUpdateEvent()),
  notification_created: z.object({}).transform(() => new NotificationCreatedEvent()),
  room_update: roomUpdate,
  room_invite: z.object({}).transform(() => new RoomInviteEvent()),
  session_ended: sessionEnded,
  peer_identity_reset: peerIdentityReset,
  message_delivered: messageDelivered,
  resend_request: resendRequest,
  resend_content: resendContent,
  call_self_test: selfTest,
  session_reset: sessionReset,
};

/**
 * The event of one signalling frame, or null for a frame this reader does not handle
 * (group call frames, shop frames, unknown types). A missing or mistyped key throws.
 */
export function callEventFromJson(json: Record<string, unknown>): CallSignalEvent | null {
  const type = frameType(json, 'CallSignalEvent');
  if (type === null) return null;
  // Group calls reuse type names such as call_offer, and groupCallEventFromJson reads the marked
  // ones. This test must come before the lookups below, or a marked frame of a targeted type would
  // be read as a one-to-one event.
  if (isTargetedCallType(type) && isGroupFrame(json)) return null;
  if (isControlCallType(type)) return readJson(control(type), json, `${type} frame`);
  // The type is text from the socket. Without the own-key test, a type such as "constructor" would
  // find a member inherited from Object.prototype and be taken for a schema.
  const reader = Object.hasOwn(READERS, type) ? READERS[type] : undefined;
  // The label opens the error text: a call_offer without its call_id throws a TypeError starting
  // with: call_offer frame "call_id". An unknown type gives null and does not throw.
  return reader ? readJson(reader, json, `${type} frame`) : null;
}
