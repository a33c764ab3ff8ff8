import type { CreatePostRequest, Post, UpdatePostRequest } from '../../models/posts';
import type { FeedPostService } from '../../services/posts';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

/** A new post as the composer gives it; the flags it leaves out take their usual values. */
export type FeedPostDraft = Omit<
  CreatePostRequest,
  'allowSharing' | 'isAnonymous' | 'isEncrypted' | 'videoMuted'
> &
  Partial<Pick<CreatePostRequest, 'allowSharing' | 'isAnonymous' | 'isEncrypted' | 'videoMuted'>>;

/**
 * The home feed: the posts of the circle being looked at (none: every circle), whether a
 * load runs, and the last load's failure. The list is never changed in place, so a view
 * holding the old one sees by identity that it changed.
 */
export class FeedController extends ChangeNotifier implements SessionScoped {
  private _posts: readonly Post[] = [];
  private _loading = false;
  private _error: unknown = null;
  private _circleId: string | null = null;
  /** The newest load wins, for the same circle as for another; sign-out ends every one. */
  private readonly _loads = new LatestRequest();
  /** Bumped at sign-out, so that an answer for the previous account changes nothing. */
  private _session = 0;

  constructor(private readonly _service: FeedPostService) {
    super();
  }

  get posts(): readonly Post[] {
    return this._posts;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The last failed load's error, for the view to put in words; null after a load starts. */
  get error(): unknown {
    return this._error;
  }
  get circleId(): string | null {
    return this._circleId;
  }

  /** Never throws: a failure keeps the posts shown and sets the error. */
  async loadFeed(circleId: string | null = null): Promise<void> {
    const ticket = this._loads.begin();
    this._circleId = circleId;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const posts = await this._service.listFeed(circleId);
      if (!ticket.isCurrent()) return;
      this._posts = posts;
    } catch (error) {
      if (!ticket.isCurrent()) return;
      this._error = error;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Creates the post, then reloads the circle being shown, wherever the post went. */
  async createPost(draft: FeedPostDraft): Promise<void> {
    const session = this._session;
    await this._service.createPost({
      ...draft,
      allowSharing: draft.allowSharing ?? false,
      isAnonymous: draft.isAnonymous ?? false,
      isEncrypted: draft.isEncrypted ?? false,
      videoMuted: draft.videoMuted ?? true,
    });
    if (session === this._session) await this.loadFeed(this._circleId);
  }

  async updatePost(postId: string, request: UpdatePostRequest): Promise<void> {
    const session = this._session;
    const updated = await this._service.updatePost(postId, request);
    if (session === this._session) this._replace(postId, () => updated);
  }

  /** Shown only once the server answers, with the whole map it answers. */
  async toggleReaction(postId: string, reaction: string): Promise<void> {
    const session = this._session;
    const reactions = await this._service.toggleReaction(postId, reaction, { circle: this._circleId });
    if (session === this._session) this._replace(postId, (p) => p.copyWithReactions(reactions));
  }

  /** The comments sheet's count, set here without a request. */
  updateCommentCount(postId: string, count: number): void {
    this._replace(postId, (p) => p.copyWithCommentCount(count));
  }

  reportPost(postId: string, reason: string): Promise<void> {
    return this._service.reportPost(postId, reason);
  }

  async deletePost(postId: string): Promise<void> {
    const session = this._session;
    await this._service.deletePost(postId);
    if (session === this._session) await this.loadFeed(this._circleId);
  }

  resetForSignOut(): void {
    this._session += 1;
    this._loads.invalidate();
    this._posts = [];
    this._loading = false;
    this._error = null;
    this._circleId = null;
    this.notifyListeners();
  }

  /** A new list with the first post of that id replaced; an unknown id changes nothing. */
  private _replace(postId: string, change: (post: Post) => Post): void {
    const at = this._posts.findIndex((p) => p.id === postId);
    if (at < 0) return;
    const next = [...this._posts];
    next[at] = change(next[at]!);
    this._posts = next;
    this.notifyListeners();
  }
}
