import { boot } from './app/boot';
import { buildSettings, origins } from './app/config';
import { createPlatform } from './app/platform';
import { storedSessionWord } from './app/stored-session-word';
import { createAppGraph, TavroApp } from './app/tavro-app';
import { AuthController } from './state/session';
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './app/app.css';

const FIRST_WORD_LIMIT_MS = 300;

const platform = createPlatform(buildSettings);
void boot({
  rootElement: document.getElementById('root')!,
  platform,
  origins,
  renderApp: async (api) => {
    // The restore starts before the first render, which then waits briefly for its first word.
    const graph = createAppGraph(api, platform);
    await storedSessionWord(graph.get(AuthController), FIRST_WORD_LIMIT_MS);
    return <TavroApp api={api} platform={platform} graph={graph} />;
  },
});
