// Test-only page: the two sound settings screens on the browser's own ports (audio elements, the
// origin-private file system, the file input, localStorage preferences), no sign-in needed.
import { createRoot } from 'react-dom/client';
import type { AppLocale } from '../../src/l10n/app-locale';
import { OpfsFolders } from '../../src/platform/folders/web';
import { PickerPorts } from '../../src/platform/pickers';
import { webPickers } from '../../src/platform/pickers/web';
import { platformPreferences } from '../../src/platform/preferences/capacitor';
import { webSoundPlayers } from '../../src/platform/sound-player/web';
import { openMessageSoundSettingsScreen, openRingtoneSettingsScreen } from '../../src/screens/settings';
import { NotificationSoundService } from '../../src/services/calls';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { PixelButton } from '../../src/widgets/buttons';
import { L10nProvider, ServiceGraphProvider, ThemeProvider, useL10n } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost, useNavigator } from '../../src/widgets/navigator';

const params = new URLSearchParams(location.search);
/**
 * One preferences object serves the sounds, the theme and the locale, so a choice made on a
 * settings screen is stored where a reload of this page finds it.
 */
const preferences = platformPreferences();
const sounds = new NotificationSoundService(preferences, webSoundPlayers, new OpfsFolders());
const theme = new ThemeController(preferences);
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(preferences);
const wanted = params.get('locale');
// Only ja and it are applied; any other value leaves the controller's own locale in place. The
// call is not awaited, so the first frame does not wait for it to finish.
if (wanted === 'ja' || wanted === 'it') void locale.setLocale(wanted as AppLocale);

/**
 * The settings screens get the same sound service that window.soundLab exposes, so a sound chosen
 * on a screen is the one a test rings through the lab.
 */
const graph = new ServiceGraph([
  entry(ThemeController, () => theme),
  entry(NotificationSoundService, () => sounds),
  entry(PickerPorts, () => new PickerPorts(webPickers)),
]);

// The ring operations, as the call controllers run them.
Object.assign(window, { soundLab: { sounds } });

/**
 * Calls useNavigator, so it has to be drawn by the NavigatorHost; the two buttons push their
 * screens onto that same navigator and ignore the returned promises.
 */
function Lab() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <ThemedBackground>
      <main style={{ padding: 16, display: 'grid', gap: 12 }}>
        <PixelButton
          label={l10n.callRingtoneTitle}
          onPressed={() => void openRingtoneSettingsScreen(navigator)}
        />
        <PixelButton
          label={l10n.messageSoundTitle}
          onPressed={() => void openMessageSoundSettingsScreen(navigator)}
        />
      </main>
    </ThemedBackground>
  );
}

/**
 * The page is given as a function, so the Lab element is made when the host draws it, beneath the
 * providers set up below.
 */
const navigator = new AppNavigator({ kind: 'page', name: 'lab', render: () => <Lab /> });

// The providers wrap the host and not just the first page, so the settings screens pushed later
// also find the services, strings and theme.
createRoot(document.getElementById('root')!).render(
  <ServiceGraphProvider graph={graph}>
    <L10nProvider controller={locale}>
      <ThemeProvider controller={theme}>
        <NavigatorHost navigator={navigator} />
      </ThemeProvider>
    </L10nProvider>
  </ServiceGraphProvider>,
);
