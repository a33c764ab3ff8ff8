import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { devicesArea } from '../devices/devices';
import { deviceKeysOf } from '../friends/friends';

interface DevPost {
  id: string;
  authorId: string;
  content: string;
  isEncrypted: boolean;
  createdAt: string;
  /** device id → wrapped content key */
  wrappedKeys: Map<string, string>;
  /** The users whose devices may hold a key: the author and everyone a key was first wrapped for. */
  audience: Set<string>;
}

interface PostsArea {
  posts: Map<string, DevPost>;
}

const postsArea = (state: DevState): PostsArea => state.area('posts', () => ({ posts: new Map() }));

interface Target {
  device_id: string;
  wrapped_key: string;
}
const isTarget = (v: unknown): v is Target =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Target).device_id === 'string' &&
  typeof (v as Target).wrapped_key === 'string' &&
  (v as Target).wrapped_key.length > 0;

/** Sealed posts as far as their keys go: creating, reading, and topping up devices that joined later. */
export function postRoutes(router: Router, state: DevState): void {
  const area = () => postsArea(state);
  const ownerOf = (deviceId: string) => devicesArea(state).devices.get(deviceId)?.userId;

  const postJson = (p: DevPost) => ({
    id: p.id,
    author_id: p.authorId,
    content: p.content,
    is_encrypted: p.isEncrypted,
    wrapped_keys: Object.fromEntries(p.wrappedKeys),
    created_at: p.createdAt,
  });

  router.post(
    '/posts',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.content !== 'string') return fail(res, 422, 'content is required');
      const targets = b.device_targets ?? [];
      if (!Array.isArray(targets) || !targets.every(isTarget))
        return fail(res, 422, 'device_targets must be a list of {device_id, wrapped_key}');
      const post: DevPost = {
        id: randomUUID(),
        authorId: user.id,
        content: b.content,
        isEncrypted: b.is_encrypted === true,
        createdAt: new Date().toISOString(),
        wrappedKeys: new Map(),
        audience: new Set([user.id]),
      };
      for (const t of targets) {
        const owner = ownerOf(t.device_id);
        if (!owner) return fail(res, 422, 'device_targets names an unknown device');
        post.wrappedKeys.set(t.device_id, t.wrapped_key);
        post.audience.add(owner);
      }
      area().posts.set(post.id, post);
      res.status(201).json(postJson(post));
    }),
  );

  router.get(
    '/posts/needs-topup',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : '';
      if (ownerOf(deviceId) !== user.id) return fail(res, 403, 'Not your device');
      const posts = [...area().posts.values()].flatMap((p) => {
        const mine = p.wrappedKeys.get(deviceId);
        if (p.authorId !== user.id || !mine) return [];
        const missing = [...p.audience]
          .flatMap((id) => deviceKeysOf(state, id))
          .filter((d) => !p.wrappedKeys.has(d.device_id!));
        return missing.length > 0 ? [{ post_id: p.id, my_wrapped_key: mine, missing }] : [];
      });
      res.json({ posts });
    }),
  );

  router.get(
    '/posts/:postId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const post = area().posts.get(String(req.params.postId));
      if (!post || !post.audience.has(user.id)) return fail(res, 404, 'No such post');
      res.json(postJson(post));
    }),
  );

  // Only the author adds keys, only for devices of the post's audience, and never replaces one.
  router.post(
    '/posts/:postId/recipients',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const post = area().posts.get(String(req.params.postId));
      if (!post || post.authorId !== user.id) return fail(res, 404, 'No such post');
      const targets = (req.body as Record<string, unknown> | undefined)?.device_targets;
      if (!Array.isArray(targets) || !targets.every(isTarget))
        return fail(res, 422, 'device_targets must be a list of {device_id, wrapped_key}');
      let added = 0;
      for (const t of targets) {
        const owner = ownerOf(t.device_id);
        if (!owner || !post.audience.has(owner) || post.wrappedKeys.has(t.device_id)) continue;
        post.wrappedKeys.set(t.device_id, t.wrapped_key);
        added += 1;
      }
      res.json({ added });
    }),
  );
}
