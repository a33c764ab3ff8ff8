import { ApiClient } from '../../services/core';
import { LinkPreviewService } from '../../services/link-previews';
import { entry, type ServiceEntry } from '../../utils/service-graph';

/** Link previews of chat messages; after ApiClient. */
export function linkPreviewEntries(): ServiceEntry[] {
  // Session-scoped: the sign-out coordinator empties it.
  return [entry(LinkPreviewService, (g) => new LinkPreviewService(g.get(ApiClient)))];
}
