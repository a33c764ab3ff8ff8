/*
 * Connects the backup prompts to real dialogs and the password page, so the prompt logic can ask
 * and tell without knowing about the navigator. Each call opens something on the navigator from
 * the context and resolves when that is closed. The yes-or-no question is also exported for use
 * without the whole set.
 */
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { BackupPromptUi } from '../../state/backups';
import type { ThemeController } from '../../state/settings';
import { PixelButton } from '../../widgets/buttons';
import { showThemedDialog, ThemedAlertDialog } from '../../widgets/dialogs';
import type { AppNavigator } from '../../widgets/navigator';
import { askBackupPassword } from './backup-password-screen';

export interface BackupPromptContext {
  navigator: AppNavigator;
  themeController: ThemeController | null;
  /**
   * A function, so the text is looked up when the message is drawn and not when the prompts are
   * created.
   */
  l10n: () => AppLocalizations;
  isMounted: () => boolean;
}

/** A yes-or-no question as a themed alert; tapping outside answers no. */
export async function askBackupQuestion(
  navigator: AppNavigator,
  themeController: ThemeController | null,
  title: string,
  text: string,
  no: string,
  yes: string,
): Promise<boolean> {
  const answer = await showThemedDialog<boolean>(
    navigator,
    themeController,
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
  );
  // A dialog dismissed without a button gives no true, so it counts as no.
  return answer === true;
}

/** The prompts' questions, password page and messages on a screen's navigator; tapping outside is no. */
export function backupPromptUi(c: BackupPromptContext): BackupPromptUi {
  return {
    isMounted: c.isMounted,
    ask: (title, text, no, yes) => askBackupQuestion(c.navigator, c.themeController, title, text, no, yes),
    askPassword: (purpose, attempts) => askBackupPassword(c.navigator, purpose, attempts),
    // Resolves only after the message is closed, so an awaiting caller can show messages one after
    // another. The dialog's label is the first line: 'Done\nDetails' is labelled 'Done', while the
    // body keeps its line breaks through pre-line.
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
