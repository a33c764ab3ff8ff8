import type { Friend, FriendRequest } from '../../models/friends';
import type { ParticipantSummary, Room } from '../../models/rooms';
import type { FriendService } from '../../services/friends';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

/**
 * The signed-in user's friends, pending requests and blocked users. Every change goes to the
 * back end and is followed by a reload: the lists are never edited here.
 */
export class FriendController extends ChangeNotifier implements SessionScoped {
  friends: readonly Friend[] = [];
  incoming: readonly FriendRequest[] = [];
  outgoing: readonly FriendRequest[] = [];
  blocked: readonly ParticipantSummary[] = [];
  loading = false;
  /** The failure of the last reload (shown through its l10n text); null after a successful one. */
  error: unknown = null;
  private readonly _loads = new LatestRequest();

  constructor(private readonly _service: FriendService) {
    super();
  }

  /** All lists or none: one failed request keeps every list as it was. The newest reload wins. */
  async loadAll(): Promise<void> {
    const ticket = this._loads.begin();
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const [friends, pending, blocked] = await Promise.allSettled([
      this._service.listFriends(),
      this._service.listPendingRequests(),
      this._service.listBlocked(),
    ]);
    if (!ticket.isCurrent()) return;
    if (friends.status === 'fulfilled' && pending.status === 'fulfilled' && blocked.status === 'fulfilled') {
      this.friends = friends.value;
      this.incoming = pending.value.incoming;
      this.outgoing = pending.value.outgoing;
      this.blocked = blocked.value;
    } else {
      const failed = [friends, pending, blocked].find((r) => r.status === 'rejected');
      this.error = failed?.reason ?? null;
    }
    this.loading = false;
    this.notifyListeners();
  }

  async sendRequest(username: string, circleId: string | null): Promise<Room | null> {
    const result = await this._service.sendRequest(username, circleId);
    await this.loadAll();
    return result.room;
  }

  async acceptRequest(requestId: string, circleId: string | null): Promise<Room> {
    const room = await this._service.acceptRequest(requestId, circleId);
    await this.loadAll();
    return room;
  }

  async declineRequest(requestId: string): Promise<void> {
    await this._service.declineRequest(requestId);
    await this.loadAll();
  }

  async cancelRequest(requestId: string): Promise<void> {
    await this._service.cancelRequest(requestId);
    await this.loadAll();
  }

  async unfriend(userId: string): Promise<void> {
    await this._service.unfriend(userId);
    await this.loadAll();
  }

  async blockUser(username: string): Promise<void> {
    await this._service.blockUser(username);
    await this.loadAll();
  }

  async unblockUser(userId: string): Promise<void> {
    await this._service.unblockUser(userId);
    await this.loadAll();
  }

  /** The next account must not see this one's friends, requests or blocked users. */
  resetForSignOut(): void {
    this._loads.invalidate();
    this.friends = [];
    this.incoming = [];
    this.outgoing = [];
    this.blocked = [];
    this.loading = false;
    this.error = null;
    this.notifyListeners();
  }
}
