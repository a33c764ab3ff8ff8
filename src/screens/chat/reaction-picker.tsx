/*
 * Opens a dialog with one button per built-in emoticon and hands back the chosen shortcode as a
 * promise. The hook itself sends no reaction; the caller does that with the answer.
 */
import { useCallback } from 'react';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { emoticons, PixelEmoticon } from '../../widgets/pixel';

/** The "REACT" dialog: every built-in emoticon; answers the chosen shortcode, or nothing. */
export function useReactionPicker(isDm: boolean) {
  const showDialog = useShowThemedDialog();
  const l10n = useL10n();
  // Emoticons are drawn larger in direct conversations: 56 against 32 elsewhere.
  const size = isDm ? 56 : 32;
  // Choosing closes the dialog with the bare code, without the colons its label has; Cancel closes
  // it with no value, so callers must handle undefined. The function keeps its identity until the
  // dialog opener, the texts or the size change.
  return useCallback(
    (): Promise<string | undefined> =>
      showDialog<string>(
        (ctx) => (
          <ThemedAlertDialog
            title={l10n.messageListReact}
            actions={<PixelButton label={l10n.reactionsCancel} onPressed={() => ctx.pop()} />}
          >
            <div className="reaction-picker" role="group" aria-label={l10n.messageListReact}>
              {emoticons.map((e) => (
                <button
                  key={e.type}
                  type="button"
                  className="reaction-picker-item"
                  aria-label={`:${e.code}:`}
                  data-emoticon-code={e.code}
                  onClick={() => ctx.pop(e.code)}
                >
                  <PixelEmoticon type={e.type} size={size} />
                </button>
              ))}
            </div>
          </ThemedAlertDialog>
        ),
        { label: l10n.messageListReact },
      ),
    [showDialog, l10n, size],
  );
}
