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

  /** The seller-side unread sum; it lights the Shop Inbox dot. */
  get inboxUnread(): number {
    return 0;
  }

  async refreshInbox(): Promise<void> {
    this.notifyListeners();
  }

  async refreshAll(): Promise<void> {
    this.notifyListeners();
  }
}
