// First: the secure store opens while everything below is still being evaluated.
import './app/early-secure-store';
import { boot } from './app/boot';
import { buildSettings, origins } from './app/config';
import { createPlatform } from './app/platform';
import { firstWord, storedSessionWord } from './app/stored-session-word';
import { createAppGraph, TavroApp } from './app/tavro-app';
import { AuthController } from './state/session';
import { LocaleController, ThemeController } from './state/settings';
import { loadBackgroundForTheme } from './widgets/backgrounds';
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './app/app.css';

const FIRST_WORD_LIMIT_MS = 300;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const platform = createPlatform(buildSettings);
void boot({
  rootElement: document.getElementById('root')!,
  platform,
  origins,
  renderApp: async (api) => {
    // The restore starts before the first render, which then waits briefly for its first word,
    // and for the stored theme and language: drawn in the defaults, the first frame would be
    // thrown away at once.
    const graph = createAppGraph(api, platform);
    const theme = graph.get(ThemeController);
    await Promise.all([
      storedSessionWord(graph.get(AuthController), FIRST_WORD_LIMIT_MS),
      // The stored theme's background code comes with it: only the sky's is in this script.
      firstWord(theme, FIRST_WORD_LIMIT_MS).then(() =>
        Promise.race([loadBackgroundForTheme(theme.theme).catch(() => undefined), pause(FIRST_WORD_LIMIT_MS)]),
      ),
      firstWord(graph.get(LocaleController), FIRST_WORD_LIMIT_MS),
    ]);
    return <TavroApp api={api} platform={platform} graph={graph} />;
  },
});
