import type { NotificationService } from '../../services/notifications';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The unread in-app notifications; the list comes with the notification screens. */
export class NotificationController extends ChangeNotifier {
  constructor(readonly notificationService: NotificationService) {
    super();
  }

  async loadUnread(): Promise<void> {
    this.notifyListeners();
  }
}
