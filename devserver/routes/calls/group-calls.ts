/*
 * Runs group calls over the signalling socket, holding each call and its roster in a state area
 * shared by all sockets. `onFrame` takes a start, join or leave: a start stores a call with one
 * device, joins append to the roster, and the leave that empties it ends the call. `mayRelay`
 * reads the same roster to decide whether a peer frame may pass, so a device must have started or
 * joined before its offers go through. Refused starts and joins are answered to the sender alone.
 */
import type { DevState } from '../../state';
import { isFilledText } from '../core/text-checks';
import { membershipOf, participantJson, roomsArea } from '../rooms/rooms';
import { sendFrame, socketsOfUser, type LiveSocket } from '../sockets/live-sockets';

/** One device in a running group call. */
interface GroupDevice {
  userId: string;
  deviceId: string;
}

/**
 * A roster entry is a pair of user and device, so one user with two phones can fill two places.
 */
export interface DevGroupCall {
  id: string;
  roomId: string;
  media: string;
  /** In joining order; the starter first. */
  roster: GroupDevice[];
  /**
   * An ended call stays in the map, so its id cannot be started again: a new start gets
   * `call_exists`, a join `call_not_found`.
   */
  ended: boolean;
}

export interface GroupCallsArea {
  calls: Map<string, DevGroupCall>;
  /** Devices a call takes; one more is told the call is full. */
  limit: number;
}

export const DEFAULT_GROUP_CALL_LIMIT = 8;

export const groupCallsArea = (state: DevState): GroupCallsArea =>
  state.area('group-calls', () => ({ calls: new Map(), limit: DEFAULT_GROUP_CALL_LIMIT }));

const CALL_ROOM_TYPES = new Set(['group', 'dm']);

/**
 * A socket without a device id never counts as being in a call.
 */
const inRoster = (call: DevGroupCall, userId: string, deviceId: string | undefined) =>
  deviceId !== undefined && call.roster.some((d) => d.userId === userId && d.deviceId === deviceId);

/**
 * Group calls on the signalling socket: start, join and leave, and the check that a group
 * offer, answer or candidate passes only between two devices of the same call's roster.
 */
export function groupCallFrames(state: DevState) {
  // Looked up on every use and not kept, so that frames after a test reset work on the new area.
  const area = () => groupCallsArea(state);

  // For a user the state no longer knows, the entry keeps its ids, with an empty name and null
  // avatar fields.
  const entryJson = (d: GroupDevice) => {
    const user = state.users.get(d.userId);
    const p = user ? participantJson(user) : {};
    return {
      user_id: d.userId,
      device_id: d.deviceId,
      username: user?.username ?? '',
      avatar_type: p.avatar_type ?? null,
      avatar_value: p.avatar_value ?? null,
    };
  };
  const rosterJson = (call: DevGroupCall) => call.roster.map(entryJson);
  const toDevice = (d: GroupDevice, frame: Record<string, unknown>) => {
    for (const s of socketsOfUser(state, d.userId, d.deviceId)) sendFrame(s, frame);
  };
  // `except` skips a user with all their devices, so a starter's second phone does not ring.
  const toMembers = (roomId: string, frame: Record<string, unknown>, except?: string) => {
    for (const userId of roomsArea(state).members.get(roomId)?.keys() ?? []) {
      if (userId === except) continue;
      for (const s of socketsOfUser(state, userId)) sendFrame(s, frame);
    }
  };
  const error = (from: LiveSocket, callId: unknown, message: string) =>
    sendFrame(from, { type: 'group_call_error', call_id: isFilledText(callId) ? callId : '', message });

  const start = (from: LiveSocket, f: Record<string, unknown>) => {
    const { call_id: callId, channel_id: roomId } = f;
    if (!isFilledText(callId) || !isFilledText(roomId) || !from.deviceId)
      return error(from, callId, 'bad_request');
    const room = roomsArea(state).rooms.get(roomId);
    // An unknown room and a room the sender is not in get the same answer.
    if (!room || !membershipOf(state, roomId, from.user.id)) return error(from, callId, 'not_a_member');
    if (!CALL_ROOM_TYPES.has(room.roomType)) return error(from, callId, 'calls_not_allowed_here');
    if (area().calls.has(callId)) return error(from, callId, 'call_exists');
    // Anything but `audio`, a missing value included, becomes `video`.
    const media = f.media === 'audio' ? 'audio' : 'video';
    const call: DevGroupCall = {
      id: callId,
      roomId,
      media,
      roster: [{ userId: from.user.id, deviceId: from.deviceId }],
      ended: false,
    };
    area().calls.set(callId, call);
    sendFrame(from, { type: 'group_call_roster', call_id: callId, roster: rosterJson(call) });
    toMembers(
      roomId,
      {
        type: 'group_call_ring',
        call_id: callId,
        channel_id: roomId,
        from_user_id: from.user.id,
        media,
        from_username: from.user.username,
        roster: rosterJson(call),
      },
      from.user.id,
    );
  };

  const join = (from: LiveSocket, f: Record<string, unknown>) => {
    const call = isFilledText(f.call_id) ? area().calls.get(f.call_id) : undefined;
    // The sender's raw `call_id` is passed on, since it may not be text; `error` then sends an
    // empty one instead.
    if (!call || call.ended || !from.deviceId) return error(from, f.call_id, 'call_not_found');
    if (!membershipOf(state, call.roomId, from.user.id)) return error(from, f.call_id, 'not_a_member');
    const me = { userId: from.user.id, deviceId: from.deviceId };
    // A device already in skips the limit as well, so joining again in a full call still answers
    // the roster.
    if (!inRoster(call, me.userId, me.deviceId)) {
      if (call.roster.length >= area().limit)
        return sendFrame(from, { type: 'group_call_full', call_id: call.id });
      // The very object pushed here is compared by reference below, which keeps the joiner from
      // being told of its own join.
      call.roster.push(me);
      for (const d of call.roster)
        if (d !== me)
          toDevice(d, { type: 'participant_joined', call_id: call.id, participant: entryJson(me) });
    }
    sendFrame(from, { type: 'group_call_roster', call_id: call.id, roster: rosterJson(call) });
  };

  const leave = (from: LiveSocket, f: Record<string, unknown>) => {
    const call = isFilledText(f.call_id) ? area().calls.get(f.call_id) : undefined;
    if (!call || call.ended || !inRoster(call, from.user.id, from.deviceId)) return;
    // The leaver is removed first, so the notices reach just those who remain, and an empty roster
    // means this was the last leave.
    call.roster = call.roster.filter((d) => !(d.userId === from.user.id && d.deviceId === from.deviceId));
    for (const d of call.roster)
      toDevice(d, {
        type: 'participant_left',
        call_id: call.id,
        user_id: from.user.id,
        device_id: from.deviceId,
      });
    if (call.roster.length > 0) return;
    call.ended = true;
    // Devices still ringing stop too.
    toMembers(call.roomId, { type: 'group_call_ended', call_id: call.id });
  };

  /** A group peer frame passes only from a device of the call's roster to another one. */
  const mayRelay = (from: LiveSocket, f: Record<string, unknown>, toUserId: string, toDeviceId: string) => {
    const call = isFilledText(f.call_id) ? area().calls.get(f.call_id) : undefined;
    if (!call || call.ended) return false;
    // Compares user and device together, so two phones of one user may still exchange frames.
    if (toUserId === from.user.id && toDeviceId === from.deviceId) return false;
    return inRoster(call, from.user.id, from.deviceId) && inRoster(call, toUserId, toDeviceId);
  };

  // True means the frame was one of the three types, even if it was refused; false leaves it to
  // the caller.
  const onFrame = (from: LiveSocket, type: string, f: Record<string, unknown>): boolean => {
    if (type === 'group_call_start') start(from, f);
    else if (type === 'group_call_join') join(from, f);
    else if (type === 'group_call_leave') leave(from, f);
    else return false;
    return true;
  };

  return { onFrame, mayRelay };
}
