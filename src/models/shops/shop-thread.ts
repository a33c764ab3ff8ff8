import { z } from 'zod';
import { isoDateTime, lazySchema, optionalBool, optionalText, readJson } from '../core/json-reader';
import type { DateTime } from '../../utils/date-time';

export interface ShopThreadFields {
  id: string;
  storefrontId: string;
  shopHandle: string;
  shopName: string;
  shopLogoUrl: string | null;
  buyerLabel: string | null;
  subjectListingId: string | null;
  status: string;
  lastMessageAt: DateTime;
  unreadCount: number;
  viewerIsOwner: boolean;
}

/** One buyer's conversation with a shop, as the viewer sees it; kept in clear by the server. */
export class ShopThread implements ShopThreadFields {
  readonly id: string;
  readonly storefrontId: string;
  readonly shopHandle: string;
  readonly shopName: string;
  /** An absolute address or a path on the server origin. */
  readonly shopLogoUrl: string | null;
  /** Absent: screens show a generic label. */
  readonly buyerLabel: string | null;
  /** Absent: about the shop as a whole. */
  readonly subjectListingId: string | null;
  /** "open", "closed", "blocked"; another text is kept as sent. */
  readonly status: string;
  readonly lastMessageAt: DateTime;
  readonly unreadCount: number;
  readonly viewerIsOwner: boolean;

  constructor(f: ShopThreadFields) {
    this.id = f.id;
    this.storefrontId = f.storefrontId;
    this.shopHandle = f.shopHandle;
    this.shopName = f.shopName;
    this.shopLogoUrl = f.shopLogoUrl;
    this.buyerLabel = f.buyerLabel;
    this.subjectListingId = f.subjectListingId;
    this.status = f.status;
    this.lastMessageAt = f.lastMessageAt;
    this.unreadCount = f.unreadCount;
    this.viewerIsOwner = f.viewerIsOwner;
  }

  get isBlocked(): boolean {
    return this.status === 'blocked';
  }

  copyWith(c: { status?: string; unreadCount?: number }): ShopThread {
    return new ShopThread({
      ...this,
      status: c.status ?? this.status,
      unreadCount: c.unreadCount ?? this.unreadCount,
    });
  }

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        storefront_id: z.string(),
        shop_handle: z.string(),
        shop_name: z.string(),
        shop_logo_url: optionalText,
        buyer_label: optionalText,
        subject_listing_id: optionalText,
        status: z
          .string()
          .nullish()
          .transform((v) => v ?? 'open'),
        last_message_at: isoDateTime,
        unread_count: z
          .number()
          .int()
          .nullish()
          .transform((v) => v ?? 0),
        viewer_is_owner: optionalBool,
      })
      .transform(
        (j) =>
          new ShopThread({
            id: j.id,
            storefrontId: j.storefront_id,
            shopHandle: j.shop_handle,
            shopName: j.shop_name,
            shopLogoUrl: j.shop_logo_url,
            buyerLabel: j.buyer_label,
            subjectListingId: j.subject_listing_id,
            status: j.status,
            lastMessageAt: j.last_message_at,
            unreadCount: j.unread_count,
            viewerIsOwner: j.viewer_is_owner,
          }),
      ),
  );

  static fromJson(json: unknown): ShopThread {
    return readJson(ShopThread.schema, json, 'ShopThread');
  }
}
