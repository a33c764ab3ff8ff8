/*
 * Turns a two-button dialog into a promise of a boolean. Each button pops the dialog's route with
 * its answer, and comparing the result with true makes a dismissal without a value count as false.
 */
import { useCallback } from 'react';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';

/** A themed yes-or-no dialog: "CANCEL" first, the action second; any other way out is a no. */
export function useChatConfirm() {
  const showDialog = useShowThemedDialog();
  const l10n = useL10n();
  // Memoized, since useChatMessageMenu has the returned function among its memo dependencies: a
  // new one per render would rebuild its actions.
  return useCallback(
    async (title: string, text: string, confirmLabel: string): Promise<boolean> =>
      (await showDialog<boolean>(
        (ctx) => (
          <ThemedAlertDialog
            title={title}
            actions={
              <>
                <PixelButton label={l10n.chatActionCancel} onPressed={() => ctx.pop(false)} />
                <PixelButton label={confirmLabel} onPressed={() => ctx.pop(true)} />
              </>
            }
          >
            {text}
          </ThemedAlertDialog>
        ),
        { label: title },
      )) === true,
    [showDialog, l10n],
  );
}
