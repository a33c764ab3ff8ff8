/** Whether an address may leave the app: only absolute http and https addresses. */
export function openableExternally(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * Opens web addresses in the system's browser or the app that handles them. Anything but
 * http and https (javascript:, intent:, file:, data:) is refused, whoever asks.
 */
export abstract class ExternalOpener {
  /** Answers whether the address was handed on; a refused address answers false. */
  open(address: string): Promise<boolean> {
    const url = openableExternally(address);
    if (!url) return Promise.resolve(false);
    return this.launch(url.href);
  }

  protected abstract launch(href: string): Promise<boolean>;
}

/** Records what would be opened, for tests. */
export class MemoryExternalOpener extends ExternalOpener {
  readonly opened: string[] = [];

  protected launch(href: string): Promise<boolean> {
    this.opened.push(href);
    return Promise.resolve(true);
  }
}
