import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { LocaleController } from '../../state/settings';
import { loadJapaneseFaces } from './fonts';
import { useListenable } from './use-listenable';

const L10nContext = createContext<AppLocalizations | null>(null);

/** The localisation scope: follows the locale controller, so a new language reaches every screen at once. */
export function L10nProvider({
  controller,
  children,
}: {
  controller: LocaleController;
  children: ReactNode;
}) {
  useListenable(controller);
  // Japanese texts want the Japanese faces, however the language was chosen.
  const japanese = controller.localizations.localeName === 'ja';
  useEffect(() => {
    if (japanese) void loadJapaneseFaces();
  }, [japanese]);
  return <L10nContext.Provider value={controller.localizations}>{children}</L10nContext.Provider>;
}

/** The texts of the current language. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n is used outside the localisation scope');
  return l10n;
}
