import type { NewsItem } from '../../models/posts';
import { NEWS_PAGE_SIZE, type NewsService } from '../../services/posts';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';
import type { SessionScoped } from '../../utils/session-scoped';

/**
 * The News tab's articles, page by page. Every load, first page or next, is a new request:
 * an answer that a later load overtook is dropped. The articles are nobody's account data,
 * so they outlive a sign-out; only the loads then running are dropped.
 */
export class NewsController extends ChangeNotifier implements SessionScoped {
  private _items: readonly NewsItem[] = [];
  private _loading = false;
  private _loadingMore = false;
  private _hasMore = true;
  private _error: unknown = null;
  /** Entries the server sent that did not read: they take places in its list all the same. */
  private _unreadable = 0;
  private readonly _requests = new LatestRequest();

  constructor(readonly newsService: NewsService) {
    super();
  }

  /** The articles shown, in server order, each id once. */
  get items(): readonly NewsItem[] {
    return this._items;
  }
  /** A first-page load is running. */
  get loading(): boolean {
    return this._loading;
  }
  /** A next-page load is running. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** The last page received was full. */
  get hasMore(): boolean {
    return this._hasMore;
  }
  /** The failure of the last first-page load, or null. */
  get error(): unknown {
    return this._error;
  }

  /** Loads the first page and replaces the list. */
  async loadNews(): Promise<void> {
    const ticket = this._requests.begin();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const page = await this.newsService.listNews(0);
      if (!ticket.isCurrent()) return;
      const items = withoutRepeats([], page.items);
      this._items = items;
      this._unreadable = page.received - page.items.length;
      this._hasMore = page.received === NEWS_PAGE_SIZE;
    } catch (error) {
      if (ticket.isCurrent()) this._error = error;
    } finally {
      if (ticket.isCurrent()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Appends the next page; does nothing while any load runs or after the last page. */
  async loadMore(): Promise<void> {
    if (this._loadingMore || this._loading || !this._hasMore) return;
    const ticket = this._requests.begin();
    this._loadingMore = true;
    this.notifyListeners();
    try {
      const page = await this.newsService.listNews(this._items.length + this._unreadable);
      if (!ticket.isCurrent()) return;
      this._items = withoutRepeats(this._items, page.items);
      this._unreadable += page.received - page.items.length;
      // By what the server sent, repeats included.
      this._hasMore = page.received === NEWS_PAGE_SIZE;
    } catch {
      // Silent: the next scroll near the end asks again.
    } finally {
      this._loadingMore = false;
      this.notifyListeners();
    }
  }

  /** A load of the account signing out must not land; what is shown stays. */
  resetForSignOut(): void {
    this._requests.invalidate();
    this._loading = false;
    this.notifyListeners();
  }
}

/** `held` followed by the articles of `page` whose id is not yet among them, in page order. */
function withoutRepeats(held: readonly NewsItem[], page: readonly NewsItem[]): readonly NewsItem[] {
  const ids = new Set(held.map((i) => i.id));
  const out = [...held];
  for (const item of page) {
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    out.push(item);
  }
  return out;
}
