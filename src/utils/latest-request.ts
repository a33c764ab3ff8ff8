/**
 * Newest request wins. Each `begin()` hands out a ticket; only the newest ticket is
 * current, so an answer that arrives after a newer request (or after `invalidate()`,
 * e.g. at sign-out) is dropped by checking `isCurrent()` before applying it.
 */
export class LatestRequest {
  private _generation = 0;

  begin(): LatestRequestTicket {
    this._generation++;
    return this.current();
  }

  /** A ticket for the request now current, without starting a new one: for work done inside it. */
  current(): LatestRequestTicket {
    const mine = this._generation;
    return { isCurrent: () => mine === this._generation };
  }

  invalidate(): void {
    this._generation++;
  }
}

export interface LatestRequestTicket {
  isCurrent(): boolean;
}
