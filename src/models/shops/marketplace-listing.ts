/*
 * Reads marketplace listings from the wire and makes changed copies of them. A single record goes
 * from fromJson through the schema, whose transform maps type and status by the wire helpers and
 * calls the constructor; listFromJson applies that same reader to a list. Fields are readonly, so
 * a new section or status means a new instance, made by spreading the old one back into the
 * constructor.
 */
import { z } from 'zod';
import { isoDateTime, lazySchema, optionalText, readJson, readJsonList } from '../core/json-reader';
import { ParticipantSummary } from '../rooms';
import type { DateTime } from '../../utils/date-time';
import {
  listingStatusFromWire,
  listingTypeFromWire,
  type ListingStatus,
  type ListingType,
} from './listing-type';

/**
 * Nothing is optional here: a field with no value must be passed as null, so leaving one out is a
 * type error. The class implements this shape, which is what lets an instance be spread as
 * constructor input.
 */
export interface MarketplaceListingFields {
  id: string;
  poster: ParticipantSummary;
  circleId: string | null;
  circleName: string | null;
  listingType: ListingType;
  title: string;
  content: string | null;
  price: string | null;
  attachmentUrl: string | null;
  attachmentType: string | null;
  attachmentThumbnailUrl: string | null;
  status: ListingStatus;
  createdAt: DateTime;
  sectionId: string | null;
  storefrontHandle: string | null;
}

/** One listing of the marketplace, or one item of a shop (then section and handle are set). */
export class MarketplaceListing implements MarketplaceListingFields {
  readonly id: string;
  readonly poster: ParticipantSummary;
  /** Absent: public. */
  readonly circleId: string | null;
  readonly circleName: string | null;
  readonly listingType: ListingType;
  readonly title: string;
  readonly content: string | null;
  /** Free text, not a number. */
  readonly price: string | null;
  readonly attachmentUrl: string | null;
  /** "image" or "video"; views take an absent one as "image". */
  readonly attachmentType: string | null;
  readonly attachmentThumbnailUrl: string | null;
  readonly status: ListingStatus;
  readonly createdAt: DateTime;
  /** Absent: unsectioned. */
  readonly sectionId: string | null;
  readonly storefrontHandle: string | null;

  constructor(f: MarketplaceListingFields) {
    this.id = f.id;
    this.poster = f.poster;
    this.circleId = f.circleId;
    this.circleName = f.circleName;
    this.listingType = f.listingType;
    this.title = f.title;
    this.content = f.content;
    this.price = f.price;
    this.attachmentUrl = f.attachmentUrl;
    this.attachmentType = f.attachmentType;
    this.attachmentThumbnailUrl = f.attachmentThumbnailUrl;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.sectionId = f.sectionId;
    this.storefrontHandle = f.storefrontHandle;
  }

  /**
   * Type and status are checked as plain strings, so an unknown word falls back and does not
   * refuse the listing: "WANT" reads as sell and "sold" as active. A missing or null one still
   * fails. The creation time is passed on as read, with no change to local time.
   */
  static readonly schema = lazySchema(() =>
    z
      .object({
        id: z.string(),
        poster: ParticipantSummary.schema,
        circle_id: optionalText,
        circle_name: optionalText,
        listing_type: z.string(),
        title: z.string(),
        content: optionalText,
        price: optionalText,
        attachment_url: optionalText,
        attachment_type: optionalText,
        attachment_thumbnail_url: optionalText,
        status: z.string(),
        created_at: isoDateTime,
        section_id: optionalText,
        storefront_handle: optionalText,
      })
      .transform(
        (j) =>
          new MarketplaceListing({
            id: j.id,
            poster: j.poster,
            circleId: j.circle_id,
            circleName: j.circle_name,
            listingType: listingTypeFromWire(j.listing_type),
            title: j.title,
            content: j.content,
            price: j.price,
            attachmentUrl: j.attachment_url,
            attachmentType: j.attachment_type,
            attachmentThumbnailUrl: j.attachment_thumbnail_url,
            status: listingStatusFromWire(j.status),
            createdAt: j.created_at,
            sectionId: j.section_id,
            storefrontHandle: j.storefront_handle,
          }),
      ),
  );

  static fromJson(json: unknown): MarketplaceListing {
    return readJson(MarketplaceListing.schema, json, 'MarketplaceListing');
  }

  /**
   * fromJson is handed over unbound. That works because it names the class and not "this"; keep it
   * so, or reading a list breaks.
   */
  static listFromJson(json: unknown): MarketplaceListing[] {
    return readJsonList(json, MarketplaceListing.fromJson, 'MarketplaceListings');
  }

  /**
   * Null takes the listing out of its section; storefrontHandle stays as it was. The new value
   * must come after the spread, or the old sectionId would win.
   */
  copyWithSection(sectionId: string | null): MarketplaceListing {
    return new MarketplaceListing({ ...this, sectionId });
  }

  /**
   * Takes a status already mapped, not wire text, and leaves this instance unchanged, so the
   * caller has to put the copy in its place.
   */
  copyWithStatus(status: ListingStatus): MarketplaceListing {
    return new MarketplaceListing({ ...this, status });
  }
}
