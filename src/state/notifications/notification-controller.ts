import type { AppNotification } from '../../models/notifications';
import type { NotificationService } from '../../services/notifications';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

export type NotificationControllerService = Pick<
  NotificationService,
  'fetchUnread' | 'dismiss' | 'markPostSeen'
>;

/** The unread in-app notifications for the whole app; every failure is swallowed. */
export class NotificationController extends ChangeNotifier implements SessionScoped {
  private _items: readonly AppNotification[] = [];
  /** A slower earlier load must not put back what a newer one left out. */
  private readonly _load = new LatestRequest();

  constructor(private readonly _service: NotificationControllerService) {
    super();
  }

  get items(): readonly AppNotification[] {
    return this._items;
  }

  get hasUnread(): boolean {
    return this._items.length > 0;
  }

  async loadUnread(): Promise<void> {
    const ticket = this._load.begin();
    let items: AppNotification[];
    try {
      items = await this._service.fetchUnread();
    } catch {
      return;
    }
    if (!ticket.isCurrent()) return;
    this._items = items;
    this.notifyListeners();
  }

  /** Removed here at once; the back end is told afterwards and a refusal is ignored. */
  async dismiss(id: string): Promise<void> {
    this._items = this._items.filter((n) => n.id !== id);
    this.notifyListeners();
    try {
      await this._service.dismiss(id);
    } catch {
      // The item stays gone until a later load brings it back.
    }
  }

  async markPostSeen(postId: string): Promise<void> {
    if (this._items.some((n) => n.postId === postId)) {
      this._items = this._items.filter((n) => n.postId !== postId);
      this.notifyListeners();
    }
    try {
      await this._service.markPostSeen(postId);
    } catch {
      // As for dismiss.
    }
  }

  resetForSignOut(): void {
    this._load.invalidate();
    this._items = [];
    this.notifyListeners();
  }
}
