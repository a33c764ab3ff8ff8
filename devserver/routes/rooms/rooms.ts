/*
 * Keeps the dev server's rooms in memory and serves the routes that create, list, join, change and
 * delete them. All data sits in one RoomsArea held by the DevState, whose maps refer to each other
 * by id, so removing a room means clearing it from each of them. A handler signs the user in,
 * reads the body if it needs one, then finds the room and the caller's membership. Each of these
 * helpers sends its own error and returns undefined, and the handler must then return at once.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import type { DevMessage } from './messages';
import { announceNewRoom } from '../sockets/room-updates';
import { ownCircleOrNull, roomCircleOf } from '../circles/circles';

/**
 * Any signed-in user who is not banned may join an inn by its id; a clan or group takes an invite
 * code or an invitation. A rename can turn an inn into a clan and back, while group and dm stay
 * what they are.
 */
export type DevRoomType = 'inn' | 'clan' | 'group' | 'dm';
/**
 * The creator of a room is its owner, except in a dm, where both sides are plain members.
 */
export type DevRole = 'owner' | 'moderator' | 'member';

export interface DevRoom {
  id: string;
  name: string;
  roomType: DevRoomType;
  interestTag: string | null;
  /**
   * Set for clans and groups, null for inns and dms.
   */
  inviteCode: string | null;
  /**
   * The listing over which a dm was first opened; null for rooms made through POST /rooms.
   */
  marketplaceListingId: string | null;
}

export interface DevMembership {
  userId: string;
  role: DevRole;
  isMuted: boolean;
  /** Circles belong to users, so each member files the room under their own. */
  circleId: string | null;
  /**
   * Takes the room out of this member's own list without ending the membership; addMembership
   * clears it again.
   */
  hidden: boolean;
  /**
   * Messages of others with a higher seq than this count as unread.
   */
  lastReadSeq: number;
}

export interface RoomsArea {
  rooms: Map<string, DevRoom>;
  /** room id → user id → membership, in joining order. */
  members: Map<string, Map<string, DevMembership>>;
  /**
   * room id → ids of the users who may not join.
   */
  bans: Map<string, Set<string>>;
  /** invitee id → room id → inviter id. */
  invites: Map<string, Map<string, string>>;
  /**
   * room id → messages, newest last: roomJson and the order of /rooms/mine take the last entry as
   * the latest.
   */
  messages: Map<string, DevMessage[]>;
  /**
   * The same messages by their own id, so whoever drops a room's messages must drop them here too.
   */
  messageById: Map<string, DevMessage>;
  /**
   * One counter for all rooms, which is why seqs can be compared between rooms and why a new
   * member's read mark can start from it.
   */
  seq: number;
  lastMicros: number;
}

/**
 * The callback gives the area its empty start. Fetch the area anew for each use instead of keeping
 * the object.
 */
export function roomsArea(state: DevState): RoomsArea {
  return state.area<RoomsArea>('rooms', () => ({
    rooms: new Map(),
    members: new Map(),
    bans: new Map(),
    invites: new Map(),
    messages: new Map(),
    messageById: new Map(),
    seq: 0,
    lastMicros: 0,
  }));
}

/**
 * Gives undefined both for an unknown room and for a user who is not in it; a caller that must
 * tell 404 from 403 looks the room up first, as memberRoom does.
 */
export function membershipOf(state: DevState, roomId: string, userId: string): DevMembership | undefined {
  return roomsArea(state).members.get(roomId)?.get(userId);
}

export function participantJson(user: DevUser): Record<string, unknown> {
  // The three profile fields may be missing on a user, so they are read as optional and filled
  // with defaults below.
  const u = user as DevUser & Partial<{ avatarType: string; avatarValue: string; presenceStatus: string }>;
  return {
    id: u.id,
    username: u.username,
    avatar_type: u.avatarType ?? 'preset',
    avatar_value: u.avatarValue ?? 'default',
    presence_status: u.presenceStatus ?? 'available',
  };
}

/**
 * Adding someone twice is harmless: an existing membership is only unhidden and keeps its role,
 * circle and read mark, and the role argument is ignored. An owner who joins their own room again
 * as "member" therefore stays owner.
 */
export function addMembership(area: RoomsArea, roomId: string, userId: string, role: DevRole): DevMembership {
  let members = area.members.get(roomId);
  if (!members) area.members.set(roomId, (members = new Map()));
  const existing = members.get(userId);
  if (existing) {
    existing.hidden = false;
    return existing;
  }
  // The read mark starts at the current seq, so older messages don't show as unread: someone who
  // joins at seq 40 has unread messages from 41 on.
  const m: DevMembership = {
    userId,
    role,
    isMuted: false,
    circleId: null,
    hidden: false,
    lastReadSeq: area.seq,
  };
  members.set(userId, m);
  return m;
}

/**
 * Builds the room as one viewer sees it: circle, invite code, unread count and peer all depend on
 * viewerId, so the result must not be reused for another user. A non-member gets no circle, no
 * code and zero unread.
 */
export function roomJson(state: DevState, room: DevRoom, viewerId: string): Record<string, unknown> {
  const area = roomsArea(state);
  const members = area.members.get(room.id) ?? new Map<string, DevMembership>();
  const mine = members.get(viewerId);
  const messages = area.messages.get(room.id) ?? [];
  // With lastReadSeq 5 and messages of others at 4, 6 and 8, of which the viewer has cleared 8,
  // only 6 counts, so unread is 1.
  const unread = mine
    ? messages.filter((m) => m.seq > mine.lastReadSeq && m.userId !== viewerId && !m.hiddenFor.has(viewerId))
        .length
    : 0;
  let other: Record<string, unknown> | null = null;
  if (room.roomType === 'dm') {
    // The peer is the first member who is not the viewer; other_participant stays null once the
    // peer has left the room or is no longer a user.
    const peerId = [...members.keys()].find((id) => id !== viewerId);
    const peer = peerId ? state.users.get(peerId) : undefined;
    if (peer) other = participantJson(peer);
  }
  return {
    id: room.id,
    name: room.name,
    room_type: room.roomType,
    circle_id: mine?.circleId ?? null,
    interest_tag: room.interestTag,
    invite_code: mine && room.inviteCode ? room.inviteCode : null,
    other_participant: other,
    has_unread: unread > 0,
    unread_count: unread,
    member_count: members.size,
    last_message_at: messages.at(-1)?.createdAt ?? null,
    marketplace_listing_id: room.marketplaceListingId,
  };
}

export type Body = Record<string, unknown>;

export function bodyOf(req: Request, res: Response): Body | undefined {
  const body: unknown = req.body;
  // null and arrays are objects to typeof, so each needs its own test before the cast below holds.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail(res, 422, 'Expected a JSON object');
    return undefined;
  }
  return body as Body;
}

/**
 * Gives a string in every case, so callers can pass it to a map lookup without a check of their
 * own.
 */
export function param(req: Request, name: string): string {
  const value = req.params[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Six random bytes are 48 bits, which base64url writes as 8 characters that need no escaping in a
 * URL.
 */
function newInviteCode(): string {
  return randomBytes(6).toString('base64url');
}

const ROOM_TYPES: readonly DevRoomType[] = ['inn', 'clan', 'group', 'dm'];

/** The room of the request and the caller's membership, or an answer already sent. */
export function memberRoom(state: DevState, req: Request, res: Response, user: DevUser) {
  const room = roomsArea(state).rooms.get(param(req, 'roomId'));
  // void turns the result into undefined, the value callers test for to know that the answer is
  // already sent.
  if (!room) return void fail(res, 404, 'Room not found');
  const membership = membershipOf(state, room.id, user.id);
  if (!membership) return void fail(res, 403, 'Not a member of this room');
  return { room, membership };
}

/** The rooms themselves: creating, finding, joining, changing, leaving and deleting them. */
export function roomRoutes(router: Router, state: DevState): void {
  // Looked up per request: a test reset replaces the area().
  const area = () => roomsArea(state);

  // The shared end of joining by invitation, by code and by id. The ban check comes first, so a
  // banned user is not added and their invitation stays. On success an open invitation to the room
  // is used up, whichever way the user came in.
  function joinRoom(res: Response, room: DevRoom, user: DevUser): void {
    if (area().bans.get(room.id)?.has(user.id)) return fail(res, 403, 'You are banned from this room');
    addMembership(area(), room.id, user.id, 'member');
    area().invites.get(user.id)?.delete(room.id);
    res.json(roomJson(state, room, user.id));
  }

  router.post(
    '/rooms',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const { name, room_type: type, interest_tag: tag, member_ids: memberIds } = body;
      if (typeof name !== 'string') return fail(res, 422, 'name must be a text');
      if (typeof type !== 'string' || !ROOM_TYPES.includes(type as DevRoomType))
        return fail(res, 422, 'room_type must be inn, clan, group or dm');
      if (tag !== undefined && tag !== null && typeof tag !== 'string')
        return fail(res, 422, 'interest_tag must be a text');
      if (
        memberIds !== undefined &&
        (!Array.isArray(memberIds) || !memberIds.every((id): id is string => typeof id === 'string'))
      )
        return fail(res, 422, 'member_ids must be a list of user ids');
      // Drops duplicates and the caller's own id: [b, b, caller] becomes [b]. A dm with only
      // oneself is thus left with nobody and is refused below.
      const others = [...new Set((memberIds as string[] | undefined) ?? [])].filter((id) => id !== user.id);
      // One unknown id refuses the whole request, before anything is stored.
      if (others.some((id) => !state.users.has(id))) return fail(res, 404, 'User not found');
      const roomType = type as DevRoomType;
      if (roomType === 'dm') {
        const [peerId] = others;
        if (others.length !== 1 || !peerId)
          return fail(res, 422, 'A direct message needs exactly one other user');
        // Two people share one dm: if both are still members of one, it is returned with 200
        // instead of 201. addMembership is called here only to unhide it for the caller; the
        // peer's hidden flag stays as it is.
        for (const room of area().rooms.values()) {
          const members = area().members.get(room.id);
          if (room.roomType === 'dm' && members?.has(user.id) && members.has(peerId)) {
            addMembership(area(), room.id, user.id, 'member');
            return res.json(roomJson(state, room, user.id));
          }
        }
      }
      const room: DevRoom = {
        id: randomUUID(),
        name,
        roomType,
        interestTag: typeof tag === 'string' ? tag : null,
        inviteCode: roomType === 'clan' || roomType === 'group' ? newInviteCode() : null,
        marketplaceListingId: null,
      };
      area().rooms.set(room.id, room);
      // The creator goes in first, which keeps them at the head of the joining order.
      addMembership(area(), room.id, user.id, roomType === 'dm' ? 'member' : 'owner');
      for (const id of others) addMembership(area(), room.id, id, 'member');
      // Gets only the room id, so the room and its members must be stored by now.
      if (roomType === 'dm' || roomType === 'group') announceNewRoom(state, room.id);
      res.status(201).json(roomJson(state, room, user.id));
    }),
  );

  // The fixed GET paths "/rooms/inns", "/rooms/mine" and "/rooms/invites" must be registered
  // before "/rooms/:roomId": Express takes the first route that matches and would otherwise read
  // "inns" as a room id.
  router.get(
    '/rooms/inns',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const q = typeof req.query.q === 'string' ? req.query.q.toLowerCase() : '';
      // The search text may occur anywhere in the name or the interest tag, in upper or lower
      // case. Callers need not be members, and roomJson shows them no invite code.
      const inns = [...area().rooms.values()].filter(
        (r) =>
          r.roomType === 'inn' &&
          (q === '' || r.name.toLowerCase().includes(q) || (r.interestTag ?? '').toLowerCase().includes(q)),
      );
      res.json(inns.map((r) => roomJson(state, r, user.id)));
    }),
  );

  router.get(
    '/rooms/mine',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // A room filed under no circle shows in every circle; an empty circle means all rooms.
      const circle = typeof req.query.circle === 'string' ? req.query.circle : '';
      const mine = [...area().rooms.values()].filter((r) => {
        const m = membershipOf(state, r.id, user.id);
        // Settles three cases at once: not a member, hidden, or no circle asked for. Only a
        // visible room with a circle given goes on to the filing check.
        if (!m || m.hidden || circle === '') return !!m && !m.hidden;
        const filed = roomCircleOf(state, r, user.id);
        return filed === null || filed === circle;
      });
      // Newest activity first, as the lists show them; rooms without messages keep their order at the end.
      const lastSeq = (r: DevRoom) => area().messages.get(r.id)?.at(-1)?.seq ?? 0;
      mine.sort((a, b) => lastSeq(b) - lastSeq(a));
      res.json(mine.map((r) => roomJson(state, r, user.id)));
    }),
  );

  router.get(
    '/rooms/invites',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // An invitation whose room no longer exists is skipped; one whose inviter is gone still
      // shows, with invited_by null.
      const list = [...(area().invites.get(user.id) ?? new Map<string, string>())].flatMap(
        ([roomId, inviterId]) => {
          const room = area().rooms.get(roomId);
          const inviter = state.users.get(inviterId);
          if (!room) return [];
          return [
            {
              room_id: room.id,
              name: room.name,
              room_type: room.roomType,
              invited_by: inviter ? participantJson(inviter) : null,
            },
          ];
        },
      );
      res.json(list);
    }),
  );

  for (const action of ['accept', 'decline'] as const) {
    router.post(
      `/rooms/invites/:roomId/${action}`,
      handle((req, res) => {
        const user = requireUser(state, req, res);
        if (!user) return;
        const roomId = param(req, 'roomId');
        const room = area().rooms.get(roomId);
        // An unknown room and a missing invitation get the same answer.
        if (!room || !area().invites.get(user.id)?.has(roomId)) return fail(res, 404, 'Invitation not found');
        // Declining only removes the invitation. Accepting leaves that to joinRoom, which also
        // checks for a ban.
        if (action === 'decline') {
          area().invites.get(user.id)?.delete(roomId);
          return res.json({ ok: true });
        }
        joinRoom(res, room, user);
      }),
    );
  }

  router.post(
    '/rooms/join',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const code = body.invite_code;
      if (typeof code !== 'string' || code === '') return fail(res, 422, 'invite_code must be a text');
      // Rooms without a code hold null, which never equals a text, so inns and dms can't be found
      // this way.
      const room = [...area().rooms.values()].find((r) => r.inviteCode === code);
      if (!room) return fail(res, 404, 'Invalid invite code');
      joinRoom(res, room, user);
    }),
  );

  router.get(
    '/rooms/:roomId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const room = area().rooms.get(param(req, 'roomId'));
      if (!room) return fail(res, 404, 'Room not found');
      // Inns can be looked at before joining; all other types are for members only.
      if (room.roomType !== 'inn' && !membershipOf(state, room.id, user.id))
        return fail(res, 403, 'Not a member of this room');
      res.json(roomJson(state, room, user.id));
    }),
  );

  router.patch(
    '/rooms/:roomId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      const { room, membership } = found;
      if (room.roomType === 'dm') return fail(res, 400, 'A direct message cannot be renamed');
      if (membership.role === 'member') return fail(res, 403, 'You may not change this room');
      const { name, is_public: isPublic, circle_id: circleId } = body;
      if (typeof name !== 'string') return fail(res, 422, 'name must be a text');
      if (typeof isPublic !== 'boolean') return fail(res, 422, 'is_public must be a boolean');
      // ownCircleOrNull gives undefined for a circle it refuses, so null stays free to mean "no
      // circle". A left-out circle_id counts as null and takes the room out of the caller's
      // circle.
      const ownCircle = circleId === undefined ? null : ownCircleOrNull(state, user.id, circleId);
      if (ownCircle === undefined) return fail(res, 422, 'circle_id must be one of your circles or null');
      // Only a real change of visibility counts. A moderator may send is_public false for a clan
      // or true for an inn and still rename it; for a group neither flag is ever set.
      const makesPublic = room.roomType === 'clan' && isPublic;
      const makesPrivate = room.roomType === 'inn' && !isPublic;
      // Who may see a channel, and its invite code, is the owner's alone.
      if ((makesPublic || makesPrivate) && membership.role !== 'owner')
        return fail(res, 403, 'Only the owner may change who can see this channel');
      // All checks are done by now, so a refused request leaves the room as it was.
      room.name = name;
      // Groups skip this step and keep their type and code, whatever is_public says.
      if (room.roomType === 'inn' || room.roomType === 'clan') {
        room.roomType = isPublic ? 'inn' : 'clan';
        // Going public drops the code and going private makes a new one, so a code from before a
        // public spell no longer works. A clan that stays private keeps its code.
        room.inviteCode = isPublic ? null : (room.inviteCode ?? newInviteCode());
      }
      membership.circleId = ownCircle;
      res.json(roomJson(state, room, user.id));
    }),
  );

  router.patch(
    '/rooms/:roomId/circle',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      const circleId = body.circle_id === undefined ? null : ownCircleOrNull(state, user.id, body.circle_id);
      if (circleId === undefined) return fail(res, 422, 'circle_id must be one of your circles or null');
      // Changes the caller's own filing only, so any member may do this, in a dm as well, without
      // a role check.
      found.membership.circleId = circleId;
      res.json({ ok: true });
    }),
  );

  router.delete(
    '/rooms/:roomId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      if (found.membership.role !== 'owner') return fail(res, 403, 'Only the owner may delete this room');
      const id = found.room.id;
      // The by-id entries go first, because the room's message list, dropped below, is what tells
      // which ids belong to it.
      for (const m of area().messages.get(id) ?? []) area().messageById.delete(m.id);
      area().rooms.delete(id);
      area().members.delete(id);
      area().messages.delete(id);
      area().bans.delete(id);
      // Invitations are keyed by invitee, so every invitee's map has to be visited to remove this
      // room.
      for (const invites of area().invites.values()) invites.delete(id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/rooms/:roomId/join',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const room = area().rooms.get(param(req, 'roomId'));
      if (!room) return fail(res, 404, 'Room not found');
      if (room.roomType !== 'inn') return fail(res, 403, 'This room is private');
      joinRoom(res, room, user);
    }),
  );

  router.post(
    '/rooms/:roomId/leave',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      // Role, circle and read mark go with the membership: someone who comes back starts as a new
      // member. The room itself stays, even when nobody is left in it.
      area().members.get(found.room.id)?.delete(user.id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/rooms/:roomId/hide',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      found.membership.hidden = true;
      res.json({ ok: true });
    }),
  );

  router.post(
    '/rooms/:roomId/clear-history',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      const { room, membership } = found;
      // A direct conversation is cleared for the caller only: the peer keeps their copy.
      if (room.roomType === 'dm') {
        // Marks the messages present now; later ones carry no mark and show as usual. roomJson
        // leaves marked messages out of the unread count.
        for (const m of area().messages.get(room.id) ?? []) m.hiddenFor.add(user.id);
        return res.json({ ok: true });
      }
      // Emptying a shared room for everyone is the owner's or a moderator's call.
      if (membership.role === 'member') return fail(res, 403, 'You may not clear this room');
      // Needs the old list, so it runs before the list is replaced by an empty one.
      for (const m of area().messages.get(room.id) ?? []) area().messageById.delete(m.id);
      area().messages.set(room.id, []);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/rooms/:roomId/read',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      // Takes the area's counter and not the room's last seq. With the counter at 12 and the
      // room's last message at 9, everything here is read, and a message that gets 13 is unread
      // again.
      found.membership.lastReadSeq = area().seq;
      res.json({ ok: true });
    }),
  );
}
