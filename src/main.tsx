import { boot } from './app/boot';
import { buildSettings, origins } from './app/config';
import { createPlatform } from './app/platform';
import { TavroApp } from './app/tavro-app';
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './app/app.css';

const platform = createPlatform(buildSettings);
void boot({
  rootElement: document.getElementById('root')!,
  platform,
  origins,
  renderApp: (api) => <TavroApp api={api} platform={platform} />,
});
