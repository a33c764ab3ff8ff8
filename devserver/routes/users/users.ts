/*
 * Serves accounts to the app: the own profile, pictures, search, badges, reports and deletion.
 * Profile settings live on the account record in the shared state, while badges, reports and
 * picture bytes live in a separate users area. Handlers check the session first, except the one
 * that serves pictures, then check the input and only then write. Two JSON views decide what
 * leaves the server: a full one for the account's owner and a shorter one for other people.
 */
import type { Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { friendsArea } from '../friends/friends';

export type DevPresence = 'available' | 'busy' | 'invisible';

/** What the account record shows beyond name, e-mail and password. */
export interface DevProfile {
  avatarType: string;
  avatarValue: string;
  isPhoneVerified: boolean;
  totpEnabled: boolean;
  allowPublicPostSharing: boolean;
  isSearchable: boolean;
  presenceStatus: DevPresence;
}

/** The longest reason a user report may give. */
export const USER_REPORT_LIMIT = 2000;

/**
 * Badge types are matched exactly, so 'Kind' is refused.
 */
export const BADGE_TYPES = ['helping_hand', 'problem_solver', 'techie', 'kind', 'reliable', 'creative'];

interface UsersArea {
  /** user id → badge type → giver user ids */
  badges: Map<string, Map<string, string[]>>;
  /**
   * Reports are only appended, so they stand in the order they arrived.
   */
  reports: Array<{ reporterId: string; userId: string; reason: string }>;
  /**
   * User id → the bytes of the last uploaded PNG.
   */
  avatars: Map<string, Buffer>;
  /**
   * One counter for all users, raised by each upload.
   */
  avatarVersion: number;
}

/**
 * The tests read this same area to see what the routes stored.
 */
export const usersArea = (state: DevState): UsersArea =>
  state.area('users', () => ({
    badges: new Map<string, Map<string, string[]>>(),
    reports: [],
    avatars: new Map<string, Buffer>(),
    avatarVersion: 0,
  }));

/**
 * The profile of an account, filled with its defaults on first use. It lives on the
 * account record itself, where the other areas' participant answers read it.
 */
export function profileOf(state: DevState, userId: string): DevProfile {
  // The fields may be missing because accounts are created without them. Each ??= below fills only
  // null or undefined, so a stored false stays: a user who turned isSearchable off is not turned
  // back on by a later call.
  const user = state.users.get(userId) as (DevUser & Partial<DevProfile>) | undefined;
  if (!user) throw new Error(`No account ${userId}`);
  user.avatarType ??= 'preset';
  user.avatarValue ??= 'default';
  user.isPhoneVerified ??= false;
  user.totpEnabled ??= false;
  user.allowPublicPostSharing ??= false;
  // Accounts can be found by search until their owner opts out.
  user.isSearchable ??= true;
  user.presenceStatus ??= 'available';
  // This is the account record itself, not a copy, so callers change a setting by assigning to the
  // result.
  return user as DevUser & DevProfile;
}

/**
 * The owner's view, with e-mail and settings. Fields are picked one by one, so the password on the
 * record does not go out with them.
 */
export function userJson(state: DevState, user: DevUser): Record<string, unknown> {
  const p = profileOf(state, user.id);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    is_phone_verified: p.isPhoneVerified,
    avatar_type: p.avatarType,
    avatar_value: p.avatarValue,
    totp_enabled: p.totpEnabled,
    allow_public_post_sharing: p.allowPublicPostSharing,
    is_searchable: p.isSearchable,
    presence_status: p.presenceStatus,
  };
}

/**
 * The view for other users: it leaves out the e-mail address and the account's settings.
 */
export function participantJson(state: DevState, user: DevUser): Record<string, unknown> {
  const p = profileOf(state, user.id);
  return {
    id: user.id,
    username: user.username,
    avatar_type: p.avatarType,
    avatar_value: p.avatarValue,
    presence_status: p.presenceStatus,
  };
}

/** Removes an account and ends all its sessions. */
export function deleteAccount(state: DevState, userId: string): void {
  state.users.delete(userId);
  // One account can hold several tokens, so the whole map is walked. Deleting from a Map while
  // looping over it is allowed.
  for (const [token, id] of state.tokens) if (id === userId) state.tokens.delete(token);
  // Removes the badges this user received. Badges they gave stay with their receivers, where the
  // giver's name is replaced when read.
  usersArea(state).badges.delete(userId);
  usersArea(state).avatars.delete(userId);
  // Friends' lists and pending requests must not keep pointing at an account that is gone.
  const friends = friendsArea(state);
  // A key holds user ids joined by '|'. Comparing whole parts matters: for user 'u1', a plain
  // substring test would also hit 'u12|u3'.
  for (const key of [...friends.friendships.keys()])
    if (key.split('|').includes(userId)) friends.friendships.delete(key);
  for (const [id, r] of [...friends.requests])
    if (r.fromId === userId || r.toId === userId) friends.requests.delete(id);
}

/**
 * The eight bytes that open every PNG file.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The own account and its settings, other users by id or search, badges and reports. */
export function userRoutes(router: Router, state: DevState): void {
  // A missing body reads as an empty object, so the field checks answer 422 instead of the handler
  // throwing.
  const body = (req: { body: unknown }) => (req.body ?? {}) as Record<string, unknown>;

  router.get(
    '/users/me',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (user) res.json(userJson(state, user));
    }),
  );

  // Registers one PATCH route for a yes/no setting. Only real booleans pass; the text "true" and
  // the number 1 get 422. The setter writes straight to the account record, so the answer already
  // shows the new value.
  const flag = (path: string, key: string, set: (p: DevProfile, v: boolean) => void) =>
    router.patch(
      path,
      handle((req, res) => {
        const user = requireUser(state, req, res);
        if (!user) return;
        const value = body(req)[key];
        if (typeof value !== 'boolean') return fail(res, 422, `${key} must be true or false`);
        set(profileOf(state, user.id), value);
        res.json(userJson(state, user));
      }),
    );
  flag('/users/me/searchable', 'is_searchable', (p, v) => (p.isSearchable = v));
  flag(
    '/users/me/sharing/public-posts',
    'allow_public_post_sharing',
    (p, v) => (p.allowPublicPostSharing = v),
  );

  router.patch(
    '/users/me/avatar/preset',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const preset = body(req).preset_id;
      // Checks only the form of the name, 1 to 40 characters, not whether such a preset exists.
      if (typeof preset !== 'string' || !/^[a-z0-9_-]{1,40}$/.test(preset))
        return fail(res, 422, 'preset_id must name a preset');
      // Type and value change together, since the value is read as a preset name or as an address
      // depending on the type.
      Object.assign(profileOf(state, user.id), { avatarType: 'preset', avatarValue: preset });
      res.json(userJson(state, user));
    }),
  );

  router.patch(
    '/users/me/presence',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const status = body(req).presence_status;
      if (status !== 'available' && status !== 'busy' && status !== 'invisible')
        return fail(res, 422, 'presence_status must be available, busy or invisible');
      profileOf(state, user.id).presenceStatus = status;
      res.json(userJson(state, user));
    }),
  );

  router.post(
    '/users/me/avatar/upload',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // A body that was not read as raw bytes becomes an empty buffer, which finds no header end
      // and ends in the 422 below.
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      // The first blank line ends the headers of the first part, and the file begins four bytes
      // later: found at 120, the picture starts at 124. A missing blank line gives -1, which is
      // kept apart from any real start.
      const head = raw.indexOf('\r\n\r\n');
      const start = head < 0 ? -1 : head + 4;
      if (
        !req.is('multipart/form-data') ||
        start < 0 ||
        !raw.subarray(start, start + 8).equals(PNG_SIGNATURE)
      )
        return fail(res, 422, 'Expected a PNG image in the multipart field "file"');
      const area = usersArea(state);
      // The last line break followed by "--" begins the closing boundary, so the picture stops
      // there. Searching from the end keeps the same bytes inside the picture from cutting it
      // short. If no such mark follows the start, everything up to the end is kept.
      const end = raw.lastIndexOf('\r\n--');
      area.avatars.set(user.id, raw.subarray(start, end > start ? end : raw.length));
      // A new address per upload, so no view keeps showing the previous picture.
      area.avatarVersion += 1;
      // For user 'u1' and version 3 the value is /media/avatars/u1.png?v=3. The picture route
      // looks up by name only, so the version changes the address but not which picture is served.
      Object.assign(profileOf(state, user.id), {
        avatarType: 'custom',
        avatarValue: `/media/avatars/${encodeURIComponent(user.id)}.png?v=${area.avatarVersion}`,
      });
      res.json(userJson(state, user));
    }),
  );

  // Pictures load through plain image requests, which carry no bearer.
  router.get(
    '/media/avatars/:name',
    handle((req, res) => {
      const name = String(req.params.name);
      const png = name.endsWith('.png') ? usersArea(state).avatars.get(name.slice(0, -4)) : undefined;
      if (!png) return fail(res, 404, 'No such picture');
      res.type('image/png').set('Cache-Control', 'private, max-age=3600').send(png);
    }),
  );

  router.post(
    '/users/me/delete',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const { confirmation, password } = body(req);
      // The word is checked before the password, so a request with both wrong gets 422. ' dElEtE '
      // passes, because spaces and case are ignored.
      if (typeof confirmation !== 'string' || confirmation.trim().toLowerCase() !== 'delete')
        return fail(res, 422, 'Type Delete to confirm');
      // The password is compared exactly, with no trimming; a value that is not text never equals
      // it.
      if (password !== user.password) return fail(res, 403, 'Incorrect password');
      deleteAccount(state, user.id);
      res.json({ ok: true });
    }),
  );

  // Before "/users/:userId", which would take "search" for an id.
  router.get(
    '/users/search',
    handle((req, res) => {
      const me = requireUser(state, req, res);
      if (!me) return;
      // A repeated q arrives as a list and is treated like an empty search.
      const q = typeof req.query.q === 'string' ? req.query.q.trim().toLowerCase() : '';
      if (!q) return void res.json([]);
      if (q.length > 64) return fail(res, 422, 'Search text is too long');
      // Hidden accounts and the caller are dropped before the cut to 20, so they take no places.
      // Results follow the order of the accounts map and are not ranked by how well they match.
      const found = [...state.users.values()]
        .filter((u) => u.id !== me.id && profileOf(state, u.id).isSearchable)
        .filter((u) => u.username.toLowerCase().includes(q))
        .slice(0, 20);
      res.json(found.map((u) => participantJson(state, u)));
    }),
  );

  const target = (id: unknown) => state.users.get(String(id));

  router.get(
    '/users/:userId',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const user = target(req.params.userId);
      if (!user) return fail(res, 404, 'User not found');
      res.json(participantJson(state, user));
    }),
  );

  router.get(
    '/users/:userId/badges',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const user = target(req.params.userId);
      if (!user) return fail(res, 404, 'User not found');
      // The empty map is not stored, so reading badges leaves no entry behind.
      const given = usersArea(state).badges.get(user.id) ?? new Map<string, string[]>();
      const answer: Record<string, string[]> = {};
      // Ids turn into current usernames at reading time. A giver whose account is gone still takes
      // a place in the list, so the count does not shrink.
      for (const [type, givers] of given)
        answer[type] = givers.map((id) => state.users.get(id)?.username ?? 'deleted user');
      res.json(answer);
    }),
  );

  router.post(
    '/users/:userId/badges',
    handle((req, res) => {
      const me = requireUser(state, req, res);
      if (!me) return;
      const user = target(req.params.userId);
      if (!user) return fail(res, 404, 'User not found');
      const type = body(req).badge_type;
      if (typeof type !== 'string' || !BADGE_TYPES.includes(type))
        return fail(res, 422, 'Unknown badge type');
      if (user.id === me.id) return fail(res, 400, "You can't give yourself a badge");
      const all = usersArea(state).badges;
      const given = all.get(user.id) ?? new Map<string, string[]>();
      // Puts a new map in place for a first badge; for later ones it stores the same map again.
      all.set(user.id, given);
      const givers = given.get(type) ?? [];
      // One giver counts once per type but may give several different types. A first giver of a
      // type adds a new key at the end, which keeps the types in the order they were first given.
      if (givers.includes(me.id)) return fail(res, 409, 'You already gave this badge');
      given.set(type, [...givers, me.id]);
      res.status(201).json({ ok: true });
    }),
  );

  router.post(
    '/users/:userId/report',
    handle((req, res) => {
      const me = requireUser(state, req, res);
      if (!me) return;
      const user = target(req.params.userId);
      if (!user) return fail(res, 404, 'User not found');
      const reason = body(req).reason;
      // A reason of nothing but spaces counts as empty, yet an accepted reason is stored
      // untrimmed.
      if (typeof reason !== 'string' || !reason.trim()) return fail(res, 422, 'reason is required');
      if (user.id === me.id) return fail(res, 400, "You can't report yourself");
      // Spreading counts code points rather than UTF-16 units, so an emoji of length 2 counts as
      // one: 2000 of them pass, although their length is 4000.
      if ([...reason].length > USER_REPORT_LIMIT)
        return fail(res, 422, `A report is at most ${USER_REPORT_LIMIT} characters`);
      usersArea(state).reports.push({ reporterId: me.id, userId: user.id, reason });
      res.json({ ok: true });
    }),
  );
}
