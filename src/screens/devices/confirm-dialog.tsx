/*
 * Gives a component an async function that shows a two-button dialog and resolves to a boolean, so
 * a caller can await the answer inline.
 */
import { ThemedDialogButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';

/** A yes-or-no question; a tap outside answers no. */
export function useConfirm() {
  const show = useShowThemedDialog();
  const l10n = useL10n();
  // A dialog closed without a value gives undefined, which the strict comparison with true also
  // turns into false.
  return async (title: string, body: string, yes: string): Promise<boolean> =>
    (await show<boolean>((ctx) => (
      <ThemedAlertDialog
        title={title}
        actions={
          <>
            <ThemedDialogButton label={l10n.dialogCancel} onPressed={() => ctx.pop(false)} />
            <ThemedDialogButton label={yes} onPressed={() => ctx.pop(true)} />
          </>
        }
      >
        <p style={{ margin: 0 }}>{body}</p>
      </ThemedAlertDialog>
    ))) === true;
}
