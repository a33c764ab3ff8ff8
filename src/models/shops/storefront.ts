import { z } from 'zod';
import { lazySchema, optionalBool, optionalText, readJson, readJsonList } from '../core/json-reader';
import { ParticipantSummary } from '../rooms';
import { storefrontPresetFromWire, type StorefrontPreset } from './storefront-preset';

export interface StorefrontFields {
  id: string;
  handle: string;
  shopName: string;
  bio: string | null;
  bannerUrl: string | null;
  logoUrl: string | null;
  preset: StorefrontPreset;
  isPublished: boolean;
  inquiriesEnabled: boolean;
  owner: ParticipantSummary;
  isOwner: boolean;
}

/** A user's one shop. */
export class Storefront implements StorefrontFields {
  readonly id: string;
  /** The public address is the server origin, "/shop/" and the handle. */
  readonly handle: string;
  readonly shopName: string;
  readonly bio: string | null;
  /** Relative to the server origin unless it begins with "http". */
  readonly bannerUrl: string | null;
  readonly logoUrl: string | null;
  readonly preset: StorefrontPreset;
  readonly isPublished: boolean;
  /** Messages accepted, also from people without an account writing from the web. */
  readonly inquiriesEnabled: boolean;
  readonly owner: ParticipantSummary;
  /** The back end says the signed-in user owns it. */
  readonly isOwner: boolean;

  constructor(f: StorefrontFields) {
    this.id = f.id;
    this.handle = f.handle;
    this.shopName = f.shopName;
    this.bio = f.bio;
    this.bannerUrl = f.bannerUrl;
    this.logoUrl = f.logoUrl;
    this.preset = f.preset;
    this.isPublished = f.isPublished;
    this.inquiriesEnabled = f.inquiriesEnabled;
    this.owner = f.owner;
    this.isOwner = f.isOwner;
  }

  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        handle: z.string(),
        shop_name: z.string(),
        bio: optionalText,
        banner_url: optionalText,
        logo_url: optionalText,
        preset: z.string(),
        is_published: z.boolean(),
        inquiries_enabled: z.boolean(),
        owner: ParticipantSummary.schema,
        is_owner: optionalBool,
      })
      .transform(
        (j) =>
          new Storefront({
            id: j.id,
            handle: j.handle,
            shopName: j.shop_name,
            bio: j.bio,
            bannerUrl: j.banner_url,
            logoUrl: j.logo_url,
            preset: storefrontPresetFromWire(j.preset),
            isPublished: j.is_published,
            inquiriesEnabled: j.inquiries_enabled,
            owner: j.owner,
            isOwner: j.is_owner,
          }),
      ),
  );

  static fromJson(json: unknown): Storefront {
    return readJson(Storefront.schema, json, 'Storefront');
  }

  static listFromJson(json: unknown): Storefront[] {
    return readJsonList(json, Storefront.fromJson, 'Storefronts');
  }
}
