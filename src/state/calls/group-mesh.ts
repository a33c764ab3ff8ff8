import type { RosterEntry } from '../../models/calls';

/** The key of one participant device in a group call. */
export function peerIdOf(userId: string, deviceId: string): string {
  return `${userId}:${deviceId}`;
}

/** This device's key; none until both ids are known. */
export function ownPeerId(userId: string | null, deviceId: string | null): string | null {
  return userId && deviceId ? peerIdOf(userId, deviceId) : null;
}

/** A roster as the call uses it: each device once (the first naming wins), in the server's order. */
export function uniqueRoster(roster: readonly RosterEntry[]): RosterEntry[] {
  const seen = new Set<string>();
  return roster.filter((e) => !seen.has(e.peerId) && (seen.add(e.peerId), true));
}

/**
 * Whom this device offers to on a roster. Only the first roster of a call is offered on: the
 * device that joins offers to everyone already there, and those only answer. Without its own
 * id a device cannot tell itself apart, so it offers to nobody.
 */
export function meshOffers(input: {
  roster: readonly RosterEntry[];
  myPeerId: string | null;
  offersMade: boolean;
  existingPeers: ReadonlySet<string>;
}): RosterEntry[] {
  const { myPeerId, offersMade, existingPeers } = input;
  if (offersMade || myPeerId === null) return [];
  return uniqueRoster(input.roster).filter((e) => e.peerId !== myPeerId && !existingPeers.has(e.peerId));
}

export function upsertRoster(roster: readonly RosterEntry[], entry: RosterEntry): RosterEntry[] {
  const at = roster.findIndex((e) => e.peerId === entry.peerId);
  if (at < 0) return [...roster, entry];
  return roster.map((e, i) => (i === at ? entry : e));
}

export function removeFromRoster(roster: readonly RosterEntry[], peerId: string): RosterEntry[] {
  return roster.filter((e) => e.peerId !== peerId);
}

export type OfferAdmission = 'answer' | 'hold' | 'refuse';

/**
 * What to do with a peer's offer. Only a device the server named (in the roster or by a join)
 * is answered, so the call's media never goes to a stranger; an offer that may have overtaken
 * that join is held for a short while; this device's own id is refused.
 */
export function offerAdmission(
  senderPeerId: string,
  context: { myPeerId: string | null; roster: readonly RosterEntry[]; existingPeers: ReadonlySet<string> },
): OfferAdmission {
  if (context.myPeerId === null || senderPeerId === context.myPeerId) return 'refuse';
  if (context.existingPeers.has(senderPeerId)) return 'answer';
  if (context.roster.some((e) => e.peerId === senderPeerId)) return 'answer';
  return 'hold';
}
