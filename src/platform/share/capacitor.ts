import type { SharePlugin } from '@capacitor/share';
import { Share, type ShareRequest } from './share';

/** The Android share sheet through the share plugin's native half. */
export class CapacitorShare extends Share {
  constructor(private readonly _plugin: Pick<SharePlugin, 'share'>) {
    super();
  }

  async share(request: ShareRequest): Promise<void> {
    try {
      await this._plugin.share({ text: request.text, url: request.url });
    } catch (error) {
      // Closing the sheet without choosing is reported as a failure by the plugin; it did open.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
