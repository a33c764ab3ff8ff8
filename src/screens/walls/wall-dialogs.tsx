/*
 * Two hooks hand out a function that pushes a dialog route on the navigator and returns what the
 * push gives back. The dialog drawn in that route closes itself through its route context, with a
 * string for an answer and with no value for a cancel. Nothing is sent to a server from here: the
 * caller gets the string and acts on it. Both dialogs share one surface and one kind of text
 * button.
 */
import { useCallback, useId, useState, type ReactNode } from 'react';
import {
  wallCancel,
  wallGiveBadge,
  wallReportHint,
  wallReportTitle,
  wallSubmit,
} from '../../l10n/english-only-walls';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { WallIcon } from './badge-icons';
import { badgeTypes, iconForBadgeType, labelForBadgeType } from './badge-table';

/** The longest reason a user report may give; the back end refuses more. */
export const USER_REPORT_LIMIT = 2000;

/** The toolkit's plain dialog surface: the panel colours, not the theme's dialog frame. */
function PlainDialog({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }) {
  // A generated id keeps the label pointing at this dialog's own title, even with another dialog
  // mounted.
  const titleId = useId();
  return (
    <div className="wall-plain-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="wall-plain-dialog-title">
        {title}
      </h2>
      <div className="wall-plain-dialog-body">{children}</div>
      <div className="wall-plain-dialog-actions">{actions}</div>
    </div>
  );
}

/**
 * The explicit button type matters if an action ever sits inside a form, where a button without
 * one would submit it.
 */
function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="wall-text-action" onClick={onPress}>
      {label}
    </button>
  );
}

/** "Give a badge": answers the chosen type, or nothing. */
export function useShowBadgePicker() {
  const navigator = useNavigator();
  // The function stays the same while the navigator does, so callers may list it among their
  // dependencies.
  return useCallback(
    () =>
      navigator.push<string>({
        kind: 'dialog',
        name: 'badge-picker',
        label: wallGiveBadge,
        barrierDismissible: true,
        render: (ctx) => <BadgePicker ctx={ctx} />,
      }),
    [navigator],
  );
}

/**
 * Draws one button per entry of the badge table, in table order, and focuses the first. A press
 * pops the type itself, not its label.
 */
function BadgePicker({ ctx }: { ctx: RouteContext<string> }) {
  return (
    <PlainDialog title={wallGiveBadge} actions={<TextAction label={wallCancel} onPress={() => ctx.pop()} />}>
      <div className="wall-badge-grid">
        {badgeTypes.map((type) => (
          <button
            key={type}
            type="button"
            className="wall-badge-choice"
            data-badge-type={type}
            autoFocus={type === badgeTypes[0]}
            onClick={() => ctx.pop(type)}
          >
            <WallIcon name={iconForBadgeType(type)} size={32} color="currentColor" />
            <span>{labelForBadgeType(type)}</span>
          </button>
        ))}
      </div>
    </PlainDialog>
  );
}

/** "Report user": answers the text as typed, or nothing. */
export function useAskUserReport() {
  const navigator = useNavigator();
  return useCallback(
    () =>
      navigator.push<string>({
        kind: 'dialog',
        name: 'report-user',
        label: wallReportTitle,
        barrierDismissible: true,
        render: (ctx) => <ReportUserDialog ctx={ctx} />,
      }),
    [navigator],
  );
}

/**
 * Submit pops the text untrimmed, so an untouched field answers an empty string while Cancel
 * answers no value. The field's limit counts UTF-16 units: an emoji made of two uses up two of the
 * 2000.
 */
function ReportUserDialog({ ctx }: { ctx: RouteContext<string> }) {
  const [text, setText] = useState('');
  return (
    <PlainDialog
      title={wallReportTitle}
      actions={
        <>
          <TextAction label={wallCancel} onPress={() => ctx.pop()} />
          <TextAction label={wallSubmit} onPress={() => ctx.pop(text)} />
        </>
      }
    >
      <textarea
        className="wall-report-field"
        aria-label={wallReportHint}
        placeholder={wallReportHint}
        autoFocus
        rows={3}
        maxLength={USER_REPORT_LIMIT}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </PlainDialog>
  );
}
