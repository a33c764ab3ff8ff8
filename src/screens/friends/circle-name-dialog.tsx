/*
 * Edits a name in local state and returns it to the opener through the route's pop, leaving any
 * creating or renaming to that opener.
 */
import { useState } from 'react';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import { TextField } from '../../widgets/forms';
import type { RouteContext } from '../../widgets/navigator';
import './circles.css';

/**
 * Caps the field's input and feeds the counter, which measures the text before trimming.
 */
export const CIRCLE_NAME_LIMIT = 32;

/** Asks for a circle's name; closes with it trimmed, or with nothing. */
export function CircleNameDialog({
  ctx,
  title,
  initial,
}: {
  ctx: RouteContext<string>;
  title: string;
  initial: string;
}) {
  const l10n = useL10n();
  const [name, setName] = useState(initial);
  // Shared by the Save button and the field's submit. Blank text pops an empty string, so openers
  // must handle that as well as a cancel.
  const save = () => ctx.pop(name.trim());
  return (
    <ThemedAlertDialog
      title={title}
      actions={
        <div className="circle-dialog-actions">
          <PixelButton label={l10n.circlesCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l10n.circlesSave} onPressed={save} />
        </div>
      }
    >
      <TextField
        label={l10n.circlesNameLabel}
        value={name}
        onChange={setName}
        onSubmit={save}
        maxLength={CIRCLE_NAME_LIMIT}
        helper={l10n.circlesNameCount(name.length, CIRCLE_NAME_LIMIT)}
        autoFocus
      />
    </ThemedAlertDialog>
  );
}
