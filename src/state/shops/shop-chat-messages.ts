import type { ShopMessage } from '../../models/shops';
import type { ShopInboxService } from '../../services/shops';
import { ChangeNotifier } from '../../utils/change-notifier';
import { LatestRequest } from '../../utils/latest-request';

/** A message this side stored, and how many reloads had begun when the server said so. */
interface OwnSend {
  message: ShopMessage;
  loadsBegunAtEnd: number;
}

const byTime = (a: ShopMessage, b: ShopMessage) =>
  a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch;

/**
 * The messages of one open shop conversation, oldest first. Reloads are read whole and the
 * newest one wins; the user's own sends are shown as soon as the server stores them, and a
 * reload that began before such a send ended keeps it, since its answer may predate it.
 */
export class ShopChatMessages extends ChangeNotifier {
  private _messages: readonly ShopMessage[] = [];
  private _loaded = false;
  private _loadError: unknown = null;
  private readonly _loads = new LatestRequest();
  private _loadsBegun = 0;
  // Own sends no reload begun after their end has answered yet.
  private _unconfirmed: OwnSend[] = [];

  constructor(
    private readonly service: ShopInboxService,
    readonly threadId: string,
  ) {
    super();
  }

  get messages(): readonly ShopMessage[] {
    return this._messages;
  }

  /** A reload has answered at least once. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Why loading failed, while nothing has been shown yet; null otherwise. */
  get loadError(): unknown {
    return this._loadError;
  }

  /**
   * Reads the thread again. Once messages are shown, a failed reload leaves them as they are;
   * before that, its error is kept for the page to show. Never fails.
   */
  async reload(): Promise<void> {
    const ticket = this._loads.begin();
    const begunAs = ++this._loadsBegun;
    let found: readonly ShopMessage[];
    try {
      found = await this.service.messages(this.threadId);
    } catch (e) {
      if (!ticket.isCurrent() || this._loaded) return;
      this._loadError = e;
      this.notifyListeners();
      return;
    }
    if (!ticket.isCurrent()) return;
    const ids = new Set(found.map((m) => m.id));
    // A send that ended before this reload began is in its answer, so it needs no keeping.
    this._unconfirmed = this._unconfirmed.filter(
      (s) => s.loadsBegunAtEnd >= begunAs && !ids.has(s.message.id),
    );
    this._messages =
      this._unconfirmed.length === 0
        ? found
        : [...found, ...this._unconfirmed.map((s) => s.message)].sort(byTime);
    this._loaded = true;
    this._loadError = null;
    this.notifyListeners();
  }

  /** Stores one message; it is shown once, whichever of its answer and a reload comes first. */
  async send(
    body: string | null,
    attachment: { attachmentUrl?: string | null; attachmentType?: string | null } = {},
  ): Promise<ShopMessage> {
    const stored = await this.service.send(this.threadId, body, attachment);
    if (this.isDisposed) return stored;
    this._unconfirmed.push({ message: stored, loadsBegunAtEnd: this._loadsBegun });
    if (!this._messages.some((m) => m.id === stored.id)) {
      const last = this._messages[this._messages.length - 1];
      const appended = [...this._messages, stored];
      this._messages = last && byTime(last, stored) > 0 ? appended.sort(byTime) : appended;
    }
    this.notifyListeners();
    return stored;
  }

  override dispose(): void {
    this._loads.invalidate();
    super.dispose();
  }
}
