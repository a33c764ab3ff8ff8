import { ChangeNotifier } from '../../utils/change-notifier';
import { linkDeviceCodeText } from './qr-scan-mode';

export interface LinkCryptoOps {
  startDeviceLink(): Promise<{ sessionId: string; publicKey: string }>;
  pollAndCompleteDeviceLink(sessionId: string, userId: string, deviceLabel: string): Promise<boolean>;
}

export const LINK_POLL_MS = 2000;
export const LINKED_CLOSE_DELAY_MS = 1600;

/**
 * The new phone's side of a device link: starts a session, shows its code, and polls
 * every 2 seconds until the old phone has answered. One instance per link screen.
 */
export class LinkDeviceController extends ChangeNotifier {
  sessionId: string | null = null;
  qrText: string | null = null;
  /** The failure that stopped the screen; views show it in the reader's language. */
  error: unknown = null;
  done = false;
  deviceLabel = 'Pelmar device';

  private _timer: ReturnType<typeof setInterval> | undefined;
  /** Grows with every start and stop: work of an earlier run stops at its next step. */
  private _run = 0;
  private _active = false;
  private _polling = false;

  constructor(
    private readonly _crypto: LinkCryptoOps,
    private readonly _userId: () => string | null,
    private readonly _readDeviceLabel: () => Promise<string>,
    /** Closes the screen; called once, 1600 ms after the link completed. */
    private readonly _close: () => void,
  ) {
    super();
  }

  private get _closed(): boolean {
    return !this._active;
  }

  /** Starts a new session (a stopped controller may be started again). */
  async start(): Promise<void> {
    const run = ++this._run;
    this._active = true;
    const gone = () => run !== this._run;
    try {
      this.deviceLabel = await this._readDeviceLabel();
      if (gone()) return;
      const { sessionId, publicKey } = await this._crypto.startDeviceLink();
      if (gone()) return;
      this.sessionId = sessionId;
      this.qrText = linkDeviceCodeText(sessionId, publicKey);
      this.notifyListeners();
      this._timer = setInterval(() => void this.poll(), LINK_POLL_MS);
    } catch (error) {
      if (!gone()) this._fail(error);
    }
  }

  /** One poll; a tick while the previous poll still waits is skipped. */
  async poll(): Promise<void> {
    const userId = this._userId();
    if (this._closed || this.done || this._polling || !this.sessionId || !userId) return;
    this._polling = true;
    try {
      const linked = await this._crypto.pollAndCompleteDeviceLink(this.sessionId, userId, this.deviceLabel);
      if (!linked || this._closed) return;
      this._stopTimer();
      this.done = true;
      this.notifyListeners();
      setTimeout(() => {
        if (!this._closed) this._close();
      }, LINKED_CLOSE_DELAY_MS);
    } catch (error) {
      if (!this._closed) this._fail(error);
    } finally {
      this._polling = false;
    }
  }

  /** The screen went away: nothing polls after this. */
  stop(): void {
    this._run++;
    this._active = false;
    this._stopTimer();
  }

  private _fail(error: unknown): void {
    this.error = error ?? new Error('Link failed');
    this._stopTimer();
    this.notifyListeners();
  }

  private _stopTimer(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}
