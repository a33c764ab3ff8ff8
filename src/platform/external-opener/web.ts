import { ExternalOpener } from './external-opener';

/** A new browsing context with no way back to this page (no opener, no referrer). */
export class WebExternalOpener extends ExternalOpener {
  protected launch(href: string): Promise<boolean> {
    // With "noopener" the browser answers null even when it opened the page, so nothing is read.
    window.open(href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
