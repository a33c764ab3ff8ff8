/*
 * Opens the dialogs behind a post's actions: picking a reaction, giving a reason for a report,
 * confirming a deletion. Each hook returns a function whose promise settles with the value the
 * dialog's buttons pop from its route. Cancelling is an ordinary answer, undefined or false, so a
 * caller only has to test the result before acting on it.
 */
import { useCallback, useId, useState } from 'react';
import { PixelButton, ThemedDialogButton } from '../buttons';
import { useL10n } from '../core';
import { ThemedAlertDialog, useShowThemedDialog } from '../dialogs';
import type { RouteContext } from '../navigator';
import { emoticons, PixelEmoticon } from '../pixel';

/** The longest reason a report may give. */
export const REPORT_REASON_LIMIT = 500;

/** The "REACT" dialog over all built-in emoticons; answers the chosen code, or nothing. */
export function useShowPostReactionPicker() {
  const show = useShowThemedDialog();
  const l10n = useL10n();
  // A tap pops the emoticon's `code`, which is what the caller receives; `type` only picks the
  // picture and keys the button. Cancel pops no value, so the promise gives undefined.
  return useCallback(
    (): Promise<string | undefined> =>
      show<string>(
        (ctx) => (
          <ThemedAlertDialog
            title={l10n.feedReact}
            actions={<PixelButton label={l10n.feedCancel} onPressed={() => ctx.pop()} />}
          >
            <div className="post-reaction-picker" role="group" aria-label={l10n.feedReact}>
              {emoticons.map((e) => (
                <button
                  key={e.type}
                  type="button"
                  className="post-reaction-picker-item"
                  aria-label={`:${e.code}:`}
                  data-emoticon-code={e.code}
                  onClick={() => ctx.pop(e.code)}
                >
                  <PixelEmoticon type={e.type} size={32} />
                </button>
              ))}
            </div>
          </ThemedAlertDialog>
        ),
        { label: l10n.feedReact },
      ),
    [show, l10n],
  );
}

/** The reason-for-a-report dialog; answers the trimmed reason, or nothing (an empty one too). */
export function useAskReportReason() {
  const show = useShowThemedDialog();
  return useCallback(
    async (title: string): Promise<string | undefined> => {
      const reason = await show<string>((ctx) => <ReportDialog title={title} ctx={ctx} />, { label: title });
      // Submitting nothing but spaces pops an empty string, which becomes undefined here, the same
      // answer as Cancel. A typed "  spam " arrives as "spam".
      return reason ? reason : undefined;
    },
    [show],
  );
}

/**
 * The draft lives in this component's state, so it goes with the dialog and the next report starts
 * empty. Trimming waits until Submit; doing it on each change would swallow the space between two
 * words as it is typed.
 */
function ReportDialog({ title, ctx }: { title: string; ctx: RouteContext<string> }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const id = useId();
  return (
    <ThemedAlertDialog
      title={title}
      actions={
        <>
          <ThemedDialogButton label={l10n.feedCancel} onPressed={() => ctx.pop()} />
          <ThemedDialogButton label={l10n.feedSubmit} onPressed={() => ctx.pop(text.trim())} />
        </>
      }
    >
      <div className="post-report-field">
        <textarea
          id={id}
          className="post-textarea"
          aria-label={l10n.feedReportHint}
          placeholder={l10n.feedReportHint}
          autoFocus
          rows={3}
          maxLength={REPORT_REASON_LIMIT}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <span className="post-report-counter" aria-live="polite">
          {[...text].length}/{REPORT_REASON_LIMIT}
        </span>
      </div>
    </ThemedAlertDialog>
  );
}

/** "Delete this post?"; answers true only for DELETE. */
export function useConfirmPostDelete() {
  const show = useShowThemedDialog();
  const l10n = useL10n();
  // The comparison with true folds every other result into false: a dialog that ends without a
  // value gives undefined, and that must not count as consent to delete.
  return useCallback(
    async (): Promise<boolean> =>
      (await show<boolean>(
        (ctx) => (
          <ThemedAlertDialog
            title={l10n.feedDeleteTitle}
            actions={
              <>
                <ThemedDialogButton label={l10n.feedCancel} onPressed={() => ctx.pop(false)} />
                <ThemedDialogButton label={l10n.feedDeleteAction} onPressed={() => ctx.pop(true)} />
              </>
            }
          >
            <p style={{ margin: 0 }}>{l10n.feedDeleteBody}</p>
          </ThemedAlertDialog>
        ),
        { label: l10n.feedDeleteTitle },
      )) === true,
    [show, l10n],
  );
}
