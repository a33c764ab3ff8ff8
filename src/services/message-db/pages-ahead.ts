import type { ChatMessage } from '../../models/messages';

/** Rooms whose newest page is held at most; the oldest read goes first. */
export const PAGES_AHEAD_LIMIT = 8;

/**
 * The newest stored page of a few rooms, read before they are opened so that a conversation
 * draws its rows in the frame that shows it. A page is kept only while nothing has been
 * written to its room since it was read: any write, begun or ended, drops it, and so does a
 * read that a write overlapped. A close or another account's open drops every page.
 */
export class PagesAhead {
  private readonly pages = new Map<string, readonly ChatMessage[]>();
  /** Writes begun or ended per room; a read keeps its page only if its room's count held still. */
  private readonly writes = new Map<string, number>();
  /** Writes to rooms not known (a deletion by message id) count for every room. */
  private anyWrites = 0;
  private epoch = 0;
  private readonly reading = new Set<string>();
  /** Writes under way per room (null: rooms not known); a read waits for its room's to end. */
  private readonly inflight = new Map<string | null, number>();
  private settledWaiters: Array<() => void> = [];

  constructor(private readonly limit = PAGES_AHEAD_LIMIT) {}

  /** The held page of the room, oldest first; null when none is held. */
  held(roomId: string): readonly ChatMessage[] | null {
    return this.pages.get(roomId) ?? null;
  }

  /** A write to these rooms begins; null for a write whose rooms are not known. */
  begin(roomIds: Iterable<string> | null): void {
    this.touched(roomIds, 1);
  }

  /** A write begun with the same rooms has ended, done or failed. */
  end(roomIds: Iterable<string> | null): void {
    this.touched(roomIds, -1);
    if (this.settledWaiters.length > 0 && [...this.inflight.values()].every((n) => n === 0)) {
      const waiting = this.settledWaiters;
      this.settledWaiters = [];
      for (const go of waiting) go();
    }
  }

  private touched(roomIds: Iterable<string> | null, step: number): void {
    const ids = roomIds === null ? [null] : [...roomIds];
    for (const id of ids) this.inflight.set(id, (this.inflight.get(id) ?? 0) + step);
    if (roomIds === null) {
      this.anyWrites++;
      this.pages.clear();
      return;
    }
    for (const id of ids as string[]) {
      this.writes.set(id, (this.writes.get(id) ?? 0) + 1);
      this.pages.delete(id);
    }
  }

  /** Until no write is under way: a page read then has every write asked before it. */
  private settled(): Promise<void> {
    if ([...this.inflight.values()].every((n) => n === 0)) return Promise.resolve();
    return new Promise((go) => this.settledWaiters.push(go));
  }

  /** Everything held belongs to the file that was open: a close or another open drops it. */
  clear(): void {
    this.epoch++;
    this.pages.clear();
    this.writes.clear();
    this.reading.clear();
  }

  /**
   * Reads the rooms not yet held, one after another in the order given. A room without stored
   * rows holds nothing: its conversation waits for the server as before.
   */
  async read(roomIds: readonly string[], load: (roomId: string) => Promise<ChatMessage[]>): Promise<void> {
    const epoch = this.epoch;
    for (const roomId of roomIds.slice(0, this.limit)) {
      if (epoch !== this.epoch) return;
      if (this.pages.has(roomId) || this.reading.has(roomId)) continue;
      this.reading.add(roomId);
      await this.settled();
      if (epoch !== this.epoch) return;
      const before = this.writes.get(roomId) ?? 0;
      const anyBefore = this.anyWrites;
      let page: ChatMessage[];
      try {
        page = await load(roomId);
      } finally {
        if (epoch === this.epoch) this.reading.delete(roomId);
      }
      if (epoch !== this.epoch) return;
      if ((this.writes.get(roomId) ?? 0) !== before || this.anyWrites !== anyBefore) continue;
      if (page.length === 0) continue;
      this.pages.set(roomId, page);
      while (this.pages.size > this.limit) this.pages.delete(this.pages.keys().next().value!);
    }
  }
}
