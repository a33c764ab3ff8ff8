/*
 * Builds the object through which the backup state asks whether to set up missing account
 * protection. Asking opens a themed dialog that lists what is missing, and its two buttons pop the
 * dialog with false or true. Opening the settings is a separate callback, so the answer alone
 * navigates nowhere.
 */
import type { MissingProtection, ProtectAccountUi } from '../../state/backups';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { showThemedDialog, ThemedAlertDialog } from '../../widgets/dialogs';
import type { AppNavigator } from '../../widgets/navigator';
import type { ThemeController } from '../../state/settings';

/**
 * Shows one paragraph for each missing protection, with a 12 pixel gap only when both are listed.
 * It does not close itself: the answer callback does that.
 */
function ProtectAccountDialog({
  missing,
  answer,
}: {
  missing: MissingProtection;
  answer: (yes: boolean) => void;
}) {
  const l10n = useL10n();
  return (
    <ThemedAlertDialog
      title={l10n.protectPromptTitle}
      actions={
        <>
          {/* A pixel button like the backup prompts' answers: the dialog's text button is too
              faint on some themes' dialogs to read. */}
          <PixelButton label={l10n.protectPromptNotNow} onPressed={() => answer(false)} />
          <PixelButton label={l10n.protectPromptSetUp} onPressed={() => answer(true)} />
        </>
      }
    >
      <div className="protect-account-bullets" style={{ textAlign: 'left' }}>
        {missing.codes && <p style={{ margin: 0 }}>{l10n.protectPromptCodes}</p>}
        {missing.codes && missing.backup && <div style={{ height: 12 }} />}
        {missing.backup && <p style={{ margin: 0 }}>{l10n.protectPromptBackup}</p>}
      </div>
    </ThemedAlertDialog>
  );
}

/** The protect-account question on a navigator; tapping outside answers no. */
export function protectAccountUi(c: {
  navigator: AppNavigator;
  themeController: ThemeController | null;
  isMounted: () => boolean;
  openSettings: () => void;
  /**
   * A function, so the dialog's label is looked up at the moment of asking and not when this
   * object is built.
   */
  label: () => string;
}): ProtectAccountUi {
  return {
    isMounted: c.isMounted,
    // Compared with true because a dialog dismissed without a button yields no boolean; undefined
    // then becomes false, the same as a tap on the first button.
    ask: async (missing) =>
      (await showThemedDialog<boolean>(
        c.navigator,
        c.themeController,
        (ctx) => <ProtectAccountDialog missing={missing} answer={(yes) => ctx.pop(yes)} />,
        { label: c.label() },
      )) === true,
    openSettings: c.openSettings,
  };
}
