import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { ThemeController } from '../../state/settings';
import { PixelButton } from '../../widgets/buttons';
import { showThemedDialog, ThemedAlertDialog } from '../../widgets/dialogs';
import type { AppNavigator } from '../../widgets/navigator';

/** The message-backup offers the set-up flow makes; both complete after the user is done and never raise. */
export interface MessageBackupOffers {
  offerMessageBackupSetup(): Promise<void>;
  offerMessageHistoryRestore(): Promise<void>;
}

interface OfferContext {
  navigator: AppNavigator;
  themeController: ThemeController | null;
  l10n: () => AppLocalizations;
  isMounted: () => boolean;
}

/**
 * Until the message backup exists: the setup offer asks its question but can turn nothing
 * on, and there is never a server backup to restore.
 */
export function messageBackupOffers(c: OfferContext): MessageBackupOffers {
  return {
    async offerMessageBackupSetup() {
      const l = c.l10n();
      const answer = await showThemedDialog<boolean>(
        c.navigator,
        c.themeController,
        (ctx) => (
          <ThemedAlertDialog
            title={l.keepMessagesTitle}
            actions={
              <>
                <PixelButton label={l.backupNotNow} onPressed={() => ctx.pop(false)} />
                <PixelButton label={l.backupSetPassword} onPressed={() => ctx.pop(true)} />
              </>
            }
          >
            <p style={{ margin: 0 }}>{l.keepMessagesBody}</p>
          </ThemedAlertDialog>
        ),
        { label: l.keepMessagesTitle },
      );
      if (answer === true && c.isMounted()) c.navigator.showMessageBar(l.backupFailed);
    },
    async offerMessageHistoryRestore() {},
  };
}
