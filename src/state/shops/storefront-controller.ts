import type { MarketplaceService, StorefrontService } from '../../services/shops';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { SessionScoped } from '../../utils/session-scoped';

/** Only whether the user has a shop is read here. */
export interface Storefront {
  readonly id: string;
}

/** The user's own shop. Until shops are served, a load finds none. */
export class StorefrontController extends ChangeNotifier implements SessionScoped {
  private _storefront: Storefront | null = null;
  private _loaded = false;

  constructor(
    readonly storefrontService?: StorefrontService,
    readonly marketplaceService?: MarketplaceService,
  ) {
    super();
  }

  get storefront(): Storefront | null {
    return this._storefront;
  }
  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    this._storefront = null;
    this._loaded = true;
    this.notifyListeners();
  }

  resetForSignOut(): void {
    this._storefront = null;
    this._loaded = false;
    this.notifyListeners();
  }
}
