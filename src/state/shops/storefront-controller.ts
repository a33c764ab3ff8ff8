import type { MarketplaceService, StorefrontService } from '../../services/shops';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The shop front being looked at; filled by the shop screens. */
export class StorefrontController extends ChangeNotifier {
  constructor(
    readonly storefrontService: StorefrontService,
    readonly marketplaceService: MarketplaceService,
  ) {
    super();
  }
}
