import { ListingType } from '../../models/shops';
import type { Preferences } from '../../platform/preferences';
import type { ListingQuery } from '../../services/shops';
import type { CircleSource } from '../circles';
import type { MarketplaceController } from './marketplace-controller';

/** The Market tab's filter, in the order its segments stand. */
export const MARKET_SEGMENTS = [
  '__all__',
  ListingType.sell,
  ListingType.want,
  ListingType.free,
  '__archived__',
] as const;
export type MarketSegment = (typeof MARKET_SEGMENTS)[number];

/** The segment the loaded list belongs to: the controller is the only keeper of the filter. */
export function marketSegmentOf(list: {
  readonly listingType: ListingType | null;
  readonly archived: boolean;
}): MarketSegment {
  if (list.archived) return '__archived__';
  return list.listingType ?? '__all__';
}

export function marketQueryFor(segment: MarketSegment, circle: string | null): ListingQuery {
  if (segment === '__archived__') return { listingType: null, circle, archived: true };
  return { listingType: segment === '__all__' ? null : segment, circle, archived: false };
}

export const MARKET_DISCLAIMER_KEY = 'marketplace_disclaimer_shown_v1';

/**
 * True once per device: the flag is written before the disclaimer shows, so it never shows
 * twice even if the app is closed on it. A store that fails to answer still lets it show,
 * because a warning seen twice is better than one never seen.
 */
export async function claimMarketDisclaimer(preferences: Preferences): Promise<boolean> {
  let shown: boolean | null = null;
  try {
    shown = await preferences.getBool(MARKET_DISCLAIMER_KEY);
  } catch {
    shown = null;
  }
  if (shown === true) return false;
  try {
    await preferences.setBool(MARKET_DISCLAIMER_KEY, true);
  } catch {
    // shown again next time, which is the lesser harm
  }
  return true;
}

export interface MarketTabPorts {
  readonly marketplace: MarketplaceController;
  readonly circles: CircleSource;
  readonly storefront: { load(): Promise<void> };
  readonly inbox: { refreshMyThreads(): Promise<void> };
  readonly preferences: Preferences;
  /** The disclaimer dialog, which only its button closes; settles when it is closed. */
  showDisclaimer(): Promise<void>;
}

/**
 * What the Market tab does apart from drawing: its first-show work (disclaimer, then the
 * list, then the user's shop and shop threads), a reload when the active circle changes with
 * the chosen segment kept, and the filter and pull-to-refresh loads. The tab keeps no copy of
 * the list; it lives in the controller.
 */
export class MarketTab {
  private _lastCircleId: string | null = null;
  private _initialized = false;
  private _mounted = true;
  private _started = false;
  /** Until the disclaimer is closed nothing loads; a circle chosen meanwhile is loaded after it. */
  private _holding = false;
  private _loadAsked = false;

  constructor(private readonly _ports: MarketTabPorts) {}

  get selected(): MarketSegment {
    return marketSegmentOf(this._ports.marketplace);
  }

  /** Whether a load has been asked for: until then (the disclaimer still open) the tab is as good as loading. */
  get loadAsked(): boolean {
    return this._loadAsked;
  }

  /** Once, when the tab is first shown; settles when the first-show work is done. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this._ports.circles.addListener(this._circlesChanged);
    return this._setUp();
  }

  /** A segment was chosen: the active circle at this moment, the segment's type or archive. */
  select(segment: MarketSegment): Promise<void> {
    return this._ports.marketplace.load(marketQueryFor(segment, this._ports.circles.activeCircleId));
  }

  /** Pull to refresh: the same filters again, settling when that load does. */
  refresh(): Promise<void> {
    const list = this._ports.marketplace;
    return list.load({ listingType: list.listingType, circle: list.circle, archived: list.archived });
  }

  dispose(): void {
    this._mounted = false;
    if (this._started) this._ports.circles.removeListener(this._circlesChanged);
  }

  private readonly _circlesChanged = (): void => {
    void this._setUp();
  };

  private async _setUp(): Promise<void> {
    const { marketplace, circles, storefront, inbox, preferences } = this._ports;
    const circle = circles.activeCircleId;
    if (this._initialized && circle === this._lastCircleId) return;
    const firstShow = !this._initialized;
    this._initialized = true;
    this._lastCircleId = circle;
    if (this._holding) return;
    if (firstShow) {
      this._holding = true;
      try {
        if ((await claimMarketDisclaimer(preferences)) && this._mounted) {
          await this._ports.showDisclaimer().catch(() => undefined);
        }
      } finally {
        this._holding = false;
      }
    }
    if (!this._mounted) return;
    const latest = this._lastCircleId;
    this._loadAsked = true;
    void marketplace.load({
      listingType: marketplace.listingType,
      circle: latest,
      archived: marketplace.archived,
    });
    if (!firstShow) return;
    await storefront.load().catch(() => undefined);
    if (!this._mounted) return;
    void inbox.refreshMyThreads().catch(() => undefined);
  }
}
