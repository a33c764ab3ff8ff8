import { ApiClient } from '../../services/core';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../../services/media';
import { entry, type ServiceEntry } from '../../utils/service-graph';

/** Media uploads and sealed attachments; after ApiClient. */
export function mediaEntries(): ServiceEntry[] {
  return [
    entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
    // Session-scoped: the sign-out coordinator empties it.
    entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
    entry(EncryptedAttachmentLoader, (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache))),
  ];
}
