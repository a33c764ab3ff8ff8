/*
 * Puts a dialog in front of editing, deleting and hiding a message, then passes the outcome to
 * ChatMessageActions. Editing opens a text dialog and forwards its result; the two deletions share
 * the yes-or-no confirm and act only on a yes. The handlers discard their promises, so a row
 * starts an action and does not wait for it.
 */
import { useId, useMemo, useState } from 'react';
import type { ChatMessage } from '../../models/messages';
import type { ChatMessageActions } from '../../state/chat';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import type { RouteContext } from '../../widgets/navigator';
import { useChatConfirm } from './chat-confirm';
import type { MessageListActions } from './message-row';

/**
 * Pops with the trimmed text on save and with no value on cancel, which lets the opener tell the
 * two apart. Trimming can leave an empty string: three spaces are saved as ''.
 */
function EditMessageDialog({ ctx, initial }: { ctx: RouteContext<string>; initial: string }) {
  const l10n = useL10n();
  // The draft starts from the message's content at mount; a later change of initial would not
  // replace what the user is typing.
  const [text, setText] = useState(initial);
  const id = useId();
  return (
    <ThemedAlertDialog
      title={l10n.chatEditMessageTitle}
      actions={
        <>
          <PixelButton label={l10n.chatActionCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l10n.chatActionSave} onPressed={() => ctx.pop(text.trim())} />
        </>
      }
    >
      <div className="form-field">
        <label htmlFor={id} className="visually-hidden">
          {l10n.chatEditMessageTitle}
        </label>
        <textarea
          id={id}
          className="chat-edit-field"
          autoFocus
          rows={3}
          value={text}
          onFocus={(e) => e.currentTarget.setSelectionRange(text.length, text.length)}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
    </ThemedAlertDialog>
  );
}

/** The three message actions behind their dialogs, for the message list's rows. */
export function useChatMessageMenu(
  actions: ChatMessageActions | null,
): Pick<MessageListActions, 'edit' | 'deleteForEveryone' | 'hideLocally'> {
  const l10n = useL10n();
  const showDialog = useShowThemedDialog();
  const confirm = useChatConfirm();
  return useMemo(() => {
    // With no actions the handlers are absent, not inert, because the list offers only those it is
    // given.
    if (!actions) return {};
    return {
      edit: (message: ChatMessage) =>
        void (async () => {
          const result = await showDialog<string>(
            (ctx) => <EditMessageDialog ctx={ctx} initial={message.content} />,
            { label: l10n.chatEditMessageTitle },
          );
          // Undefined after a cancel is passed on as well, so saveEdit has to decide what an
          // absent or empty text means.
          await actions.saveEdit(message, result);
        })(),
      deleteForEveryone: (messageId: string) =>
        void confirm(l10n.chatDeleteMessageTitle, l10n.chatDeleteMessageText, l10n.chatActionDelete).then(
          (yes) => yes && actions.deleteForEveryone(messageId),
        ),
      hideLocally: (messageId: string) =>
        void confirm(l10n.chatDeleteForMeTitle, l10n.chatDeleteForMeText, l10n.chatActionDelete).then(
          (yes) => yes && actions.hideLocally(messageId),
        ),
    };
  }, [actions, showDialog, confirm, l10n]);
}
