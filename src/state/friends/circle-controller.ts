import type { FriendCircle } from '../../models/friends';
import type { Preferences } from '../../platform/preferences';
import type { FriendCircleService } from '../../services/friends';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';
import { CircleSource } from '../circles';

export const activeCirclePreferenceKey = (userId: string): string => `tavro_active_circle:${userId}`;

/**
 * The user's circles and the active one (null: "All", no circle filter). The choice is kept
 * per user in the preferences and comes back when that user is bound again.
 */
export class CircleController extends CircleSource implements SessionScoped {
  private _boundUserId: string | null = null;
  private _circles: readonly FriendCircle[] = [];
  private _activeCircleId: string | null = null;
  private readonly _loads = new LatestRequest();

  constructor(
    private readonly _service: FriendCircleService,
    private readonly _preferences: Preferences,
  ) {
    super();
  }

  get circles(): readonly FriendCircle[] {
    return this._circles;
  }
  get activeCircleId(): string | null {
    return this._activeCircleId;
  }
  get boundUserId(): string | null {
    return this._boundUserId;
  }

  get activeCircle(): FriendCircle | null {
    if (this._activeCircleId === null) return null;
    return this._circles.find((c) => c.id === this._activeCircleId) ?? null;
  }

  get defaultCircle(): FriendCircle | null {
    return this._circles.find((c) => c.isDefault) ?? this._circles[0] ?? null;
  }

  /** Unread activity hidden by the current filter; nothing is hidden under "All". */
  get unreadElsewhere(): number {
    if (this._activeCircleId === null) return 0;
    let sum = 0;
    for (const c of this._circles) if (c.id !== this._activeCircleId) sum += c.unreadCount;
    return sum;
  }

  async bind(userId: string): Promise<void> {
    if (this._boundUserId === userId && this._circles.length > 0) return;
    this._boundUserId = userId;
    const stored = await this._preferences.getString(activeCirclePreferenceKey(userId));
    // Unbound or bound to someone else meanwhile: that newer state stands.
    if (this._boundUserId !== userId) return;
    this._activeCircleId = stored;
    await this.load();
  }

  unbind(): void {
    this._loads.invalidate();
    this._boundUserId = null;
    this._circles = [];
    this._activeCircleId = null;
    this.notifyListeners();
  }

  resetForSignOut(): void {
    this.unbind();
  }

  /** Never fails: on any failure the previous circles and choice stay. The newest load wins. */
  async load(): Promise<void> {
    const ticket = this._loads.begin();
    this.notifyListeners();
    try {
      const circles = await this._service.listCircles();
      if (!ticket.isCurrent()) return;
      this._circles = circles;
      const active = this._activeCircleId;
      if (active !== null && !circles.some((c) => c.id === active)) await this.setActiveCircle(null);
    } catch {
      // The next load tries again.
    }
    if (ticket.isCurrent()) this.notifyListeners();
  }

  async setActiveCircle(circleId: string | null): Promise<void> {
    if (circleId === this._activeCircleId) return;
    this._activeCircleId = circleId;
    const user = this._boundUserId;
    if (user !== null) {
      const key = activeCirclePreferenceKey(user);
      await (circleId === null ? this._preferences.remove(key) : this._preferences.setString(key, circleId));
    }
    this.notifyListeners();
  }

  async createCircle(name: string): Promise<FriendCircle> {
    const circle = await this._service.createCircle(name);
    await this.load();
    return circle;
  }

  async renameCircle(circleId: string, name: string): Promise<void> {
    await this._service.renameCircle(circleId, name);
    await this.load();
  }

  async deleteCircle(circleId: string, targetId: string): Promise<void> {
    await this._service.deleteCircle(circleId, targetId);
    if (this._activeCircleId === circleId) await this.setActiveCircle(null);
    await this.load();
  }

  async assignFriend(friendUserId: string, circleId: string): Promise<void> {
    await this._service.assignFriend(friendUserId, circleId);
    await this.load();
  }
}
