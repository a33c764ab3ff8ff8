import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { boostedOpacity } from '../../theme/boosted-opacity';

export const DEFAULT_TRANSPARENCY_BOOST = 0.5;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

interface Follower {
  readonly base: number;
  readonly scale: number;
  readonly apply: (opacity: number) => void;
}

/**
 * The transparency boost as the views below one theme provider see it, and the translucent
 * fills drawn at it. A slider drag changes the boost on every move: the fills take their new
 * opacity straight from here, without a render, and only the few views that show the number
 * itself re-render.
 */
export class PanelFills {
  private readonly _followers = new Set<Follower>();
  private readonly _listeners = new Set<() => void>();

  constructor(private _boost: number) {}

  get boost(): number {
    return this._boost;
  }

  setBoost(boost: number): void {
    if (boost === this._boost) return;
    this._boost = boost;
    for (const f of this._followers) f.apply(this.opacityOf(f.base, f.scale));
    for (const listener of [...this._listeners]) listener();
  }

  /** The opacity of a fill with base opacity `base` under the current boost, times `scale`. */
  opacityOf(base: number, scale = 1): number {
    return clamp01(boostedOpacity(base, this._boost)) * scale;
  }

  /**
   * Calls `apply` with `opacityOf(base, scale)` now and on every change of the boost, until the
   * answered function is called.
   */
  follow(base: number, scale: number, apply: (opacity: number) => void): () => void {
    const follower = { base, scale, apply };
    this._followers.add(follower);
    apply(this.opacityOf(base, scale));
    return () => void this._followers.delete(follower);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

// Outside any provider the boost is the controller's default and never moves.
const fixedFills = new PanelFills(DEFAULT_TRANSPARENCY_BOOST);
export const PanelFillsContext = createContext<PanelFills>(fixedFills);

/** The boost, for views that draw with the number itself; they re-render when it moves. */
export function useTransparencyBoost(): number {
  const fills = useContext(PanelFillsContext);
  return useSyncExternalStore(fills.subscribe, () => fills.boost);
}

type FollowingRef<T> = (node: T | null) => (() => void) | undefined;

/**
 * A ref that hands its element the boost now and on every change, without its view rendering
 * again: for the few views that show the number itself while it is dragged. A new `apply`
 * attaches the ref again: pass a stable one.
 */
export function useBoostRef<T extends HTMLElement>(apply: (node: T, boost: number) => void): FollowingRef<T> {
  const fills = useContext(PanelFillsContext);
  return useCallback(
    (node: T | null) => {
      if (!node) return undefined;
      apply(node, fills.boost);
      return fills.subscribe(() => apply(node, fills.boost));
    },
    [fills, apply],
  );
}

/** The boost at this render, for a view that follows it by `useBoostRef` afterwards. */
export function useBoostNow(): number {
  return useContext(PanelFillsContext).boost;
}

/**
 * A ref that keeps its element drawn at the boosted opacity of `base` (times `scale`) through
 * `apply`, without its view rendering again. A new `apply` attaches the ref again: pass a stable one.
 */
export function useBoostFollower<T extends HTMLElement>(
  base: number,
  scale: number,
  apply: (node: T, opacity: number) => void,
): FollowingRef<T> {
  const fills = useContext(PanelFillsContext);
  return useCallback(
    (node: T | null) => (node ? fills.follow(base, scale, (o) => apply(node, o)) : undefined),
    [fills, base, scale, apply],
  );
}

const setOpacity = (layer: HTMLElement, opacity: number) => {
  const value = String(opacity);
  // A layer first styled at this opacity is not written again as it attaches.
  if (layer.style.opacity !== value) layer.style.opacity = value;
};

/**
 * A translucent fill layer drawn at the boosted opacity of `base` (times `scale`): a ref that
 * keeps it so and writes only changes, and the opacity now, for the layer's own style, so that it
 * is drawn so from its creation.
 */
export function usePanelFillLayer(base: number, scale = 1): [FollowingRef<HTMLElement>, number] {
  const follow = useBoostFollower(base, scale, setOpacity);
  return [follow, useContext(PanelFillsContext).opacityOf(base, scale)];
}
