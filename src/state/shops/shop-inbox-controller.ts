import type { ShopInboxService } from '../../services/shops';
import type { CallSignalingService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The shop conversations of both sides; follows the shop frames of the signalling socket. */
export class ShopInboxController extends ChangeNotifier {
  sellerThreads: unknown[] = [];
  buyerThreads: unknown[] = [];

  constructor(
    readonly inboxService: ShopInboxService,
    signaling: CallSignalingService,
  ) {
    super();
    signaling.shopFrames.listen(() => undefined, { onError: () => undefined });
  }

  async refreshAll(): Promise<void> {
    this.notifyListeners();
  }
}
