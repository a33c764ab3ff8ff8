import { createContext, useContext } from 'react';
import type { ExternalOpener } from '../../platform/external-opener';
import type { LinkPreviewService } from '../../services/link-previews';

/** What preview cards need from the app: the cached previews and a way to open a page outside. */
export interface MessagePreviews {
  service: LinkPreviewService;
  opener: ExternalOpener;
}

export const MessagePreviewsContext = createContext<MessagePreviews | null>(null);

export function useMessagePreviews(): MessagePreviews | null {
  return useContext(MessagePreviewsContext);
}
