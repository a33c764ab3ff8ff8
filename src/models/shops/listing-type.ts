/** What a listing offers: something to sell, something wanted, or something free to take. */
export const ListingType = { sell: 'sell', want: 'want', free: 'free' } as const;
export type ListingType = (typeof ListingType)[keyof typeof ListingType];

/** "want" and "free" give their members; any other text is a sale. */
export function listingTypeFromWire(text: string): ListingType {
  return text === 'want' || text === 'free' ? text : ListingType.sell;
}

/** A listing is active until its poster marks it sold, found or taken. */
export const ListingStatus = { active: 'active', fulfilled: 'fulfilled' } as const;
export type ListingStatus = (typeof ListingStatus)[keyof typeof ListingStatus];

export function listingStatusFromWire(text: string): ListingStatus {
  return text === 'fulfilled' ? ListingStatus.fulfilled : ListingStatus.active;
}
