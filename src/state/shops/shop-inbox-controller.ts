import type { ShopThread } from '../../models/shops';
import type { ShopInboxService } from '../../services/shops';
import type { CallSignalingService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';
import { EventStream, type ReadonlyEventStream } from '../../utils/event-stream';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

/** No thread id is this long; a frame naming one only refreshes. */
const THREAD_ID_LIMIT = 256;

/**
 * The user's shop conversations on both sides: the own shop's (the inbox) and those the
 * user opened with shops (mine). Lists are replaced whole, in the server's order. A shop
 * frame names a thread to open chats and refreshes both lists.
 */
export class ShopInboxController extends ChangeNotifier implements SessionScoped {
  private _inbox: readonly ShopThread[] = [];
  private _mine: readonly ShopThread[] = [];
  // Per side, the newest refresh wins: an older answer arriving last would bring back old counts.
  private readonly _inboxRequest = new LatestRequest();
  private readonly _mineRequest = new LatestRequest();
  private readonly _arrived = new EventStream<string>();
  private readonly _stopFrames: () => void;
  private readonly _stopConnection: () => void;
  private readonly _reconnected = new EventStream<void>();
  private _wasDown = false;

  constructor(
    readonly inboxService: ShopInboxService,
    signaling: CallSignalingService,
  ) {
    super();
    this._stopFrames = signaling.shopFrames.listen((frame) => this._onShopFrame(frame), {
      onError: () => undefined,
    });
    // Frames sent while the socket was down are gone: after a reconnect everything is read again.
    this._stopConnection = signaling.connection.subscribe((up) => {
      if (!up) {
        this._wasDown = true;
        return;
      }
      if (!this._wasDown) return;
      this._wasDown = false;
      this._reconnected.add();
      void this.refreshAll();
    });
  }

  /** The signalling socket is back after a drop; open chats reload, since frames were missed. */
  get reconnected(): ReadonlyEventStream<void> {
    return this._reconnected;
  }

  /** The seller side. */
  get inbox(): readonly ShopThread[] {
    return this._inbox;
  }

  /** The buyer side. */
  get mine(): readonly ShopThread[] {
    return this._mine;
  }

  /** Seller-side messages not yet read; it lights the Shop Inbox dot. */
  get inboxUnread(): number {
    return this._inbox.reduce((n, t) => n + t.unreadCount, 0);
  }

  /** Thread ids named by shop frames, from now on; nothing is kept for later listeners. */
  get messageArrived(): ReadonlyEventStream<string> {
    return this._arrived;
  }

  private _onShopFrame(frame: Record<string, unknown>): void {
    const id = frame.thread_id;
    if (typeof id === 'string' && id.length > 0 && id.length <= THREAD_ID_LIMIT) this._arrived.add(id);
    void this.refreshAll();
  }

  /** Reloads both lists; a side that fails becomes empty. Never fails. */
  async refreshAll(): Promise<void> {
    const inboxTicket = this._inboxRequest.begin();
    const mineTicket = this._mineRequest.begin();
    const [inbox, mine] = await Promise.all([
      this.inboxService.inbox().catch((): ShopThread[] => []),
      this.inboxService.myThreads().catch((): ShopThread[] => []),
    ]);
    let changed = false;
    if (inboxTicket.isCurrent()) {
      this._inbox = inbox;
      changed = true;
    }
    if (mineTicket.isCurrent()) {
      this._mine = mine;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** A failure reaches the caller and leaves the list as it was. */
  async refreshInbox(): Promise<void> {
    const ticket = this._inboxRequest.begin();
    const inbox = await this.inboxService.inbox();
    if (!ticket.isCurrent()) return;
    this._inbox = inbox;
    this.notifyListeners();
  }

  /** A failure reaches the caller and leaves the list as it was. */
  async refreshMyThreads(): Promise<void> {
    const ticket = this._mineRequest.begin();
    const mine = await this.inboxService.myThreads();
    if (!ticket.isCurrent()) return;
    this._mine = mine;
    this.notifyListeners();
  }

  /** Zeroes one thread's unread count in both lists; notifies only when a count changed. */
  markThreadReadLocally(threadId: string): void {
    let changed = false;
    const clear = (list: readonly ShopThread[]) =>
      list.map((t) => {
        if (t.id !== threadId || t.unreadCount === 0) return t;
        changed = true;
        return t.copyWith({ unreadCount: 0 });
      });
    const inbox = clear(this._inbox);
    const mine = clear(this._mine);
    if (!changed) return;
    this._inbox = inbox;
    this._mine = mine;
    this.notifyListeners();
  }

  /** Empties both lists and drops every answer still on its way for the previous account. */
  resetForSignOut(): void {
    this._inboxRequest.invalidate();
    this._mineRequest.invalidate();
    const had = this._inbox.length > 0 || this._mine.length > 0;
    this._inbox = [];
    this._mine = [];
    if (had) this.notifyListeners();
  }

  override dispose(): void {
    this._stopFrames();
    this._stopConnection();
    this._reconnected.close();
    this._arrived.close();
    super.dispose();
  }
}
