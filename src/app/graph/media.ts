import { ExternalOpener } from '../../platform/external-opener';
import { ApiClient } from '../../services/core';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../../services/media';
import { entry, type ServiceEntry } from '../../utils/service-graph';
import type { AppPlatform } from '../platform';

/** Media uploads, sealed attachments and the way out to the browser; after ApiClient. */
export function mediaEntries(platform: AppPlatform): ServiceEntry[] {
  return [
    entry(ExternalOpener, () => platform.externalOpener),
    entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
    // Session-scoped: the sign-out coordinator empties it.
    entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
    entry(EncryptedAttachmentLoader, (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache))),
  ];
}
