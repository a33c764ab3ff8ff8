import type { Room } from '../../models/rooms';
import type { RoomService } from '../../services/rooms';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

export type PendingRoomControllerService = Pick<RoomService, 'getRoom'>;

/** A room the root screen should open as a chat as soon as it can. */
export class PendingRoomController extends ChangeNotifier implements SessionScoped {
  private _pendingRoom: Room | null = null;
  /** The newest open wins, even when an older one is answered later. */
  private readonly _openRequest = new LatestRequest();

  constructor(private readonly _rooms: PendingRoomControllerService) {
    super();
  }

  get pendingRoom(): Room | null {
    return this._pendingRoom;
  }

  /** Never fails; a failure changes nothing and notifies nobody. */
  async openRoom(roomId: string): Promise<void> {
    const ticket = this._openRequest.begin();
    let room: Room;
    try {
      room = await this._rooms.getRoom(roomId);
    } catch {
      return;
    }
    if (!ticket.isCurrent()) return;
    this._pendingRoom = room;
    this.notifyListeners();
  }

  /** The root screen calls this once it has opened the room; a newer open still in flight goes on. */
  clear(): void {
    this._pendingRoom = null;
    this.notifyListeners();
  }

  /** Sign-out: forgets the room and drops opens still in flight, which belong to the old account. */
  reset(): void {
    this._openRequest.invalidate();
    this.clear();
  }

  resetForSignOut(): void {
    this.reset();
  }
}
