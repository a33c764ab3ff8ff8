import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { MessageBackupService } from '../../services/backups';
import { offerMessageBackupSetup, offerMessageHistoryRestore } from '../../state/backups';
import type { ThemeController } from '../../state/settings';
import type { AppNavigator } from '../../widgets/navigator';
import { backupPromptUi } from '../backups';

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
