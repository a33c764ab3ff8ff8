import type { Post } from '../../models/posts';
import type { PostService } from '../../services/posts';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';

/** The operations of `PostService` that a wall uses. */
export type WallPostService = Pick<PostService, 'listWall' | 'toggleReaction' | 'reportPost' | 'deletePost'>;

/**
 * The posts of one wall, optionally seen through a circle. A list once received stays shown
 * through later loads and their failures; the newest load wins whatever order answers come in.
 */
export class WallPostListController extends ChangeNotifier {
  private _posts: readonly Post[] | null = null;
  private _error: unknown = null;
  private _loading = true;
  private readonly _loads = new LatestRequest();

  constructor(
    private readonly _service: WallPostService,
    private _userId: string,
    private _circleId: string | null,
  ) {
    super();
  }

  /** Absent until the first answer. */
  get posts(): readonly Post[] | null {
    return this._posts;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The last failed load's error; null once a load starts. */
  get error(): unknown {
    return this._error;
  }
  get userId(): string {
    return this._userId;
  }
  get circleId(): string | null {
    return this._circleId;
  }

  /** New parameters load again only when they differ. */
  setParams(userId: string, circleId: string | null): void {
    if (userId === this._userId && circleId === this._circleId) return;
    this._userId = userId;
    this._circleId = circleId;
    void this.load();
  }

  /** Never throws. */
  async load(): Promise<void> {
    const ticket = this._loads.begin();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const posts = await this._service.listWall(this._userId, this._circleId);
      if (!ticket.isCurrent()) return;
      this._posts = posts;
    } catch (error) {
      if (!ticket.isCurrent()) return;
      this._error = error;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Sent without a circle whatever the list is filtered by; shown once the server answers. */
  async toggleReaction(postId: string, code: string): Promise<void> {
    const reactions = await this._service.toggleReaction(postId, code);
    if (this.isDisposed || this._posts === null) return;
    this._posts = this._posts.map((p) => (p.id === postId ? p.copyWithReactions(reactions) : p));
    this.notifyListeners();
  }

  /** The comments sheet's count, on the first post of that id. */
  updateCommentCount(postId: string, count: number): void {
    const at = this._posts?.findIndex((p) => p.id === postId) ?? -1;
    if (this._posts === null || at < 0) return;
    const next = [...this._posts];
    next[at] = next[at]!.copyWithCommentCount(count);
    this._posts = next;
    this.notifyListeners();
  }

  reportPost(postId: string, reason: string): Promise<void> {
    return this._service.reportPost(postId, reason);
  }

  async deletePost(postId: string): Promise<void> {
    await this._service.deletePost(postId);
    if (!this.isDisposed) await this.load();
  }

  override dispose(): void {
    this._loads.invalidate();
    super.dispose();
  }
}
