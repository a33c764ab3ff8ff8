import type { ChatMessage } from '../../models/messages';
import type { Room } from '../../models/rooms';
import type { RoomService } from '../../services/rooms';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';

export type ChatsFilter = 'all' | 'unread';

export interface ChatsTabPorts {
  rooms: Pick<RoomService, 'listMyRooms' | 'hideRoom'>;
  /** Answers an empty map when the store is closed or fails. */
  previews: {
    loadLatestForRooms(roomIds: readonly string[]): Promise<Map<string, ChatMessage>>;
    /** Reads the first rooms' newest pages, so that a tapped one draws its rows at once. */
    readAhead?(roomIds: readonly string[]): Promise<void>;
  };
  /** Read at each load; null is all circles. */
  activeCircleId(): string | null;
}

const isChat = (r: Room) => r.roomType === 'dm' || r.roomType === 'group';

/** The chats tab's list: direct and group rooms of the active circle, their previews and the filter. */
export class ChatsTabController extends ChangeNotifier {
  private _rooms: readonly Room[] | null = null;
  private _error: unknown = null;
  private _previews: ReadonlyMap<string, ChatMessage> = new Map();
  private _filter: ChatsFilter = 'all';
  private readonly _roomsRequest = new LatestRequest();
  private readonly _previewsRequest = new LatestRequest();

  constructor(private readonly _ports: ChatsTabPorts) {
    super();
  }

  /** Null until the first load succeeds. */
  get rooms(): readonly Room[] | null {
    return this._rooms;
  }
  /** The failure of the last load, shown instead of the rows until the next one starts. */
  get error(): unknown {
    return this._error;
  }
  get previews(): ReadonlyMap<string, ChatMessage> {
    return this._previews;
  }
  get filter(): ChatsFilter {
    return this._filter;
  }
  get shownRooms(): readonly Room[] {
    const rooms = this._rooms ?? [];
    return this._filter === 'unread' ? rooms.filter((r) => r.unreadCount >= 1) : rooms;
  }

  setFilter(filter: ChatsFilter): void {
    this._filter = filter;
    this.notifyListeners();
  }

  /** Never fails. Only the newest load applies, and only while its circle is still the active one. */
  async load(): Promise<void> {
    const circle = this._ports.activeCircleId();
    const ticket = this._roomsRequest.begin();
    if (this._error !== null) {
      this._error = null;
      this.notifyListeners();
    }
    let rooms: Room[];
    try {
      rooms = (await this._ports.rooms.listMyRooms(circle)).filter(isChat);
    } catch (error) {
      if (this.isDisposed || !ticket.isCurrent()) return;
      this._error = error;
      this.notifyListeners();
      return;
    }
    if (this.isDisposed || !ticket.isCurrent() || this._ports.activeCircleId() !== circle) return;
    this._rooms = rooms;
    this.notifyListeners();
    void this._loadPreviews(rooms);
  }

  private async _loadPreviews(rooms: readonly Room[]): Promise<void> {
    if (rooms.length === 0) return;
    const ticket = this._previewsRequest.begin();
    let previews: Map<string, ChatMessage>;
    try {
      previews = await this._ports.previews.loadLatestForRooms(rooms.map((r) => r.id));
    } catch {
      return;
    }
    if (this.isDisposed || !ticket.isCurrent()) return;
    this._previews = previews;
    this.notifyListeners();
    void this._ports.previews.readAhead?.(rooms.map((r) => r.id)).catch(() => undefined);
  }

  /**
   * Takes the room off the list at once and asks the back end to hide it. On a refusal the
   * room comes back at the end of the list and the error is answered for the message bar.
   */
  async hide(room: Room): Promise<unknown> {
    if (this._rooms) {
      this._rooms = this._rooms.filter((r) => r.id !== room.id);
      this.notifyListeners();
    }
    try {
      await this._ports.rooms.hideRoom(room.id);
      return null;
    } catch (error) {
      if (this.isDisposed) return null;
      if (this._rooms && !this._rooms.some((r) => r.id === room.id)) {
        this._rooms = [...this._rooms, room];
        this.notifyListeners();
      }
      return error;
    }
  }
}
