import { describe, expect, it } from 'vitest';
import { NewsItem, type NewsPage } from '../../models/posts';
import { newsJson } from '../../models/posts/news-item.fixture';
import { ApiClient } from '../../services/core';
import { NewsService } from '../../services/posts';
import { NewsController } from './news-controller';

interface Pending {
  offset: number;
  resolve: (page: NewsPage) => void;
  reject: (error: unknown) => void;
}

/** A news service whose every answer the test gives by hand. */
class HeldNews extends NewsService {
  readonly asked: Pending[] = [];
  constructor() {
    super(new ApiClient({ baseUrl: 'http://api.test' }));
  }
  override listNews(offset: number): Promise<NewsPage> {
    return new Promise((resolve, reject) => this.asked.push({ offset, resolve, reject }));
  }
  /** Answers the request asked `index`-th with articles of these ids and `unreadable` bad entries. */
  answer(index: number, ids: Array<string | number>, unreadable = 0): void {
    const items = ids.map((id) => NewsItem.fromJson(newsJson(id)));
    this.asked[index]!.resolve({ items, received: items.length + unreadable });
  }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const service = new HeldNews();
  const c = new NewsController(service);
  const ids = () => c.items.map((i) => i.id);
  return { service, c, ids };
}

describe('NewsController', () => {
  it('pages on while pages are full, and stops at a short or empty one', async () => {
    for (const last of [0, 29]) {
      const { service, c, ids } = setUp();
      const first = c.loadNews();
      expect(c.loading).toBe(true);
      service.answer(0, range(0, 30));
      await first;
      expect([c.loading, c.hasMore, ids().length]).toEqual([false, true, 30]);
      const more = c.loadMore();
      expect(c.loadingMore).toBe(true);
      expect(service.asked[1]!.offset).toBe(30);
      service.answer(1, range(30, last));
      await more;
      expect([c.loadingMore, c.hasMore, ids().length]).toEqual([false, false, 30 + last]);
      await c.loadMore();
      expect(service.asked).toHaveLength(2);
    }
  });

  it('shows a repeated id once, yet counts the whole page to decide whether more follow', async () => {
    const { service, c, ids } = setUp();
    const first = c.loadNews();
    service.answer(0, [...range(0, 29), 0]);
    await first;
    expect(ids()).toEqual(range(0, 29).map(String));
    expect(c.hasMore).toBe(true);
    const more = c.loadMore();
    expect(service.asked[1]!.offset).toBe(29);
    service.answer(1, [...range(25, 10), ...range(100, 20)]);
    await more;
    expect(ids()).toEqual([...range(0, 35), ...range(100, 20)].map(String));
    expect(c.hasMore).toBe(true);
  });

  it('lets entries that did not read take their places, so the next page starts after them', async () => {
    const { service, c, ids } = setUp();
    const first = c.loadNews();
    service.answer(0, range(0, 27), 3);
    await first;
    expect(c.hasMore).toBe(true);
    const more = c.loadMore();
    expect(service.asked[1]!.offset).toBe(30);
    service.answer(1, range(30, 5));
    await more;
    expect(ids()).toHaveLength(32);
  });

  it('drops a next page overtaken by a refresh, and pages again after it', async () => {
    const { service, c, ids } = setUp();
    const first = c.loadNews();
    service.answer(0, range(0, 30));
    await first;
    const more = c.loadMore();
    const refresh = c.loadNews();
    // No next page while the first one loads.
    await c.loadMore();
    expect(service.asked).toHaveLength(3);
    service.answer(1, range(30, 30));
    await more;
    expect(c.loadingMore).toBe(false);
    expect(ids()).toHaveLength(30);
    service.answer(2, range(500, 30));
    await refresh;
    expect(ids()[0]).toBe('500');
    void c.loadMore();
    expect(service.asked[3]!.offset).toBe(30);
  });

  it('keeps the list on a failed first page and says why; a failed next page says nothing', async () => {
    const { service, c, ids } = setUp();
    const first = c.loadNews();
    service.asked[0]!.reject(new Error('down'));
    await first;
    expect([c.loading, (c.error as Error).message, ids()]).toEqual([false, 'down', []]);
    const again = c.loadNews();
    expect(c.error).toBeNull();
    service.answer(1, range(0, 30));
    await again;
    const failing = c.loadNews();
    service.asked[2]!.reject(new Error('still down'));
    await failing;
    expect(ids()).toHaveLength(30);
    expect((c.error as Error).message).toBe('still down');
    const more = c.loadMore();
    service.asked[3]!.reject(new Error('x'));
    await more;
    expect([c.loadingMore, c.hasMore, ids().length, (c.error as Error).message]).toEqual([
      false,
      true,
      30,
      'still down',
    ]);
    void c.loadMore();
    expect(service.asked[4]!.offset).toBe(30);
  });

  it('keeps the articles across a sign-out but drops the loads of the account that left', async () => {
    const { service, c, ids } = setUp();
    const first = c.loadNews();
    service.answer(0, range(0, 30));
    await first;
    const stale = c.loadNews();
    let notified = 0;
    c.addListener(() => notified++);
    c.resetForSignOut();
    expect([c.loading, notified, ids().length]).toEqual([false, 1, 30]);
    service.answer(1, range(900, 30));
    await stale;
    await settle();
    expect(ids()[0]).toBe('0');
    expect(c.loading).toBe(false);
  });
});
