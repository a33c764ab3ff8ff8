import { Share, ShareUnavailableError, type ShareRequest } from './share';

type WebShareNavigator = { share?: (data: { text?: string; url?: string }) => Promise<void> };

/** The browser's Web Share API, where the browser has one. */
export class WebShare extends Share {
  async share(request: ShareRequest): Promise<void> {
    const nav = globalThis.navigator as WebShareNavigator | undefined;
    if (typeof nav?.share !== 'function') throw new ShareUnavailableError();
    try {
      await nav.share({ text: request.text, url: request.url });
    } catch (error) {
      // The user closed the sheet without choosing: it did open.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
