/** What goes to the system share sheet; the anchor is where on screen the sheet may point from. */
export interface ShareRequest {
  text: string;
  url: string;
  anchor?: { x: number; y: number; width: number; height: number } | null;
}

/** This platform has no share sheet at all. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('No share sheet on this device');
    this.name = 'ShareUnavailableError';
  }
}

/**
 * The system share sheet. Resolves once the sheet has been shown (closing it without choosing
 * counts as shown); rejects when it could not be opened.
 */
export abstract class Share {
  abstract share(request: ShareRequest): Promise<void>;
}

/** Records what was shared; `failWith` makes the next shares fail. */
export class MemoryShare extends Share {
  readonly shared: ShareRequest[] = [];
  failWith: Error | null = null;

  async share(request: ShareRequest): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(request);
  }
}
