/** Opens an address in another application (the browser, a store). Only http and https. */
export interface ExternalOpener {
  open(url: string): Promise<void>;
}

export function isExternalAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Records what would have been opened. */
export class MemoryExternalOpener implements ExternalOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (!isExternalAddress(url)) throw new Error('Only http and https addresses are opened');
    this.opened.push(url);
  }
}
