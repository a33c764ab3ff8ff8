import type { SessionStore } from '../../services/e2e';
import type { MediaService } from '../../services/media';
import type { CustomStickerService } from '../../services/stickers';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The user's own stickers with their keys; filled by the sticker screens. */
export class CustomStickerController extends ChangeNotifier {
  constructor(
    readonly stickerService: CustomStickerService,
    readonly mediaService: MediaService,
    readonly sessionStore: SessionStore,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.notifyListeners();
  }
}
