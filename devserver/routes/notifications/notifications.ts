import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { param } from '../rooms/rooms';
import { sendToUser } from '../sockets/live-sockets';

/** One unread item as the server answers it; tests may put in any shape. */
type DevNotification = Record<string, unknown> & { id: string; post_id?: unknown };

interface NotificationsArea {
  /** user id → unread items, oldest first. */
  unread: Map<string, DevNotification[]>;
}

const notificationsArea = (state: DevState): NotificationsArea =>
  state.area('notifications', () => ({ unread: new Map() }));

/** Adds an unread item for a user and tells their signalling sockets. */
export function addNotification(
  state: DevState,
  userId: string,
  item: Record<string, unknown>,
): DevNotification {
  const n: DevNotification = {
    created_at: new Date().toISOString(),
    ...item,
    id: String(item.id ?? randomUUID()),
  };
  const area = notificationsArea(state);
  area.unread.set(userId, [...(area.unread.get(userId) ?? []), n]);
  sendToUser(state, userId, { type: 'notification_created', id: n.id });
  return n;
}

/** Drops a user's unread items that match, as reading what they point at does. */
export function dismissNotifications(
  state: DevState,
  userId: string,
  matches: (n: DevNotification) => boolean,
): void {
  const area = notificationsArea(state);
  const left = (area.unread.get(userId) ?? []).filter((n) => !matches(n));
  area.unread.set(userId, left);
}

/** The inbox of in-app notifications: the unread list, dismissing one, marking a post seen. */
export function notificationRoutes(router: Router, state: DevState): void {
  const area = () => notificationsArea(state);

  router.get(
    '/notifications',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json([...(area().unread.get(user.id) ?? [])].reverse());
    }),
  );

  router.post(
    '/notifications/:id/dismiss',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const id = param(req, 'id');
      const mine = area().unread.get(user.id) ?? [];
      if (!mine.some((n) => n.id === id)) return fail(res, 404, 'Notification not found');
      area().unread.set(
        user.id,
        mine.filter((n) => n.id !== id),
      );
      res.json({ ok: true });
    }),
  );

  router.post(
    '/notifications/seen/post/:postId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const postId = param(req, 'postId');
      area().unread.set(
        user.id,
        (area().unread.get(user.id) ?? []).filter((n) => n.post_id !== postId),
      );
      res.json({ ok: true });
    }),
  );
}

/** Test control (only with --test): put an item, as given, in a user's inbox. */
export function notificationTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/notifications',
    handle((req, res) => {
      const b = (req.body ?? {}) as { userId?: unknown; item?: unknown };
      if (typeof b.userId !== 'string' || !state.users.has(b.userId)) return fail(res, 404, 'No such user');
      if (typeof b.item !== 'object' || b.item === null || Array.isArray(b.item))
        return fail(res, 422, 'item must be an object');
      res.json(addNotification(state, b.userId, b.item as Record<string, unknown>));
    }),
  );
  router.get(
    '/__test/notifications',
    handle((req, res) => {
      const userId = typeof req.query.userId === 'string' ? req.query.userId : '';
      res.json(notificationsArea(state).unread.get(userId) ?? []);
    }),
  );
}
