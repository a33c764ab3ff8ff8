import type { Room, RoomInvite } from '../../models/rooms';
import type { RoomService } from '../../services/rooms';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

export type RoomInviteControllerService = Pick<
  RoomService,
  'listRoomInvites' | 'acceptRoomInvite' | 'declineRoomInvite'
>;

/** The user's pending room invitations, and one-shot requests for the home screen's tabs. */
export class RoomInviteController extends ChangeNotifier implements SessionScoped {
  private _invites: readonly RoomInvite[] = [];
  private _channelsTabFocusRequested = false;
  private _dmsTabFocusRequested = false;
  /** A list requested before an accept, a decline or a newer load may be out of date. */
  private readonly _listRequest = new LatestRequest();

  constructor(private readonly _rooms: RoomInviteControllerService) {
    super();
  }

  get invites(): readonly RoomInvite[] {
    return this._invites;
  }
  get channelsTabFocusRequested(): boolean {
    return this._channelsTabFocusRequested;
  }
  get dmsTabFocusRequested(): boolean {
    return this._dmsTabFocusRequested;
  }

  /** Never fails; a failure keeps the previous list. */
  async loadInvites(): Promise<void> {
    const ticket = this._listRequest.begin();
    this.notifyListeners();
    try {
      const invites = await this._rooms.listRoomInvites();
      if (ticket.isCurrent()) this._invites = invites;
    } catch {
      // kept as it was
    }
    this.notifyListeners();
  }

  /** Answers the room joined. */
  async accept(roomId: string): Promise<Room> {
    const room = await this._rooms.acceptRoomInvite(roomId);
    this._remove(roomId);
    return room;
  }

  async decline(roomId: string): Promise<void> {
    await this._rooms.declineRoomInvite(roomId);
    this._remove(roomId);
  }

  requestChannelsTabFocus(): void {
    this._channelsTabFocusRequested = true;
    this.notifyListeners();
  }

  requestDmsTabFocus(): void {
    this._dmsTabFocusRequested = true;
    this.notifyListeners();
  }

  /** Clears the request without notifying, so it moves the tab once. */
  consumeChannelsTabFocusRequest(): void {
    this._channelsTabFocusRequested = false;
  }

  consumeDmsTabFocusRequest(): void {
    this._dmsTabFocusRequested = false;
  }

  /** Sign-out: forgets the invitations and the requests, and drops loads still in flight. */
  clear(): void {
    this._listRequest.invalidate();
    this._invites = [];
    this._channelsTabFocusRequested = false;
    this._dmsTabFocusRequested = false;
    this.notifyListeners();
  }

  resetForSignOut(): void {
    this.clear();
  }

  private _remove(roomId: string): void {
    this._listRequest.invalidate();
    this._invites = this._invites.filter((invite) => invite.roomId !== roomId);
    this.notifyListeners();
  }
}
