import type { ListingView } from '../../theme/listing-view';
import { listingPresentation, presentationTransform } from '../../theme/listing-presentation';

interface Card {
  /** Measured: it never moves itself, so its box is the card's place in the list. */
  readonly frame: HTMLElement;
  /** Moved: transform and opacity are written here. */
  readonly body: HTMLElement;
  /** Its top in the scroller's content and its height, as last measured. */
  offset: number;
  height: number;
  /** What was written last, so that an unchanged look writes nothing. */
  transform: string;
  opacity: string;
  origin: string;
}

/**
 * The motion of one scrolling list: one scroll listener for all its mounted cards, writing
 * each card's transform and opacity straight to the element. Nothing goes through React, so
 * scrolling draws no card again. "Flat" attaches no listener at all.
 *
 * The cards' places are measured only when something may have moved them (a card mounted or
 * resized, the list drawn again, the scroller resized); a scroll step reads the scroll position
 * alone and writes the cards in view.
 */
export class ListingMotionDriver {
  private _scroller: HTMLElement | null = null;
  private _view: ListingView = 'flat';
  private _listening: HTMLElement | null = null;
  private readonly _cards = new Map<HTMLElement, Card>();
  private _frame: number | null = null;
  private _stale = true;
  private _extent = 0;
  private _sizes: ResizeObserver | null = null;

  get view(): ListingView {
    return this._view;
  }

  /** Whether a scroll listener is attached now. */
  get listening(): boolean {
    return this._listening !== null;
  }

  setScroller(scroller: HTMLElement | null): void {
    if (scroller === this._scroller) return;
    this._scroller = scroller;
    this._rewire();
  }

  setView(view: ListingView): void {
    if (view === this._view) return;
    this._view = view;
    this._rewire();
    // Another motion on the same list: the cards take their new look at once.
    this._schedule();
  }

  /** A card mounted; answers its removal. Its look is set before the next paint. */
  register(frame: HTMLElement, body: HTMLElement): () => void {
    const card: Card = {
      frame,
      body,
      offset: 0,
      height: 0,
      transform: '',
      opacity: '',
      origin: '',
    };
    this._cards.set(frame, card);
    this._sizes?.observe(frame);
    this.invalidate();
    return () => {
      this._cards.delete(frame);
      this._sizes?.unobserve(frame);
    };
  }

  /** The list was drawn again: its cards may stand elsewhere now. */
  invalidate(): void {
    this._stale = true;
    this._schedule();
  }

  /** Every card in view to its look at the current scroll position. */
  apply(): void {
    const scroller = this._scroller;
    if (!scroller || this._view === 'flat') return;
    if (this._frame !== null) {
      cancelAnimationFrame(this._frame);
      this._frame = null;
    }
    if (this._stale) this._measure(scroller);
    const scrolled = scroller.scrollTop;
    const vh = this._extent;
    for (const card of this._cards.values()) {
      const h = card.height;
      const top = card.offset - scrolled;
      // Out of view: nothing to draw.
      if (!(h > 0) || top >= vh || top + h <= 0) continue;
      const look = listingPresentation(this._view, { vh, h, top });
      if (!look) {
        clear(card);
        continue;
      }
      write(
        card,
        presentationTransform(look),
        look.opacity === null ? '' : String(Math.round(look.opacity * 1000) / 1000),
        look.origin === 'bottom' ? '50% 100%' : '50% 50%',
      );
    }
  }

  dispose(): void {
    this._unlisten();
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._cards.clear();
  }

  /** One pass of reads: the scroller's box, then every card's place in its content. */
  private _measure(scroller: HTMLElement): void {
    this._stale = false;
    const box = scroller.getBoundingClientRect();
    const base = box.top + scroller.clientTop - scroller.scrollTop;
    this._extent = scroller.clientHeight;
    for (const card of this._cards.values()) {
      if (!card.frame.isConnected) {
        card.height = 0;
        continue;
      }
      const r = card.frame.getBoundingClientRect();
      card.offset = r.top - base;
      card.height = r.height;
    }
  }

  private readonly _onScroll = (): void => this.apply();

  private _schedule(): void {
    if (this._frame !== null || !this._listening) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      this.apply();
    });
  }

  private _rewire(): void {
    const wanted = this._view === 'flat' ? null : this._scroller;
    if (wanted === this._listening) return;
    this._unlisten();
    if (wanted) {
      wanted.addEventListener('scroll', this._onScroll, { passive: true });
      // Every card in it a layer from its first style on (listing-motion.css): one coming into
      // view is then styled and painted no more than a card that stays.
      wanted.dataset.listingMotion = '';
      this._listening = wanted;
      // A card or the scroller changing size moves the cards after it.
      if (typeof ResizeObserver === 'function') {
        this._sizes = new ResizeObserver(() => this.invalidate());
        this._sizes.observe(wanted);
        for (const frame of this._cards.keys()) this._sizes.observe(frame);
      }
      this.invalidate();
    } else {
      for (const card of this._cards.values()) clear(card);
    }
  }

  private _unlisten(): void {
    this._listening?.removeEventListener('scroll', this._onScroll);
    if (this._listening) delete this._listening.dataset.listingMotion;
    this._listening = null;
    this._sizes?.disconnect();
    this._sizes = null;
  }
}

/** Only what changed is written; the card is a layer of its own, so moving it repaints nothing. */
function write(card: Card, transform: string, opacity: string, origin: string): void {
  const style = card.body.style;
  if (card.origin !== origin) {
    card.origin = origin;
    style.transformOrigin = origin;
  }
  if (card.transform !== transform) {
    card.transform = transform;
    style.transform = transform;
  }
  if (card.opacity !== opacity) {
    card.opacity = opacity;
    style.opacity = opacity;
  }
}

function clear(card: Card): void {
  if (card.origin === '' && card.transform === '' && card.opacity === '') return;
  card.body.style.cssText = '';
  card.transform = card.opacity = card.origin = '';
}
