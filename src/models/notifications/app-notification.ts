import { z } from 'zod';
import { isoDateTime, optionalText, readJson, lazySchema } from '../core/json-reader';
import { appNotificationTypeFromWire, type AppNotificationType } from './app-notification-type';
import { ParticipantSummary } from '../rooms';

/** One in-app notification as the server keeps it. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: AppNotificationType,
    readonly actor: ParticipantSummary | null = null,
    readonly postId: string | null = null,
    readonly roomId: string | null = null,
    readonly shopThreadId: string | null = null,
    readonly deviceLabel: string | null = null,
  ) {}

  /**
   * Null for a type this app does not know, whatever else the object holds; otherwise the
   * record, failing like any reader on a missing or mistyped key.
   */
  static tryFromJson(json: unknown): AppNotification | null {
    const { type: wire } = readJson(typeOnly, json, 'AppNotification');
    const type = appNotificationTypeFromWire(wire);
    if (type === null) return null;
    const j = readJson(fullSchema, json, 'AppNotification');
    return new AppNotification(
      j.id,
      type,
      j.actor ?? null,
      j.post_id,
      j.room_id,
      j.shop_thread_id,
      j.device_label,
    );
  }
}

const typeOnly = lazySchema(() => z.object({ type: z.string() }));

const fullSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    type: z.string(),
    actor: ParticipantSummary.schema.nullish(),
    post_id: optionalText,
    room_id: optionalText,
    shop_thread_id: optionalText,
    device_label: optionalText,
    // Required and must parse, though not kept.
    created_at: isoDateTime,
  }),
);
