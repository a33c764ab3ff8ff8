import { readNewsPage, type NewsPage } from '../../models/posts';
import type { ApiClient } from '../core';

/** Articles are asked for this many at a time; a page this long means more may follow. */
export const NEWS_PAGE_SIZE = 30;

/** The articles of outside publishers the back end lists. */
export class NewsService {
  constructor(readonly api: ApiClient) {}

  /** One page from `offset`, in the server's order. */
  async listNews(offset: number): Promise<NewsPage> {
    if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError('A news offset is a whole number');
    return readNewsPage(await this.api.get(`/news?limit=${NEWS_PAGE_SIZE}&offset=${offset}`));
  }
}
