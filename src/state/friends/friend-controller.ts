import type { FriendService } from '../../services/friends';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The friends, requests and blocked users; the lists come with the friends screens. */
export class FriendController extends ChangeNotifier {
  loading = false;

  constructor(readonly friendService: FriendService) {
    super();
  }

  async loadAll(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    this.loading = false;
    this.notifyListeners();
  }
}
