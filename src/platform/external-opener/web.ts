import { isExternalAddress, type ExternalOpener } from './external-opener';

/** A new browser tab or window, with no way back into this page. */
export const webExternalOpener: ExternalOpener = {
  async open(url) {
    if (!isExternalAddress(url)) throw new Error('Only http and https addresses are opened');
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
