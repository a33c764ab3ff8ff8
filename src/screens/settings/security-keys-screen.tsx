/*
 * Lists the account's security keys and lets the user add or remove them. A SecurityKeysFlow is
 * given the services and holds the state drawn here: the keys, the running addition, the running
 * removals and the load error. It reports additions, removals and failures through a callback that
 * ends in a message bar, while a load error is drawn in the page body. Loading starts after mount,
 * and a removal first passes through a confirm dialog.
 */
import { useEffect, useRef } from 'react';
import type { SecurityKeyInfo } from '../../models/auth';
import { localizedErrorText } from '../../l10n/error-text';
import { PlatformPorts } from '../../platform/platform-ports';
import { WebauthnService } from '../../services/auth';
import { SecurityKeysFlow, type SecurityKeyNotice } from '../../state/session';
import { MaterialIcon, Spinner } from '../../widgets/blocks';
import { IconButton, PixelButton, ThemedDialogButton } from '../../widgets/buttons';
import { useFlow, useL10n, usePalette, useService } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { failureText } from '../auth';
import { cssColor } from '../../theme/color';
import { ProtectFrame, ProtectSpinner } from './protect-frame';

/** The account's security keys: added through the browser's ceremony, listed, removed. */
export function SecurityKeysScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const webauthn = useService(WebauthnService);
  const opener = useService(PlatformPorts).opener;
  // Holds the newest notice handler. It starts as a no-op and gets its real value from the effect
  // below, after the first render.
  const say = useRef<(n: SecurityKeyNotice) => void>(() => undefined);
  // There is no dependency list, so the handler is renewed after every render and speaks with the
  // current l10n and navigator. For a failure, failureText is tried first; the general error text
  // fills in when it gives null or undefined.
  useEffect(() => {
    say.current = (notice) =>
      navigator.showMessageBar(
        notice.kind === 'added'
          ? l10n.securityKeyAdded
          : notice.kind === 'removed'
            ? l10n.securityKeyRemoved
            : (failureText(notice.error, l10n) ?? localizedErrorText(l10n, notice.error)),
      );
  });
  // The wrapper looks up say.current at the moment of the notice. Passing say.current itself would
  // tie the flow to the handler of one render, on the first one the no-op.
  const flow = useFlow(() => new SecurityKeysFlow({ webauthn, opener, notify: (n) => say.current(n) }));

  useEffect(() => {
    void flow.load();
  }, [flow]);

  // Uses || rather than ??, so an empty label falls back to the default one too.
  const labelOf = (key: SecurityKeyInfo) => key.deviceLabel || l10n.securityKeyDefaultLabel;

  const confirmRemove = async (key: SecurityKeyInfo) => {
    const label = labelOf(key);
    // Counted when the dialog is about to open: one key gives 1 < 2 and shows the warning, two
    // keys do not. Keys that are not loaded count as 0 and warn as well.
    const onlyKey = (flow.keys?.length ?? 0) < 2;
    const yes = await showDialog<boolean>((ctx) => (
      <ThemedAlertDialog
        title={l10n.removeSecurityKeyTitle}
        actions={
          <>
            <ThemedDialogButton label={l10n.dialogCancel} onPressed={() => ctx.pop(false)} />
            <ThemedDialogButton label={l10n.removeSecurityKeyAction} onPressed={() => ctx.pop(true)} />
          </>
        }
      >
        <p style={{ margin: 0 }}>{l10n.removeSecurityKeyLine(label)}</p>
        <p style={{ margin: '8px 0 0' }}>{l10n.removeSecurityKeyNote}</p>
        {onlyKey ? (
          <p style={{ margin: '8px 0 0', fontWeight: 700, color: cssColor(palette.error) }}>
            {l10n.onlySecurityKeyWarning}
          </p>
        ) : null}
      </ThemedAlertDialog>
    ));
    // Only an explicit true removes the key: Cancel pops false, and a dialog that closes without a
    // value does not pass either.
    if (yes === true) await flow.remove(key.id);
  };

  // The order of the checks matters: load error, keys not loaded, empty list, then the rows. Null
  // and an empty array are kept apart, because only the empty array may claim that the account has
  // no keys. An error for which failureText gives no text falls through to the later checks.
  const body = () => {
    const loadError = failureText(flow.loadError, l10n);
    if (loadError)
      return (
        <DialogueBox padding={16}>
          <p className="protect-error" role="alert">
            {loadError}
          </p>
        </DialogueBox>
      );
    if (flow.keys === null) return <ProtectSpinner label={l10n.securityKeysLoading} />;
    if (flow.keys.length === 0)
      return (
        <DialogueBox padding={16}>
          <p>{l10n.noSecurityKeys}</p>
        </DialogueBox>
      );
    // Each row looks up its own id in flow.removing. While the id is in that set a spinner takes
    // the place of the delete button, so this row cannot start a second removal, and the other
    // rows stay usable.
    return (
      <ul className="protect-keys">
        {flow.keys.map((key) => (
          <li key={key.id}>
            <DialogueBox padding={12}>
              <div className="protect-key-row">
                <MaterialIcon name="key" size={22} color={cssColor(palette.highlight)} />
                <div className="protect-key-text">
                  <span className="protect-key-label">{labelOf(key)}</span>
                  <span className="protect-muted">{l10n.securityKeyAddedOn(key.createdAt.toDate())}</span>
                  {key.lastUsedAt ? (
                    <span className="protect-muted">{l10n.securityKeyLastUsed(key.lastUsedAt.toDate())}</span>
                  ) : null}
                </div>
                {flow.removing.has(key.id) ? (
                  <span className="protect-remove-spinner" role="status" aria-label={l10n.removeSecurityKey}>
                    <Spinner size={18} stroke={2} color={palette.error} />
                  </span>
                ) : (
                  <IconButton
                    icon="delete"
                    label={`${l10n.removeSecurityKey}: ${labelOf(key)}`}
                    tooltip={l10n.removeSecurityKey}
                    color={cssColor(palette.error)}
                    onPressed={() => void confirmRemove(key)}
                  />
                )}
              </div>
            </DialogueBox>
          </li>
        ))}
      </ul>
    );
  };

  // The add button and the waiting note depend on flow.adding alone, so they are drawn whether the
  // body shows an error, a spinner or the list.
  return (
    <ProtectFrame title={l10n.securityKeysTitle} onBack={() => route.pop()}>
      <PixelButton label={l10n.addSecurityKey} loading={flow.adding} onPressed={() => void flow.add()} />
      {flow.adding ? (
        <DialogueBox padding={12}>
          <p className="protect-muted" role="status">
            {l10n.waitingForBrowser}
          </p>
        </DialogueBox>
      ) : null}
      {body()}
    </ProtectFrame>
  );
}
