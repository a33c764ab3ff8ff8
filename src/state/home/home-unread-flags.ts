import type { RoomService } from '../../services/rooms';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';

export interface HomeUnreadFlagsPorts {
  rooms: Pick<RoomService, 'listMyRooms'>;
  activeCircleId(): string | null;
}

/** The dots of the Chats and Channels tabs, from the user's room list. */
export class HomeUnreadFlags extends ChangeNotifier {
  private _dmsUnread = false;
  private _channelsUnread = false;
  private readonly _request = new LatestRequest();

  constructor(private readonly _ports: HomeUnreadFlagsPorts) {
    super();
  }

  get dmsUnread(): boolean {
    return this._dmsUnread;
  }
  get channelsUnread(): boolean {
    return this._channelsUnread;
  }

  /** Never fails: an error leaves both dots as they were. */
  async load(): Promise<void> {
    const circle = this._ports.activeCircleId();
    const ticket = this._request.begin();
    try {
      const rooms = await this._ports.rooms.listMyRooms(circle);
      if (this.isDisposed || !ticket.isCurrent() || this._ports.activeCircleId() !== circle) return;
      this._dmsUnread = rooms.some((r) => (r.roomType === 'dm' || r.roomType === 'group') && r.hasUnread);
      this._channelsUnread = rooms.some(
        (r) => (r.roomType === 'inn' || r.roomType === 'clan') && r.hasUnread,
      );
      this.notifyListeners();
    } catch {
      // The dots keep their values.
    }
  }
}
