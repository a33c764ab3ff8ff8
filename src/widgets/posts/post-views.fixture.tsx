/*
 * Mounts a post view for tests inside the providers it reads from, backed by in-memory or stubbed
 * services. Options replace single pieces, and what is left out falls back to a default such as an
 * offline fetch or a decryptor with an empty table. The share, cache, graph, navigator and API
 * client come back beside the render result, so a test can inspect or drive the instances made
 * here.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppLocale } from '../../l10n/app-locale';
import { memoryPreferences } from '../../platform/preferences';
import { MemoryShare, Share } from '../../platform/share';
import { ApiClient } from '../../services/core';
import { DecryptedPost } from '../../services/e2e';
import { PostService } from '../../services/posts';
import { NotificationController } from '../../state/notifications';
import { PostDecryptCache, type PostDecryptor } from '../../state/posts';
import { LocaleController } from '../../state/settings';
import type { AppTheme } from '../../theme/app-theme';
import { entry, type ServiceEntry } from '../../utils/service-graph';
import { L10nProvider } from '../core/l10n-context';
import { ServiceGraphProvider } from '../core/service-context';
import { ThemeProvider } from '../core/theme-provider';
import { themeControllerWith } from '../core/theme-test-utils';
import { MessageArtContext, OpenUserWallContext } from '../messages';
import { messageServicesGraph } from '../messages/message-services.fixture';
import { testMessageArt, TEST_SERVER } from '../messages/message-views.fixture';
import { AppNavigator, NavigatorHost } from '../navigator';

export { TEST_SERVER };

/** A decryptor answering from a table by the post's content: a caption and attachment, or a throw. */
export function tableDecryptor(table: Record<string, DecryptedPost | Error | null>): PostDecryptor & {
  /**
   * The contents asked for, in call order, repeats and failed tries included.
   */
  calls: string[];
} {
  const calls: string[] = [];
  return {
    calls,
    async decryptPost(_author, content) {
      // Recorded before the answer is looked up, so a call that goes on to throw is counted too.
      calls.push(String(content));
      const answer = table[String(content)];
      // Inside an async method the throw reaches the caller as a rejected promise. A content
      // missing from the table resolves to null, just like an explicit null.
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  };
}

export interface PostViewOptions {
  locale?: AppLocale;
  theme?: AppTheme;
  fetch?: typeof fetch;
  decryptor?: PostDecryptor;
  /**
   * Takes precedence over `decryptor`, which is then not used at all.
   */
  cache?: PostDecryptCache;
  openWall?: (id: string, username: string) => void;
  extra?: ServiceEntry[];
}

/** Renders a post view in a navigator with the services, texts, theme and art it reads. */
export function renderPostView(ui: ReactElement, options: PostViewOptions = {}) {
  const api = new ApiClient({
    baseUrl: TEST_SERVER,
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('offline'))),
  });
  const share = new MemoryShare();
  const cache = options.cache ?? new PostDecryptCache(options.decryptor ?? tableDecryptor({}));
  // A default entry is dropped when `extra` has one of the same type, so an override replaces it
  // instead of standing beside it. `fetch` is passed on as given, possibly undefined; the
  // rejecting default belongs to the API client alone.
  const graph = messageServicesGraph(api, {
    fetch: options.fetch,
    extra: (
      [
        entry(Share, () => share),
        entry(PostService, () => new PostService(api)),
        entry(PostDecryptCache, () => cache),
        entry(
          NotificationController,
          () =>
            new NotificationController({
              fetchUnread: async () => [],
              dismiss: async () => undefined,
              markPostSeen: async () => undefined,
            }),
        ),
      ] as ServiceEntry[]
    )
      .filter((e) => !(options.extra ?? []).some((x) => x.type === e.type))
      .concat(options.extra ?? []),
  });
  const locale = new LocaleController(memoryPreferences());
  locale.locale = options.locale ?? 'en';
  const theme = themeControllerWith(options.theme ?? 'classic');
  // The view is the navigator's first page, not a direct child of the providers, so pages and
  // message bars it opens go through this same navigator.
  const navigator = new AppNavigator({ kind: 'page', name: 'test', render: () => ui });
  const result = render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={theme}>
        <L10nProvider controller={locale}>
          <MessageArtContext.Provider value={testMessageArt}>
            <OpenUserWallContext.Provider value={options.openWall ?? null}>
              <NavigatorHost navigator={navigator} browserBack={false} />
            </OpenUserWallContext.Provider>
          </MessageArtContext.Provider>
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  // `share` and `cache` are the ones made above even if `extra` replaced their entries; read a
  // replacement from `graph`. The `rerender` in the result swaps the whole tree, providers
  // included.
  return { ...result, share, cache, graph, navigator, api };
}

export { DecryptedPost };
