import type { MarketplaceService } from '../../services/shops';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The marketplace listing; filled by the shop screens. */
export class MarketplaceController extends ChangeNotifier {
  constructor(readonly marketplaceService: MarketplaceService) {
    super();
  }
}
