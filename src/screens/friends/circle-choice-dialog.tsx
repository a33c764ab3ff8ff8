/*
 * Wraps the circle picker in a dialog that holds the choice locally until the confirm button pops
 * it to the opener.
 */
import { useState, type ReactNode } from 'react';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import type { RouteContext } from '../../widgets/navigator';
import { CirclePicker } from './circle-picker';

/** Which circle a new friend goes into; closes with the choice, or with nothing on cancel. */
export function CircleChoiceDialog({
  ctx,
  title,
  confirmLabel,
  preset = null,
  children,
}: {
  /**
   * The choice is wrapped in an object so that confirming "no circle" gives { circleId: null },
   * distinct from the empty result of a cancel.
   */
  ctx: RouteContext<{ circleId: string | null }>;
  title: string;
  confirmLabel: string;
  preset?: string | null;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  // The preset only seeds the state; a later change of the prop does not move the selection.
  const [circleId, setCircleId] = useState(preset);
  return (
    <ThemedAlertDialog
      title={title}
      actions={
        <div className="friends-dialog-actions">
          <PixelButton label={l10n.friendsCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={confirmLabel} onPressed={() => ctx.pop({ circleId })} />
        </div>
      }
    >
      {children}
      <CirclePicker
        caption={l10n.friendsAddThemTo}
        selectedId={circleId}
        onChanged={setCircleId}
        noCircleLabel={l10n.friendsNoCircle}
      />
    </ThemedAlertDialog>
  );
}
