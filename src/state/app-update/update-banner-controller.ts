import type { UpdateInfo } from '../../models/app-update';
import type { ExternalOpener } from '../../platform/external-opener';
import type { Lifecycle } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';
import type { UpdateService } from '../../services/app-update';
import { ChangeNotifier } from '../../utils/change-notifier';

export const CHECK_INTERVAL_MS = 1800 * 1000;
export const SNOOZED_UNTIL_KEY = 'tavro_update_snoozed_until';
export const firstSeenKey = (build: number) => `tavro_update_first_seen:${build}`;

export interface UpdateBannerDeps {
  updateService: Pick<UpdateService, 'checkForUpdate'>;
  preferences: Preferences;
  lifecycle: Lifecycle;
  opener: ExternalOpener;
  now?: () => number;
}

/**
 * What the update banner above the signed-in home shows: nothing, the banner, or the
 * blocking page. Checks run on start, every 30 minutes and on each return to the front;
 * they fail silently and keep what was known.
 */
export class UpdateBannerController extends ChangeNotifier {
  info: UpdateInfo | null = null;
  firstSeen: number | null = null;
  snoozedUntil: number | null = null;
  private _running = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _now: () => number;
  private readonly _onLifecycle = (state: string) => {
    if (state === 'resumed') void this.check();
  };

  constructor(private readonly _d: UpdateBannerDeps) {
    super();
    this._now = _d.now ?? Date.now;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._unsubscribe = this._d.lifecycle.changes.subscribe(this._onLifecycle);
    this._timer = setInterval(() => void this.check(), CHECK_INTERVAL_MS);
    void this.check();
  }

  stop(): void {
    this._running = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    clearInterval(this._timer);
  }

  get isBlocking(): boolean {
    return this.info?.isBlocking ?? false;
  }

  /** Read at each redraw: a snooze that ended shows the banner again. */
  get showsBanner(): boolean {
    if (this.info === null || this.isBlocking) return false;
    return this.snoozedUntil === null || this._now() >= this.snoozedUntil;
  }

  async check(): Promise<void> {
    try {
      const info = await this._d.updateService.checkForUpdate();
      if (!this._running) return;
      if (info === null) {
        this.info = null;
        this.notifyListeners();
        return;
      }
      const prefs = this._d.preferences;
      const key = firstSeenKey(info.latestBuild);
      let firstSeen = await prefs.getInt(key);
      if (firstSeen === null) {
        // A newly published build starts a fresh reminder cycle and ends any older snooze.
        firstSeen = this._now();
        await prefs.setInt(key, firstSeen);
        await prefs.remove(SNOOZED_UNTIL_KEY);
      }
      const snoozedUntil = await prefs.getInt(SNOOZED_UNTIL_KEY);
      if (!this._running) return;
      this.info = info;
      this.firstSeen = firstSeen;
      this.snoozedUntil = snoozedUntil;
      this.notifyListeners();
    } catch {
      // The client reports unexpected answers; the banner keeps its last state.
    }
  }

  async snooze(): Promise<void> {
    const info = this.info;
    if (info === null) return;
    const now = this._now();
    const since = this.firstSeen === null ? 0 : now - this.firstSeen;
    const until = now + info.snoozeFor(since);
    try {
      await this._d.preferences.setInt(SNOOZED_UNTIL_KEY, until);
    } catch {
      // still hidden for this run
    }
    this.snoozedUntil = until;
    this.notifyListeners();
  }

  download(): void {
    const url = this.info?.downloadUrl;
    if (url) void this._d.opener.open(url);
  }
}
