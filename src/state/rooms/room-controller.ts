import type { Room, RoomType } from '../../models/rooms';
import type { RoomService } from '../../services/rooms';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

export type RoomControllerService = Pick<
  RoomService,
  'listInns' | 'joinInn' | 'joinByCode' | 'createRoom' | 'leaveRoom' | 'deleteRoom'
>;

/** The public channel directory, and a counter of changes to the user's own set of rooms. */
export class RoomController extends ChangeNotifier implements SessionScoped {
  private _inns: readonly Room[] = [];
  private _loading = false;
  private _error: string | null = null;
  private _version = 0;
  /** Only the newest directory load may set the list, so a slow earlier search cannot win. */
  private readonly _innsRequest = new LatestRequest();

  constructor(private readonly _rooms: RoomControllerService) {
    super();
  }

  get inns(): readonly Room[] {
    return this._inns;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The text of the last failed directory load. */
  get error(): string | null {
    return this._error;
  }
  /** Raised each time the user leaves or deletes a room; lists of the user's rooms reload on a change. */
  get version(): number {
    return this._version;
  }

  /** Never fails: a failure becomes `error` and the previous channels stay. */
  async loadInns(query?: string | null): Promise<void> {
    const ticket = this._innsRequest.begin();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    let inns: Room[] | null = null;
    let error: string | null = null;
    try {
      inns = await this._rooms.listInns(query);
    } catch (e) {
      error = String(e);
    }
    if (!ticket.isCurrent()) return;
    if (inns) this._inns = inns;
    this._error = error;
    this._loading = false;
    this.notifyListeners();
  }

  joinInn(roomId: string): Promise<Room> {
    return this._rooms.joinInn(roomId);
  }

  joinByCode(inviteCode: string): Promise<Room> {
    return this._rooms.joinByCode(inviteCode);
  }

  async createRoom(
    name: string,
    roomType: RoomType,
    interestTag?: string | null,
    memberIds: readonly string[] = [],
  ): Promise<Room> {
    const room = await this._rooms.createRoom(name, roomType, interestTag, memberIds);
    if (roomType === 'inn') {
      this._inns = [...this._inns, room];
      this.notifyListeners();
    }
    return room;
  }

  async leaveRoom(roomId: string): Promise<void> {
    await this._rooms.leaveRoom(roomId);
    this._version += 1;
    this.notifyListeners();
  }

  async deleteRoom(roomId: string): Promise<void> {
    await this._rooms.deleteRoom(roomId);
    this._inns = this._inns.filter((room) => room.id !== roomId);
    this._version += 1;
    this.notifyListeners();
  }

  /** Sign-out: forgets the channels and drops loads still in flight. */
  clear(): void {
    this._innsRequest.invalidate();
    this._inns = [];
    this._loading = false;
    this._error = null;
    // Up, never back: a screen that still holds an old version reloads.
    this._version += 1;
    this.notifyListeners();
  }

  resetForSignOut(): void {
    this.clear();
  }
}
