/*
 * Reads a stored call offer and its early ICE candidates from JSON into one PendingOffer, reusing
 * CallOfferEvent so that the offer has the same form as one from the socket.
 */
import { z } from 'zod';
import { lazySchema, optionalText, readJson } from '../core/json-reader';
import { CallOfferEvent } from './call-signal-event';

/** The offer of a call whose notification woke this device, with the caller's early candidates. */
export interface PendingOffer {
  offer: CallOfferEvent;
  iceCandidates: string[];
}

/**
 * Repeats the keys and defaults of the socket's call_offer reader: a missing media reads as
 * 'video'. A missing candidate list becomes [], while a single candidate that is not text fails
 * the whole offer.
 */
const schema = lazySchema(() =>
  z.object({
    from_user_id: z.string(),
    from_device_id: optionalText,
    call_id: z.string(),
    from_username: z.string(),
    content: z.string(),
    enc: optionalText,
    ck_eph: optionalText,
    media: z
      .string()
      .nullish()
      .transform((v) => v ?? 'video'),
    room_id: optionalText,
    ice_candidates: z
      .array(z.string())
      .nullish()
      .transform((v) => v ?? []),
  }),
);

export function pendingOfferFromJson(json: unknown): PendingOffer {
  const j = readJson(schema, json, 'PendingOffer');
  return {
    offer: new CallOfferEvent(
      j.call_id,
      j.from_user_id,
      j.from_username,
      j.from_device_id,
      j.content,
      j.enc,
      j.ck_eph,
      j.media,
      j.room_id,
    ),
    iceCandidates: j.ice_candidates,
  };
}
