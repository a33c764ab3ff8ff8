/*
 * Shows what is known of the message backup on the server and on this phone, and offers the
 * actions that fit. The screen holds no backup state of its own: a controller made once per mount
 * holds it, and the screen redraws when that controller notifies. Dialogs, message bars, the
 * password prompt and the restore flow travel the other way, as callbacks given to the controller
 * when it is made. Mounting starts a refresh, and a spinner fills the page body while the
 * controller is loading. After that the action buttons call controller methods, and the main row
 * gives way to a spinner while the controller is busy.
 */
import { useEffect, useState } from 'react';
import { MessageBackupService } from '../../services/backups';
import { SqliteMessageStore } from '../../services/message-db';
import {
  MessageBackupController,
  backupStaleDays,
  backupStatusLine,
  offerMessageHistoryRestore,
  showsAttemptsCard,
  type BackupTone,
} from '../../state/backups';
import { AuthController } from '../../state/session';
import { LocaleController } from '../../state/settings';
import { DateTime } from '../../utils/date-time';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, Spinner } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import {
  useL10n,
  useListenable,
  useMounted,
  usePalette,
  useService,
  useThemeController,
} from '../../widgets/core';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { askBackupPassword, useSecureWindowHold } from './backup-password-screen';
import { askBackupQuestion, backupPromptUi } from './backup-prompt-ui';
import './backup-screens.css';

/**
 * The tone goes into a data attribute for the stylesheet to pick up, so a new tone needs a
 * matching style and no change here.
 */
function Card({ tone = 'text', text, testId }: { tone?: BackupTone; text: string; testId?: string }) {
  return (
    <div className="backup-card" data-tone={tone} data-testid={testId}>
      <p>{text}</p>
    </div>
  );
}

/** The state of the server copy and of this phone, with turning on, backing up, changing, restoring and turning off. */
export function MessageBackupScreen({
  route,
  now = () => DateTime.now(),
}: {
  route: RouteContext<void>;
  /**
   * A caller can pass a fixed clock, which makes the age shown on the cards repeatable.
   */
  now?: () => DateTime;
}) {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const themeController = useThemeController();
  const backups = useService(MessageBackupService);
  const messageStore = useService(SqliteMessageStore);
  const auth = useService(AuthController);
  useSecureWindowHold();
  const isMounted = useMounted();
  const locale = useService(LocaleController);
  // The initializer form of useState builds the controller on the first render and keeps it;
  // building it in the render body would lose the loaded status on each redraw. The closures
  // inside therefore have to read changing values when called, not capture them.
  const [controller] = useState(() => {
    // Read at the time of the call, so a change of user after mounting is seen; null stands for
    // nobody signed in.
    const username = () => auth.user?.username ?? null;
    // The texts of the language shown when each message or dialog opens.
    const texts = () => locale.localizations;
    // The same isMounted goes to the prompts and to the controller, so either can ask after an
    // await whether the screen is still there.
    const promptContext = { navigator, themeController, l10n: texts, isMounted };
    return new MessageBackupController(
      { backups, messageStore, username, texts },
      {
        isMounted,
        confirm: (title, text, no, yes) =>
          askBackupQuestion(navigator, themeController, title, text, no, yes),
        message: (text) => navigator.showMessageBar(text),
        askPassword: (purpose) => askBackupPassword(navigator, purpose, null),
        // Hands the shared restore flow the same service, user and texts as the controller, with
        // prompts drawn over this screen's navigator.
        restore: () =>
          offerMessageHistoryRestore({ backups, username, texts }, backupPromptUi(promptContext)),
      },
    );
  });
  useListenable(controller);
  // The controller keeps its identity between renders, so this runs on mount and not after each
  // redraw.
  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  const c = controller;
  // One reading of the clock serves the status line, the stale test and the day count, so they
  // cannot disagree within a render.
  const at = now();
  const line = backupStatusLine(c.status, c.onHere, at, l10n);
  // A copy under a stale key exists but does not count as current: with exists and staleKey both
  // true this is false, and the last row below then offers turning on without a restore.
  const serverCurrent = c.status.exists && !c.status.staleKey;
  // The label doubles as the React key, so labels within one row have to differ. The promise of
  // the action is dropped here; its outcome shows through the controller's state.
  const button = (label: string, run: () => Promise<void>) => (
    <PixelButton key={label} label={label} onPressed={() => void run()} />
  );

  // The order of the cases in the last block matters: busy hides the main row first, then a backup
  // that is on here wins over a current server copy, and turning on alone is what remains. A
  // legacy backup gets its own card for setting a password, so the change button is left out for
  // it. A destroyed vault replaces the attempts card.
  return (
    <ThemedBackground>
      <div className="backup-page">
        <AppBar title={l10n.backupScreenTitle} onBack={() => route.pop()} />
        {c.loading ? (
          <main
            style={{ alignItems: 'center', justifyContent: 'center' }}
            role="status"
            aria-label={l10n.backupScreenTitle}
          >
            <Spinner size={32} stroke={3} color={palette.highlight} />
          </main>
        ) : (
          <main>
            <Card text={l10n.backupIntroCard} />
            <Card tone="muted" text={l10n.backupExplanation} />
            <Card tone={line.tone} text={line.text} testId="backup-status-line" />
            {c.status.isStale(at) && (
              <Card
                tone="error"
                text={l10n.backupStaleCard(backupStaleDays(c.status, at))}
                testId="backup-stale"
              />
            )}
            {!c.statusKnown && <Card tone="muted" text={l10n.backupCheckFailed} testId="backup-unknown" />}
            {c.status.staleKey && <Card tone="error" text={l10n.backupStaleKeyCard} />}
            {c.status.isLegacy && (
              <div className="backup-card" data-tone="highlight">
                <p>{l10n.backupLegacyCard}</p>
                <div className="backup-actions">
                  {button(l10n.backupSetAPassword, () => c.setPassword('turnOn'))}
                </div>
              </div>
            )}
            {c.vault.exists && c.vault.destroyed ? (
              <Card tone="error" text={l10n.backupDestroyedTold} testId="backup-destroyed" />
            ) : (
              showsAttemptsCard(c.vault) && (
                <Card
                  tone="muted"
                  text={l10n.backupAttemptsCard(c.vault.attemptsRemaining!)}
                  testId="backup-attempts-card"
                />
              )
            )}
            {c.busy ? (
              <div
                role="status"
                aria-label={l10n.backupScreenTitle}
                style={{ display: 'flex', justifyContent: 'center' }}
              >
                <Spinner size={28} stroke={3} color={palette.highlight} />
              </div>
            ) : c.onHere ? (
              <div className="backup-actions">
                {button(l10n.backupNow, () => c.backUpNow())}
                {!c.status.isLegacy && button(l10n.backupChangePassword, () => c.setPassword('change'))}
                {button(l10n.backupTurnOff, () => c.turnOff())}
              </div>
            ) : serverCurrent ? (
              <>
                <Card tone="muted" text={l10n.backupNotHereCard} />
                <div className="backup-actions">
                  {button(l10n.backupRestoreFromBackup, () => c.restore())}
                  {button(l10n.backupTurnOn, () => c.setPassword('turnOn'))}
                </div>
              </>
            ) : (
              <div className="backup-actions">{button(l10n.backupTurnOn, () => c.setPassword('turnOn'))}</div>
            )}
          </main>
        )}
      </div>
    </ThemedBackground>
  );
}

/**
 * The promise settles when the pushed page closes and carries no result.
 */
export function openMessageBackupScreen(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'message-backup',
    render: (ctx) => <MessageBackupScreen route={ctx} />,
  });
}
