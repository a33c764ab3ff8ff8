import type { ParticipantSummary } from '../../models/rooms';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';

export const SEARCH_PAUSE_MS = 300;

export interface FriendSearchPorts {
  searchUsers(query: string): Promise<ParticipantSummary[]>;
  /** A failed search's text goes here; the results stay as they were. */
  onFailure(error: unknown): void;
}

/**
 * The add-friend screen's user search: typing waits for a 300 ms pause, submitting searches at
 * once, and only the newest search applies its answer and ends the spinner.
 */
export class FriendSearch extends ChangeNotifier {
  /** The last answer; null hides the result area. */
  results: readonly ParticipantSummary[] | null = null;
  searching = false;
  /** The trimmed text of the last search that was sent. */
  lastQuery: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _requests = new LatestRequest();

  constructor(private readonly _ports: FriendSearchPorts) {
    super();
  }

  /** Every change of the field: the search runs once typing pauses. */
  typed(text: string): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.search(text);
    }, SEARCH_PAUSE_MS);
  }

  async search(text: string): Promise<void> {
    this._cancelTimer();
    const query = text.trim();
    const ticket = this._requests.begin();
    if (query === '') {
      this.results = null;
      this.searching = false;
      this.notifyListeners();
      return;
    }
    this.lastQuery = query;
    this.searching = true;
    this.notifyListeners();
    try {
      const found = await this._ports.searchUsers(query);
      if (ticket.isCurrent()) this.results = found;
    } catch (error) {
      if (ticket.isCurrent()) this._ports.onFailure(error);
    }
    if (!ticket.isCurrent()) return;
    this.searching = false;
    this.notifyListeners();
  }

  /** The screen went away: no timer fires and no answer applies. */
  override dispose(): void {
    this._cancelTimer();
    this._requests.invalidate();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
