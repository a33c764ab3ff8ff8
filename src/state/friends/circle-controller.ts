import type { FriendCircleService } from '../../services/friends';
import { CodedError } from '../../utils/coded-error';
import { CircleSource, type CircleRef } from '../circles';
import type { SessionScoped } from '../../utils/session-scoped';

export interface FriendCircle {
  readonly id: string;
  readonly name: string;
}

/**
 * The user's circles and the active one (null: all circles). Until circles are loaded from
 * the back end this holds none, so every list shows all of the user's rooms.
 */
export class CircleController extends CircleSource implements SessionScoped {
  private _userId: string | null = null;
  private _circles: readonly FriendCircle[] = [];
  private _activeCircleId: string | null = null;

  constructor(readonly circleService?: FriendCircleService) {
    super();
  }

  get circles(): readonly FriendCircle[] {
    return this._circles;
  }
  get activeCircleId(): string | null {
    return this._activeCircleId;
  }
  get boundUserId(): string | null {
    return this._userId;
  }

  async bind(userId: string): Promise<void> {
    if (this._userId === userId) return;
    this._userId = userId;
    await this.load();
  }

  /** Circles are kept by the back end's circle routes, which this version does not call yet. */
  createCircle(_name: string): Promise<CircleRef> {
    return Promise.reject(new CodedError('circlesUnavailable', 'Circles cannot be made in this version yet'));
  }

  async load(): Promise<void> {
    this.notifyListeners();
  }

  unbind(): void {
    this._userId = null;
    this._circles = [];
    this._activeCircleId = null;
    this.notifyListeners();
  }

  resetForSignOut(): void {
    this.unbind();
  }
}
