import type { ListingStatus, MarketplaceListing, ShopSection, Storefront } from '../../models/shops';
import type {
  ListingContent,
  MarketplaceService,
  NewShopItem,
  ShopChanges,
  StorefrontService,
} from '../../services/shops';
import { englishErrorText } from '../../l10n/error-text';
import { ChangeNotifier } from '../../utils/change-notifier';
import { CodedError } from '../../utils/coded-error';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

export interface ShopItemUpdate extends ListingContent {
  id: string;
  title: string;
  status: ListingStatus;
  /** Absent: unsectioned. */
  sectionId?: string | null;
}

/** An item the caller still shows is no longer among the shop's items. */
export class ShopItemNotFound extends CodedError<'shopItemNotFound'> {
  override name = 'ShopItemNotFound';
  constructor() {
    super('shopItemNotFound', englishErrorText('shopItemNotFound'));
  }
}

/**
 * The user's own shop, its sections and its items. Every change is applied only after the
 * back end has confirmed it, and replaces a list whole, so a list handed out earlier stays
 * as it was. A failed request raises before anything changes.
 */
export class StorefrontController extends ChangeNotifier implements SessionScoped {
  private _shop: Storefront | null = null;
  private _sections: readonly ShopSection[] = [];
  private _items: readonly MarketplaceListing[] = [];
  private _loaded = false;
  /** Answers of a signed-out session are dropped. */
  private readonly _session = new LatestRequest();

  constructor(
    readonly storefrontService: StorefrontService,
    readonly marketplaceService: MarketplaceService,
  ) {
    super();
  }

  get shop(): Storefront | null {
    return this._shop;
  }
  get sections(): readonly ShopSection[] {
    return this._sections;
  }
  get items(): readonly MarketplaceListing[] {
    return this._items;
  }
  /** True after the first successful load or an opened shop, until sign-out. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Never fails: a failure keeps everything as it was. The later of two overlapping loads wins. */
  async load(): Promise<void> {
    const session = this._session.current();
    this.notifyListeners();
    try {
      const detail = await this.storefrontService.myShop();
      if (!session.isCurrent()) return;
      this._shop = detail?.shop ?? null;
      this._sections = detail ? [...detail.sections] : [];
      this._items = detail ? [...detail.items] : [];
      this._loaded = true;
    } catch {
      if (!session.isCurrent()) return;
    }
    this.notifyListeners();
  }

  async openShop(shopName: string): Promise<Storefront> {
    return this.change(
      () => this.storefrontService.openShop(shopName),
      (shop) => {
        this._shop = shop;
        this._sections = [];
        this._items = [];
        this._loaded = true;
      },
    );
  }

  async updateShop(changes: ShopChanges): Promise<void> {
    await this.change(
      () => this.storefrontService.updateShop(changes),
      (shop) => (this._shop = shop),
    );
  }

  async deleteShop(): Promise<void> {
    await this.change(
      () => this.storefrontService.deleteShop(),
      () => {
        this._shop = null;
        this._sections = [];
        this._items = [];
      },
    );
  }

  /** The new item comes first. */
  async createItem(item: NewShopItem): Promise<MarketplaceListing> {
    return this.change(
      () => this.storefrontService.createItem(item),
      (created) => (this._items = [created, ...this._items]),
    );
  }

  /** The listing update, then a section move only when the section changes. */
  async updateItem(update: ShopItemUpdate): Promise<MarketplaceListing> {
    const current = this._items.find((i) => i.id === update.id);
    if (!current) throw new ShopItemNotFound();
    const wanted = update.sectionId ?? null;
    return this.change(
      async () => {
        const listing = await this.marketplaceService.updateListing({
          id: update.id,
          title: update.title,
          content: update.content,
          price: update.price,
          attachmentUrl: update.attachmentUrl,
          attachmentType: update.attachmentType,
          attachmentThumbnailUrl: update.attachmentThumbnailUrl,
          status: update.status,
          circleId: current.circleId,
        });
        if (wanted === current.sectionId) return listing;
        await this.storefrontService.assignItemSection(update.id, wanted);
        return listing.copyWithSection(wanted);
      },
      (result) => (this._items = this._items.map((i) => (i.id === update.id ? result : i))),
    );
  }

  async removeItem(itemId: string): Promise<void> {
    await this.change(
      () => this.marketplaceService.deleteListing(itemId),
      () => (this._items = this._items.filter((i) => i.id !== itemId)),
    );
  }

  async assignItemSection(itemId: string, sectionId: string | null): Promise<void> {
    await this.change(
      () => this.storefrontService.assignItemSection(itemId, sectionId),
      () => (this._items = this._items.map((i) => (i.id === itemId ? i.copyWithSection(sectionId) : i))),
    );
  }

  async addSection(name: string): Promise<void> {
    await this.change(
      () => this.storefrontService.addSection(name),
      (section) => (this._sections = [...this._sections, section]),
    );
  }

  async renameSection(sectionId: string, name: string): Promise<void> {
    await this.change(
      () => this.storefrontService.renameSection(sectionId, name),
      (section) => (this._sections = this._sections.map((s) => (s.id === sectionId ? section : s))),
    );
  }

  /** The section's items stay, unsectioned. */
  async deleteSection(sectionId: string): Promise<void> {
    await this.change(
      () => this.storefrontService.deleteSection(sectionId),
      () => {
        this._sections = this._sections.filter((s) => s.id !== sectionId);
        this._items = this._items.map((i) => (i.sectionId === sectionId ? i.copyWithSection(null) : i));
      },
    );
  }

  resetForSignOut(): void {
    this._session.invalidate();
    this._shop = null;
    this._sections = [];
    this._items = [];
    this._loaded = false;
    this.notifyListeners();
  }

  /**
   * Awaits the request, then applies its answer and notifies once; a failure raises before
   * any change. An answer that arrives after a sign-out is handed back but not applied.
   */
  private async change<T>(request: () => Promise<T>, apply: (result: T) => void): Promise<T> {
    const session = this._session.current();
    const result = await request();
    if (session.isCurrent()) {
      apply(result);
      this.notifyListeners();
    }
    return result;
  }
}
