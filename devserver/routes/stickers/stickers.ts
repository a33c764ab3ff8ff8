import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { isFilledText } from '../core/text-checks';
import { param } from '../rooms/rooms';

interface DevSticker {
  id: string;
  imageUrl: string;
}

interface StickersArea {
  /** user id → that user's stickers, oldest first. */
  byUser: Map<string, DevSticker[]>;
}

const stickersArea = (state: DevState): StickersArea => state.area('stickers', () => ({ byUser: new Map() }));

/** An address of stored ciphertext is short; anything longer is not one. */
const MAX_IMAGE_URL_LENGTH = 2048;

const stickerJson = (s: DevSticker) => ({ id: s.id, image_url: s.imageUrl });

/**
 * Custom stickers, per user: only the ciphertext's address is kept, never a key. Each user
 * sees and removes only their own; the limit of ten is the app's, not the server's.
 */
export function stickerRoutes(router: Router, state: DevState): void {
  const mine = (userId: string) => stickersArea(state).byUser.get(userId) ?? [];

  router.get(
    '/users/me/stickers',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json(mine(user.id).map(stickerJson));
    }),
  );

  router.post(
    '/users/me/stickers',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const imageUrl = (req.body as { image_url?: unknown } | undefined)?.image_url;
      if (!isFilledText(imageUrl) || imageUrl.length > MAX_IMAGE_URL_LENGTH) {
        return fail(res, 422, 'image_url is required');
      }
      const sticker: DevSticker = { id: randomUUID(), imageUrl };
      stickersArea(state).byUser.set(user.id, [...mine(user.id), sticker]);
      res.status(201).json(stickerJson(sticker));
    }),
  );

  router.post(
    '/users/me/stickers/:id/delete',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const id = param(req, 'id');
      const own = mine(user.id);
      // Another user's sticker reads as absent, as one that never existed.
      if (!own.some((s) => s.id === id)) return fail(res, 404, 'Sticker not found');
      stickersArea(state).byUser.set(
        user.id,
        own.filter((s) => s.id !== id),
      );
      res.json({ ok: true });
    }),
  );
}
