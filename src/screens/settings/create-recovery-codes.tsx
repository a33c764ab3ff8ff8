/*
 * Supplies a function that runs the whole creation of recovery codes: confirm in a dialog, request
 * the codes, show them on a page and wait for that page's answer. Every way out other than a
 * confirmed save answers false. The component using the hook can disappear during any wait, so
 * that is checked again after each one.
 */
import { AccountRecoveryService } from '../../services/auth';
import { debugLog } from '../../utils/debug-log';
import { ThemedDialogButton } from '../../widgets/buttons';
import { useL10n, useMounted, useService } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { RecoveryCodesScreen } from './recovery-codes-screen';

/**
 * Asks first, then has the server issue new codes and shows them once. Answers true when
 * codes were issued and the user confirmed saving them.
 */
export function useCreateRecoveryCodes(): () => Promise<boolean> {
  const l10n = useL10n();
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const recovery = useService(AccountRecoveryService);
  const mounted = useMounted();

  return async () => {
    const yes = await showDialog<boolean>((ctx) => (
      <ThemedAlertDialog
        title={l10n.createRecoveryCodesTitle}
        actions={
          <>
            <ThemedDialogButton label={l10n.dialogCancel} onPressed={() => ctx.pop(false)} />
            <ThemedDialogButton label={l10n.channelsOk} onPressed={() => ctx.pop(true)} />
          </>
        }
      >
        <p style={{ margin: 0 }}>{l10n.createRecoveryCodesBody}</p>
      </ThemedAlertDialog>
    ));
    // Compared with true, so a dialog closed without an answer counts as a refusal and nothing is
    // requested.
    if (yes !== true || !mounted()) return false;
    let codes: string[];
    try {
      codes = await recovery.generate();
    } catch (error) {
      debugLog(`Could not create recovery codes: ${String(error)}`);
      // The failure is logged in any case, but the message bar appears only while the component is
      // still there.
      if (mounted()) navigator.showMessageBar(l10n.recoveryCodesFailed);
      return false;
    }
    // False here means that saving was not confirmed, not that no codes were issued.
    if (!mounted()) return false;
    const saved = await navigator.push<boolean>({
      kind: 'page',
      name: 'recovery-codes',
      render: (ctx) => <RecoveryCodesScreen route={ctx} codes={codes} />,
    });
    // Leaving the page without a result gives undefined, which becomes false.
    return saved === true;
  };
}
