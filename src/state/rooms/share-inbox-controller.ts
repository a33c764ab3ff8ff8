import { ChangeNotifier } from '../../utils/change-notifier';
import type { SessionScoped } from '../../utils/session-scoped';

/** One item that another app shared into this one: a file path, or the shared text or address. */
export interface SharedMediaItem {
  /** A file path for media and files; the text itself for text and url. */
  path: string;
  kind: 'image' | 'video' | 'text' | 'file' | 'url';
}

/** Content shared in by another app, waiting until the user picks a room for it. */
export class ShareInboxController extends ChangeNotifier implements SessionScoped {
  private _pendingShare: SharedMediaItem | null = null;

  get pendingShare(): SharedMediaItem | null {
    return this._pendingShare;
  }

  /** A second item replaces the first. */
  setPending(item: SharedMediaItem): void {
    this._pendingShare = item;
    this.notifyListeners();
  }

  /** Also the sign-out reset: shared content is not carried into another account. */
  clear(): void {
    this._pendingShare = null;
    this.notifyListeners();
  }

  resetForSignOut(): void {
    this.clear();
  }
}
