import type { ListingView } from '../../theme/listing-view';
import { listingPresentation, presentationTransform } from '../../theme/listing-presentation';

interface Card {
  /** Measured: it never moves itself, so its box is the card's place in the list. */
  readonly frame: HTMLElement;
  /** Moved: transform and opacity are written here. */
  readonly body: HTMLElement;
  /** What was written last, so that an unchanged look writes nothing. */
  transform: string;
  opacity: string;
  origin: string;
}

/**
 * The motion of one scrolling list: one scroll listener for all its mounted cards, writing
 * each card's transform and opacity straight to the element. Nothing goes through React, so
 * scrolling draws no card again. "Flat" attaches no listener at all.
 */
export class ListingMotionDriver {
  private _scroller: HTMLElement | null = null;
  private _view: ListingView = 'flat';
  private _listening: HTMLElement | null = null;
  private readonly _cards = new Set<Card>();
  private _frame: number | null = null;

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
    const card: Card = { frame, body, transform: '', opacity: '', origin: '' };
    this._cards.add(card);
    this._schedule();
    return () => {
      this._cards.delete(card);
    };
  }

  /** Every mounted card to its look at the current scroll position. */
  apply(): void {
    const scroller = this._scroller;
    if (!scroller || this._view === 'flat') return;
    const box = scroller.getBoundingClientRect();
    const vh = scroller.clientHeight;
    // All reads first, then all writes: one layout per frame however many cards.
    const places: Array<[Card, number, number]> = [];
    for (const card of this._cards) {
      if (!card.frame.isConnected) continue;
      const r = card.frame.getBoundingClientRect();
      places.push([card, r.top - box.top - scroller.clientTop, r.height]);
    }
    for (const [card, top, h] of places) {
      const look = h > 0 ? listingPresentation(this._view, { vh, h, top }) : null;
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
      this._listening = wanted;
      this._schedule();
    } else {
      for (const card of this._cards) clear(card);
    }
  }

  private _unlisten(): void {
    this._listening?.removeEventListener('scroll', this._onScroll);
    this._listening = null;
  }
}

/** Each moving card is a layer of its own while the motion runs: moving it repaints nothing. */
function write(card: Card, transform: string, opacity: string, origin: string): void {
  if (card.transform === transform && card.opacity === opacity && card.origin === origin) return;
  card.transform = transform;
  card.opacity = opacity;
  card.origin = origin;
  // One write of the element's own style, which holds nothing else: one parse per card.
  card.body.style.cssText = `transform:${transform};transform-origin:${origin};will-change:transform,opacity${
    opacity === '' ? '' : `;opacity:${opacity}`
  }`;
}

function clear(card: Card): void {
  if (card.origin === '' && card.transform === '' && card.opacity === '') return;
  card.body.style.cssText = '';
  card.transform = card.opacity = card.origin = '';
}
