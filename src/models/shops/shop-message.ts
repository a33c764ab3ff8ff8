import { z } from 'zod';
import { isoDateTime, lazySchema, optionalDateTime, optionalText, readJson } from '../core/json-reader';
import type { DateTime } from '../../utils/date-time';

/** One message of a shop conversation; plain text and at most one photo, not end-to-end encrypted. */
export class ShopMessage {
  constructor(
    readonly id: string,
    /** "buyer" or "seller". */
    readonly sender: string,
    readonly body: string | null,
    readonly attachmentUrl: string | null,
    /** Absent: shown as a photo. */
    readonly attachmentType: string | null,
    readonly createdAt: DateTime,
  ) {}

  get isFromBuyer(): boolean {
    return this.sender === 'buyer';
  }

  get isFromSeller(): boolean {
    return this.sender === 'seller';
  }

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        // Checked, not kept.
        thread_id: z.string(),
        sender: z.string(),
        body: optionalText,
        attachment_url: optionalText,
        attachment_type: optionalText,
        created_at: isoDateTime,
        // Checked, not kept.
        read_at: optionalDateTime,
      })
      .transform(
        (j) => new ShopMessage(j.id, j.sender, j.body, j.attachment_url, j.attachment_type, j.created_at),
      ),
  );

  static fromJson(json: unknown): ShopMessage {
    return readJson(ShopMessage.schema, json, 'ShopMessage');
  }
}
