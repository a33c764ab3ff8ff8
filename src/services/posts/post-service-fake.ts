import type { PostService } from './post-service';

/** The operations of `PostService` that the feed uses. */
export type FeedPostService = Pick<
  PostService,
  'listFeed' | 'createPost' | 'updatePost' | 'toggleReaction' | 'reportPost' | 'deletePost'
>;

export interface FakePostCall {
  method: keyof FeedPostService;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A post service whose every answer the test gives, in any order, when it chooses. */
export class FakePostService implements FeedPostService {
  readonly calls: FakePostCall[] = [];

  private _call<T>(method: keyof FeedPostService, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ method, args, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /** The calls of one operation, in the order they were made. */
  callsOf(method: keyof FeedPostService): FakePostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  listFeed: FeedPostService['listFeed'] = (...args) => this._call('listFeed', args);
  createPost: FeedPostService['createPost'] = (...args) => this._call('createPost', args);
  updatePost: FeedPostService['updatePost'] = (...args) => this._call('updatePost', args);
  toggleReaction: FeedPostService['toggleReaction'] = (...args) => this._call('toggleReaction', args);
  reportPost: FeedPostService['reportPost'] = (...args) => this._call('reportPost', args);
  deletePost: FeedPostService['deletePost'] = (...args) => this._call('deletePost', args);
}
