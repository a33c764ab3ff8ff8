// ?mode=virtual: the News tab with 600 articles paged in 30 at a time (every page scrolled in
// before the figure starts); ?mode=static: the same 600 cards, all drawn. A third of the articles
// have pictures, a few carry 10,000-character summaries.
import { PlatformPorts } from '../src/platform/platform-ports';
import { memoryPreferences } from '../src/platform/preferences';
import { NewsItem, type NewsPage } from '../src/models/posts';
import { NewsCard, NewsTab } from '../src/screens/home';
import { ApiClient } from '../src/services/core';
import { NewsService } from '../src/services/posts';
import { NewsController } from '../src/state/posts';
import { LocaleController, ThemeController } from '../src/state/settings';
import { DateTime } from '../src/utils/date-time';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { AppNavigator } from '../src/widgets/navigator';
import { benchPlatformPorts, mountBenchPage, startFrameSampler } from './list-bench-page';

/**
 * Pictures go to every third article, and since 3 and 4 share no factor all four files get used:
 * articles 0, 3, 6 and 9 take entries 0, 3, 2 and 1.
 */
const PICTURES = ['chef', 'businessman', 'construction_boy', 'construction_girl'];
const now = Date.now();
/**
 * Newest first, three hours apart. The long summary is tested before the null one, so article 7
 * gets 6 * 1700 = 10,200 characters although 7 % 4 is 3.
 */
const articles = Array.from(
  { length: 600 },
  (_, i) =>
    new NewsItem(
      `n${i}`,
      ['Harbour Gazette', 'The Meadow Post', 'Evening Ledger'][i % 3]!,
      `Article ${i}: the ferry timetable changes again next week, and the harbour office explains why`,
      i % 50 === 7 ? 'Long. '.repeat(1700) : i % 4 === 3 ? null : `What we know so far about story ${i}.`,
      `https://news.example/${i}`,
      i % 3 === 0 ? `/assets/avatars/${PICTURES[i % PICTURES.length]}.png` : null,
      DateTime.fromMillisecondsSinceEpoch(now - i * 3 * 3600_000, true),
    ),
);

startFrameSampler();

const api = new ApiClient({ baseUrl: location.origin });
class BenchNews extends NewsService {
  /**
   * Offset 570 returns the last 30 articles; 600 returns an empty page with received 0.
   */
  override listNews = async (offset: number): Promise<NewsPage> => {
    const items = articles.slice(offset, offset + 30);
    return { items, received: items.length };
  };
}
/**
 * Held in a variable as well as in the graph, because the readiness check below reads its items
 * and loadingMore.
 */
const news = new NewsController(new BenchNews(api));
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(
    PlatformPorts,
    () =>
      benchPlatformPorts(),
  ),
  entry(NewsController, () => news),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());

/**
 * Shares the tab's class, test id and listitem role, so the same selectors measure both lists.
 */
function StaticList() {
  return (
    <div className="news-scroller" data-testid="news-scroller">
      <div role="list">
        {articles.map((item) => (
          <div role="listitem" key={item.id}>
            <NewsCard item={item} />
          </div>
        ))}
      </div>
    </div>
  );
}

declare global {
  interface Window {
    maxMountedRows?: number;
  }
}

const mode = new URLSearchParams(location.search).get('mode') ?? 'virtual';
/**
 * Taken before mounting, so openMs includes the first render and, for the tab, all the paging.
 */
const started = performance.now();
mountBenchPage(
  { graph, navigator, theme, locale },
  <div className="news-tab" style={{ flex: 1, minHeight: 0 }}>
    {mode === 'static' ? <StaticList /> : <NewsTab />}
  </div>,
);

const scroller = () => document.querySelector<HTMLElement>('[data-testid="news-scroller"]');
const rows = () => document.querySelectorAll('[data-testid="news-scroller"] [role="listitem"]').length;
// The virtual list is ready once all 600 are paged in, by scrolling to the end page after page.
const wait = () => {
  const el = scroller();
  if (!el || rows() === 0) return requestAnimationFrame(wait);
  // Both conditions count: all 600 items must be in and no load may still be running.
  if (mode !== 'static' && (news.items.length < articles.length || news.loadingMore)) {
    el.scrollTop = el.scrollHeight;
    // Setting scrollTop fires no scroll event when the position doesn't change, so one is sent by
    // hand on each pass to keep the paging going.
    el.dispatchEvent(new Event('scroll'));
    return requestAnimationFrame(wait);
  }
  el.scrollTop = 0;
  // The first callback runs before the frame at the top is painted, the second after it, so openMs
  // includes that drawing.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      window.openMs = performance.now() - started;
      // Counting starts from zero here and only while sampling, which leaves rows mounted during
      // paging out of the maximum.
      window.maxMountedRows = 0;
      const count = () => {
        if (window.sampling) window.maxMountedRows = Math.max(window.maxMountedRows ?? 0, rows());
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      document.body.dataset.ready = '';
    }),
  );
};
requestAnimationFrame(wait);
