/** A user's presence; the wire name is the member name. */
export const PresenceStatus = {
  available: 'available',
  busy: 'busy',
  invisible: 'invisible',
} as const;
export type PresenceStatus = (typeof PresenceStatus)[keyof typeof PresenceStatus];

/** Exactly "busy" or "invisible"; anything else, absent included, is available. */
export function presenceStatusFromWire(text: string | null | undefined): PresenceStatus {
  if (text === 'busy') return PresenceStatus.busy;
  if (text === 'invisible') return PresenceStatus.invisible;
  return PresenceStatus.available;
}
