import type { ApiClient } from '../core';

/** One link's preview as the server describes it. */
export interface LinkPreview {
  url: string;
  title: string | null;
  description: string | null;
  imageUrl: string | null;
}

/** The client of link previews, with the previews already fetched by address. */
export class LinkPreviewService {
  readonly cache = new Map<string, LinkPreview | null>();

  constructor(readonly api: ApiClient) {}
}
