/*
 * Renders one message view as the page of a navigator, inside the providers for services, theme,
 * texts and art. The same opener, graph, theme and navigator that the view uses are returned with
 * the render result, so a test can act on them or inspect them afterwards.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { AppLocale } from '../../l10n/app-locale';
import { MemoryExternalOpener } from '../../platform/external-opener';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { LocaleController } from '../../state/settings';
import { L10nProvider } from '../core/l10n-context';
import { ServiceGraphProvider } from '../core/service-context';
import { ThemeProvider } from '../core/theme-provider';
import { themeControllerWith } from '../core/theme-test-utils';
import { AppNavigator, NavigatorHost } from '../navigator';
import { MessageArtContext, plainMessageArt, type MessageArt } from './message-art';
import { messageServicesGraph } from './message-services.fixture';

// A small stand-in for the emoticon table: a few codes, one legacy alias.
const TYPES: Record<string, string> = { happy: 'happy', sad: 'sad', love: 'love', heart: 'love' };

/**
 * Keeps the plain initial avatars and replaces just the emoticon parts, so emoticons resolve
 * without the app's pixel art.
 */
export const testMessageArt: MessageArt = {
  ...plainMessageArt,
  // Aliases resolve to the target type: 'heart' gives 'love', and a name outside the table, such
  // as 'wobble', gives null.
  emoticonTypeForShortcode: (name) => TYPES[name] ?? null,
  // The test id carries the resolved type, so an emoticon written as 'heart' is found as
  // emoticon-love. The inline size lets tests read the computed width.
  Emoticon: ({ type, size }) => <i data-testid={`emoticon-${type}`} style={{ width: size, height: size }} />,
};

/**
 * The base address of the test client.
 */
export const TEST_SERVER = 'https://api.example.com';

/** A language set outright, with every language's texts at hand, as a view's test wants. */
class FixedLocale extends LocaleController {
  /**
   * Looks the texts up on each read, so they follow the locale that is set at that moment.
   */
  override get localizations() {
    return lookupAppLocalizations(this.locale);
  }
}

/** Renders a message view inside a navigator with the services, texts, theme and art it reads. */
export function renderMessageView(
  ui: ReactElement,
  options: { locale?: AppLocale; fetch?: typeof fetch } = {},
) {
  const opener = new MemoryExternalOpener();
  // Without a fetch option each request through this client rejects as if offline, so views fall
  // into their failure paths and do not reach a network.
  const api = new ApiClient({
    baseUrl: TEST_SERVER,
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('offline'))),
  });
  const graph = messageServicesGraph(api, { opener, fetch: options.fetch });
  const locale = new FixedLocale(memoryPreferences());
  // Set before rendering, so the first draw is already in the wanted language.
  locale.locale = options.locale ?? 'en';
  const theme = themeControllerWith('classic');
  // The view is a page of a real navigator, which gives dialogs it opens a host to appear in.
  const navigator = new AppNavigator({ kind: 'page', name: 'test', render: () => ui });
  const result = render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={theme}>
        <L10nProvider controller={locale}>
          <MessageArtContext.Provider value={testMessageArt}>
            <NavigatorHost navigator={navigator} browserBack={false} />
          </MessageArtContext.Provider>
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return { ...result, opener, graph, theme, navigator };
}
