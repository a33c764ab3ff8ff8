import type { Storefront } from '../../models/shops';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';

export interface ShopFinder {
  browseShops(): Promise<Storefront[]>;
  searchShops(query: string): Promise<Storefront[]>;
}

/**
 * The shop search screen's state: the browse list at start, then a search on every change of
 * the field, where only the newest search applies its answer. The browse answer is kept
 * whenever it comes, so a search typed before it arrived does not lose it: emptying the field
 * then still shows the browse list.
 */
export class ShopSearch extends ChangeNotifier {
  private _shown: readonly Storefront[] = [];
  private _browse: readonly Storefront[] = [];
  private _loading = false;
  private _error: unknown = null;
  private _query = '';
  private _browsePending = false;
  private _browseError: unknown = null;
  private _gone = false;
  private readonly _searches = new LatestRequest();

  constructor(private readonly _finder: ShopFinder) {
    super();
  }

  get shown(): readonly Storefront[] {
    return this._shown;
  }
  get browse(): readonly Storefront[] {
    return this._browse;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The last failure, for the screen to show in the reader's language. */
  get error(): unknown {
    return this._error;
  }
  /** The trimmed text of the field: empty means the browse list is shown. */
  get query(): string {
    return this._query;
  }

  /** Once, at start; answers that come after the screen went away are dropped. */
  async loadBrowse(): Promise<void> {
    this._browsePending = true;
    this._browseError = null;
    if (this._query === '') {
      this._loading = true;
      this._error = null;
      this.notifyListeners();
    }
    let answer: Storefront[] | undefined;
    let failure: unknown = null;
    try {
      answer = await this._finder.browseShops();
    } catch (error) {
      failure = error ?? new Error('The shops could not be loaded');
    }
    if (this._gone) return;
    this._browsePending = false;
    if (answer) this._browse = answer;
    else this._browseError = failure;
    // A search typed meanwhile owns the screen; the browse answer waits for the field to empty.
    if (this._query !== '') return;
    this._shown = this._browse;
    this._error = this._browseError;
    this._loading = false;
    this.notifyListeners();
  }

  /** Every change of the field: a request at once, no pause and no minimum length. */
  async search(text: string): Promise<void> {
    const query = text.trim();
    this._query = query;
    const ticket = this._searches.begin();
    if (query === '') {
      this._shown = this._browse;
      this._error = this._browseError;
      this._loading = this._browsePending;
      this.notifyListeners();
      return;
    }
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    let answer: Storefront[] | undefined;
    let failure: unknown = null;
    try {
      answer = await this._finder.searchShops(query);
    } catch (error) {
      failure = error ?? new Error('The shops could not be found');
    }
    if (this._gone || !ticket.isCurrent()) return;
    if (answer) this._shown = answer;
    else this._error = failure;
    this._loading = false;
    this.notifyListeners();
  }

  /** The screen went away: no answer applies after this. */
  override dispose(): void {
    this._gone = true;
    this._searches.invalidate();
    super.dispose();
  }
}
