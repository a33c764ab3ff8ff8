import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { MessageBackupService } from '../../services/backups';
import {
  offerMessageBackupSetup,
  offerMessageHistoryRestore,
  type BackupPromptUi,
} from '../../state/backups';
import type { ThemeController } from '../../state/settings';
import { PixelButton } from '../../widgets/buttons';
import { showThemedDialog, ThemedAlertDialog } from '../../widgets/dialogs';
import type { AppNavigator } from '../../widgets/navigator';
import { askBackupPassword } from '../backups';

/** The message-backup offers the set-up flow makes; both complete after the user is done and never raise. */
export interface MessageBackupOffers {
  offerMessageBackupSetup(): Promise<void>;
  offerMessageHistoryRestore(): Promise<void>;
}

/** What the offers need of the account: its backup and the signed-in username. */
export interface BackupOfferServices {
  backups: MessageBackupService;
  username: () => string | null;
}

export interface OfferContext {
  navigator: AppNavigator;
  themeController: ThemeController | null;
  l10n: () => AppLocalizations;
  isMounted: () => boolean;
  backupServices?: BackupOfferServices;
}

/** The prompts' questions, password page and messages on a screen's navigator; tapping outside is no. */
export function backupPromptUi(c: OfferContext): BackupPromptUi {
  return {
    isMounted: c.isMounted,
    ask: async (title, text, no, yes) =>
      (await showThemedDialog<boolean>(
        c.navigator,
        c.themeController,
        (ctx) => (
          <ThemedAlertDialog
            title={title}
            actions={
              <>
                <PixelButton label={no} onPressed={() => ctx.pop(false)} />
                <PixelButton label={yes} onPressed={() => ctx.pop(true)} />
              </>
            }
          >
            <p style={{ margin: 0 }}>{text}</p>
          </ThemedAlertDialog>
        ),
        { label: title },
      )) === true,
    askPassword: (purpose, attempts) => askBackupPassword(c.navigator, purpose, attempts),
    tell: async (text) => {
      await showThemedDialog<void>(
        c.navigator,
        c.themeController,
        (ctx) => (
          <ThemedAlertDialog
            actions={<PixelButton label={c.l10n().channelsOk} onPressed={() => ctx.pop()} />}
          >
            <p style={{ margin: 0, whiteSpace: 'pre-line' }} data-testid="backup-told">
              {text}
            </p>
          </ThemedAlertDialog>
        ),
        { label: text.split('\n')[0] ?? text },
      );
    },
  };
}

/** The setup offer after a first identity, and the restore offer after a link or a fresh start. */
export function messageBackupOffers(c: OfferContext): MessageBackupOffers {
  const deps = () =>
    c.backupServices
      ? { backups: c.backupServices.backups, username: c.backupServices.username, texts: c.l10n }
      : undefined;
  return {
    async offerMessageBackupSetup() {
      const d = deps();
      if (d) await offerMessageBackupSetup(d, backupPromptUi(c));
    },
    async offerMessageHistoryRestore() {
      const d = deps();
      if (d) await offerMessageHistoryRestore(d, backupPromptUi(c));
    },
  };
}
