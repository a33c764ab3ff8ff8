import type { ListingType, MarketplaceListing } from '../../models/shops';
import type { Room } from '../../models/rooms';
import type { ListingQuery, ListingUpdate, MarketplaceService, NewListing } from '../../services/shops';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

/**
 * The listings the Market tab shows, with the filters they were loaded for. An answer
 * counts only while its circle is still the chosen one: answers for the same circle that
 * differ in type or archive view are all applied, in the order they arrive.
 */
export class MarketplaceController extends ChangeNotifier implements SessionScoped {
  private _listings: readonly MarketplaceListing[] = [];
  private _loading = false;
  private _error: unknown = null;
  private _listingType: ListingType | null = null;
  private _circle: string | null = null;
  private _archived = false;
  /** Only the session's own answers apply: a sign-out makes every older one stale. */
  private readonly _session = new LatestRequest();

  constructor(readonly marketplaceService: MarketplaceService) {
    super();
  }

  get listings(): readonly MarketplaceListing[] {
    return this._listings;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The failure of the last load, for views that show it in the reader's language. */
  get error(): unknown {
    return this._error;
  }
  get errorText(): string | null {
    if (this._error === null) return null;
    return this._error instanceof Error ? this._error.message : String(this._error);
  }
  get listingType(): ListingType | null {
    return this._listingType;
  }
  get circle(): string | null {
    return this._circle;
  }
  get archived(): boolean {
    return this._archived;
  }

  /** Replaces all three filters and reloads; never fails. */
  async load(query: ListingQuery = {}): Promise<void> {
    const session = this._session.current();
    this._listingType = query.listingType ?? null;
    this._circle = query.circle ?? null;
    this._archived = query.archived ?? false;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const requested = { listingType: this._listingType, circle: this._circle, archived: this._archived };
    let answer: MarketplaceListing[] | undefined;
    let failure: unknown = null;
    try {
      answer = await this.marketplaceService.listListings(requested);
    } catch (error) {
      failure = error ?? new Error('The listings could not be loaded');
    }
    if (!session.isCurrent() || requested.circle !== this._circle) return;
    if (answer) this._listings = answer;
    else this._error = failure;
    this._loading = false;
    this.notifyListeners();
  }

  private reload(): Promise<void> {
    return this.load({ listingType: this._listingType, circle: this._circle, archived: this._archived });
  }

  async createListing(listing: NewListing): Promise<MarketplaceListing> {
    const created = await this.marketplaceService.createListing(listing);
    await this.reload();
    return created;
  }

  async updateListing(update: ListingUpdate): Promise<MarketplaceListing> {
    const updated = await this.marketplaceService.updateListing(update);
    await this.reload();
    return updated;
  }

  async deleteListing(id: string): Promise<void> {
    await this.marketplaceService.deleteListing(id);
    await this.reload();
  }

  async markFulfilled(id: string): Promise<void> {
    await this.marketplaceService.markFulfilled(id);
    await this.reload();
  }

  messageListingPoster(id: string): Promise<Room> {
    return this.marketplaceService.messageListingPoster(id);
  }

  reportListing(id: string, reason: string): Promise<void> {
    return this.marketplaceService.reportListing(id, reason);
  }

  /** The next account sees none of this one's listings or filters, and no late answer of it. */
  resetForSignOut(): void {
    this._session.invalidate();
    this._listings = [];
    this._loading = false;
    this._error = null;
    this._listingType = null;
    this._circle = null;
    this._archived = false;
    this.notifyListeners();
  }
}
