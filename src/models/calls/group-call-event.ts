/*
 * Reads the group-call frames of the signalling socket into event classes that share a callId.
 * groupCallEventFromJson looks the type up in two tables: peer types, which one-to-one calls use
 * as well and which count only when marked as group frames, and server types, which need no mark.
 * The chosen schema checks the keys and builds the event, nesting RosterEntry objects where
 * participants are listed. A frame outside both tables gives null, and a bad key throws.
 */
import { z } from 'zod';
import { isGroupFrame } from './call-signal-event';
import { frameType } from '../messages';
import { optionalText, readJson, lazySchema } from '../core/json-reader';

/** One participant device of a group call. */
export class RosterEntry {
  constructor(
    readonly userId: string,
    readonly deviceId: string,
    readonly username: string,
    readonly avatarType: string | null,
    readonly avatarValue: string | null,
  ) {}

  /**
   * Joins user and device, so two devices of one user are two peers: 'u1' and 'd1' give 'u1:d1'.
   * GroupParticipantLeftEvent builds the same form, and the two must stay alike to be comparable.
   */
  get peerId(): string {
    return `${this.userId}:${this.deviceId}`;
  }
}

/** A frame of a group call on the signalling socket. */
export abstract class GroupCallEvent {
  constructor(readonly callId: string) {}
}

/**
 * Unlike the one-to-one offer, the caller's name may be null here.
 */
export class GroupCallOfferEvent extends GroupCallEvent {
  constructor(
    callId: string,
    readonly fromUserId: string,
    readonly fromUsername: string | null,
    readonly fromDeviceId: string | null,
    readonly content: string,
    readonly ckEph: string | null,
  ) {
    super(callId);
  }
}

export class GroupCallAnswerEvent extends GroupCallEvent {
  constructor(
    callId: string,
    readonly fromUserId: string,
    readonly fromDeviceId: string | null,
    readonly content: string,
  ) {
    super(callId);
  }
}

export class GroupCallIceCandidateEvent extends GroupCallEvent {
  constructor(
    callId: string,
    readonly fromUserId: string,
    readonly fromDeviceId: string | null,
    readonly content: string,
  ) {
    super(callId);
  }
}

export class GroupCallRingEvent extends GroupCallEvent {
  readonly roster: readonly RosterEntry[];
  constructor(
    callId: string,
    readonly channelId: string,
    readonly media: string,
    readonly fromUsername: string,
    roster: readonly RosterEntry[],
  ) {
    super(callId);
    // Freezes a copy, not the argument, so the caller's array stays writable and later changes to
    // it do not reach the event. The entries themselves are shared, not copied.
    this.roster = Object.freeze([...roster]);
  }
}

export class GroupCallRosterEvent extends GroupCallEvent {
  readonly roster: readonly RosterEntry[];
  constructor(callId: string, roster: readonly RosterEntry[]) {
    super(callId);
    this.roster = Object.freeze([...roster]);
  }
}

export class GroupParticipantJoinedEvent extends GroupCallEvent {
  constructor(
    callId: string,
    readonly participant: RosterEntry,
  ) {
    super(callId);
  }
}

export class GroupParticipantLeftEvent extends GroupCallEvent {
  constructor(
    callId: string,
    readonly userId: string,
    readonly deviceId: string,
  ) {
    super(callId);
  }

  get peerId(): string {
    return `${this.userId}:${this.deviceId}`;
  }
}

/**
 * The call id is all these two carry, so the base constructor is enough and the class gives the
 * meaning.
 */
export class GroupCallFullEvent extends GroupCallEvent {}
export class GroupCallEndedEvent extends GroupCallEvent {}

/**
 * callId is '' when the error frame names no call, and message is null when the frame gives
 * neither a message nor a reason.
 */
export class GroupCallErrorEvent extends GroupCallEvent {
  constructor(
    callId: string,
    readonly message: string | null,
  ) {
    super(callId);
  }
}

const text = lazySchema(() => z.string());
const textOr = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

/**
 * Both ids are required because peerId is made from them. One bad entry fails the whole frame that
 * contains it, so a roster is never read in part.
 */
const rosterEntry = lazySchema(() =>
  z
    .object({
      user_id: text,
      device_id: text,
      username: textOr(''),
      avatar_type: optionalText,
      avatar_value: optionalText,
    })
    .transform((j) => new RosterEntry(j.user_id, j.device_id, j.username, j.avatar_type, j.avatar_value)),
);

/**
 * Absent or null reads as an empty roster, but any other value that is not an array, such as {},
 * fails.
 */
const roster = lazySchema(() =>
  z
    .array(rosterEntry)
    .nullish()
    .transform((v) => v ?? []),
);

const peerKeys = { call_id: text, from_user_id: text, from_device_id: optionalText, content: text };

/**
 * media is listed so that a value of the wrong kind fails, but it is not passed to the event.
 */
const offer = lazySchema(() =>
  z
    .object({ ...peerKeys, from_username: optionalText, ck_eph: optionalText, media: optionalText })
    .transform(
      (j) =>
        new GroupCallOfferEvent(
          j.call_id,
          j.from_user_id,
          j.from_username,
          j.from_device_id,
          j.content,
          j.ck_eph,
        ),
    ),
);

const answer = lazySchema(() =>
  z
    .object(peerKeys)
    .transform((j) => new GroupCallAnswerEvent(j.call_id, j.from_user_id, j.from_device_id, j.content)),
);

const candidate = lazySchema(() =>
  z
    .object(peerKeys)
    .transform((j) => new GroupCallIceCandidateEvent(j.call_id, j.from_user_id, j.from_device_id, j.content)),
);

/**
 * from_user_id must be present, or the frame throws, although the event keeps only the caller's
 * name. A ring without media reads as 'video'.
 */
const ring = lazySchema(() =>
  z
    .object({
      call_id: text,
      channel_id: text,
      from_user_id: text,
      media: textOr('video'),
      from_username: textOr(''),
      roster,
    })
    .transform((j) => new GroupCallRingEvent(j.call_id, j.channel_id, j.media, j.from_username, j.roster)),
);

const rosterFrame = lazySchema(() =>
  z.object({ call_id: text, roster }).transform((j) => new GroupCallRosterEvent(j.call_id, j.roster)),
);

const joined = lazySchema(() =>
  z
    .object({ call_id: text, participant: rosterEntry })
    .transform((j) => new GroupParticipantJoinedEvent(j.call_id, j.participant)),
);

const left = lazySchema(() =>
  z
    .object({ call_id: text, user_id: text, device_id: text })
    .transform((j) => new GroupParticipantLeftEvent(j.call_id, j.user_id, j.device_id)),
);

/**
 * For frames whose only key of interest is call_id; make picks the class. READERS entries wrap it
 * in lazySchema, so the schema is not built until such a frame arrives.
 */
const callOnly = <T extends GroupCallEvent>(make: (callId: string) => T) =>
  z.object({ call_id: text }).transform((j) => make(j.call_id));

/**
 * ?? falls through to reason only when message is absent or null; an empty message is kept.
 */
const error = lazySchema(() =>
  z
    .object({ call_id: textOr(''), message: optionalText, reason: optionalText })
    .transform((j) => new GroupCallErrorEvent(j.call_id, j.message ?? j.reason)),
);

/** Call frames that are group frames only with "group": true. */
const PEER_READERS: Record<string, z.ZodType<GroupCallEvent>> = {
  call_offer: offer,
  call_answer: answer,
  call_ice_candidate: candidate,
};

/**
 * These types belong to group calls alone, so they are read whatever their group key says.
 */
const SERVER_READERS: Record<string, z.ZodType<GroupCallEvent>> = {
  group_call_ring: ring,
  group_call_roster: rosterFrame,
  participant_joined: joined,
  participant_left: left,
  group_call_full: lazySchema(() => callOnly((id) => new GroupCallFullEvent(id))),
  group_call_ended: lazySchema(() => callOnly((id) => new GroupCallEndedEvent(id))),
  group_call_error: error,
};

/** The group-call event of one signalling frame, or null when the frame is none. A bad key throws. */
export function groupCallEventFromJson(json: Record<string, unknown>): GroupCallEvent | null {
  const type = frameType(json, 'GroupCallEvent');
  if (type === null) return null;
  // The own-key test keeps a type such as "toString" from matching a member inherited from
  // Object.prototype.
  const peer = Object.hasOwn(PEER_READERS, type) ? PEER_READERS[type] : undefined;
  // A peer type is settled here either way. Without the mark the frame is a one-to-one frame, and
  // the null leaves it to callEventFromJson.
  if (peer) return isGroupFrame(json) ? readJson(peer, json, `group ${type} frame`) : null;
  const server = Object.hasOwn(SERVER_READERS, type) ? SERVER_READERS[type] : undefined;
  return server ? readJson(server, json, `${type} frame`) : null;
}
