/*
 * Serves a room's member list and the steps that change who belongs to it and with what role. Each
 * handler first resolves the caller with requireUser, then the caller's membership, and stops as
 * soon as a helper has already sent the refusal. The moderation routes share one gate,
 * moderationTarget, so their role rules stay the same. Changes are made in place on the maps of
 * the rooms area, so other routes see them on their next read.
 */
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { socketsOfRoom } from '../sockets/live-sockets';
import { addMembership, memberRoom, membershipOf, param, participantJson, roomsArea } from './rooms';

/** The members of a room: the list, adding and inviting, and moderation. */
export function memberRoutes(router: Router, state: DevState): void {
  // Looked up per request: a test reset replaces the area().
  const area = () => roomsArea(state);

  /** The target of a moderation step, checked against the caller's role. */
  function moderationTarget(req: Request, res: Response, user: DevUser, ownerOnly: boolean) {
    // The order of checks decides the status. A non-member is refused before the target is looked
    // up, so an outsider cannot learn who belongs to the room. A plain member naming someone
    // absent gets 403, not 404.
    const found = memberRoom(state, req, res, user);
    if (!found) return undefined;
    const { room, membership } = found;
    // With ownerOnly just the owner passes; otherwise owner and moderator both do.
    if (ownerOnly ? membership.role !== 'owner' : membership.role === 'member')
      return void fail(res, 403, 'You may not moderate this room');
    const target = area().members.get(room.id)?.get(param(req, 'userId'));
    if (!target) return void fail(res, 404, 'Not a member of this room');
    // Tested before the target's role, so an owner who bans themselves gets 400 rather than the
    // 403 below.
    if (target.userId === user.id) return void fail(res, 400, 'You cannot do this to yourself');
    // An owner can never be a target, and a moderator only for the owner: a moderator kicking
    // another moderator gets 403, while the owner doing the same passes.
    if (target.role === 'owner' || (target.role === 'moderator' && membership.role !== 'owner'))
      return void fail(res, 403, 'You may not moderate this member');
    return { room, target };
  }

  router.get(
    '/rooms/:roomId/members',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      // A membership whose user no longer exists is dropped from the list instead of failing the
      // whole answer. A room without a member map gives an empty list.
      const list = [...(area().members.get(found.room.id)?.values() ?? [])].flatMap((m) => {
        const u = state.users.get(m.userId);
        if (!u) return [];
        const p = participantJson(u);
        return [
          {
            user_id: u.id,
            username: p.username,
            avatar_type: p.avatar_type,
            avatar_value: p.avatar_value,
            role: m.role,
            is_muted: m.isMuted,
          },
        ];
      });
      res.json(list);
    }),
  );

  router.post(
    '/rooms/:roomId/members/:userId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = memberRoom(state, req, res, user);
      if (!found) return;
      const { room, membership } = found;
      const invitee = state.users.get(param(req, 'userId'));
      if (!invitee) return fail(res, 404, 'User not found');
      if (room.roomType === 'dm') return fail(res, 400, 'A direct message has exactly two members');
      // In a group any member may add people; in other room types a plain member may not, so it
      // takes a moderator or the owner.
      if (room.roomType !== 'group' && membership.role === 'member')
        return fail(res, 403, 'You may not add members to this room');
      // Checked ahead of both branches below, so a banned user can be neither added directly nor
      // left with an invitation.
      if (area().bans.get(room.id)?.has(invitee.id))
        return fail(res, 403, 'This user is banned from this room');
      // Adding someone twice succeeds without touching the existing membership, so a moderator is
      // not reset to plain member.
      if (membershipOf(state, room.id, invitee.id)) return res.json({ ok: true });
      if (room.roomType === 'clan') {
        // A private channel is joined by accepting an invitation.
        let invites = area().invites.get(invitee.id);
        // Invitations are keyed by invitee, then by room, with the inviter as value. A second
        // invitation to the same room replaces the inviter and adds no entry.
        if (!invites) area().invites.set(invitee.id, (invites = new Map()));
        invites.set(room.id, user.id);
      } else {
        addMembership(area(), room.id, invitee.id, 'member');
      }
      res.json({ ok: true });
    }),
  );

  router.post(
    '/rooms/:roomId/promote/:userId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // The target must already be a member. Promoting a moderator again changes nothing.
      const found = moderationTarget(req, res, user, true);
      if (!found) return;
      found.target.role = 'moderator';
      res.json({ ok: true });
    }),
  );

  // Ban and kick differ in two points only: a ban is remembered in the room's ban set, and it also
  // closes the target's sockets in an inn.
  for (const action of ['ban', 'kick'] as const) {
    router.post(
      `/rooms/:roomId/${action}/:userId`,
      handle((req, res) => {
        const user = requireUser(state, req, res);
        if (!user) return;
        const found = moderationTarget(req, res, user, false);
        if (!found) return;
        const { room, target } = found;
        // The membership goes first, so the target already fails membership checks when the
        // sockets close.
        area().members.get(room.id)?.delete(target.userId);
        // A removed member stops hearing the room at once; public rooms may be heard without joining.
        if (room.roomType !== 'inn' || action === 'ban')
          for (const s of socketsOfRoom(state, room.id))
            if (s.user.id === target.userId) s.socket.close(4403, 'Removed from this room');
        if (action === 'ban') {
          let banned = area().bans.get(room.id);
          if (!banned) area().bans.set(room.id, (banned = new Set()));
          banned.add(target.userId);
        }
        res.json({ ok: true });
      }),
    );
  }

  router.post(
    '/rooms/:roomId/mute/:userId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = moderationTarget(req, res, user, false);
      if (!found) return;
      // There is no separate unmute: muting a muted member lifts it.
      found.target.isMuted = !found.target.isMuted;
      res.json({ ok: true, is_muted: found.target.isMuted });
    }),
  );
}
