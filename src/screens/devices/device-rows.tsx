/*
 * Lays out a list of devices without fetching or keeping anything itself. The body chooses one
 * state to show from the items and the error, and turns the items into rows through the caller's
 * function. A row reports a tap on its button back through a callback, so the owning screen
 * decides what revoking means.
 */
import type { ReactNode } from 'react';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, usePalette } from '../../widgets/core';
import { cssColor } from '../../theme/color';
import { Spinner } from '../../widgets/blocks';
import { DialogueBox } from '../../widgets/dialogs';

/** The error panel, the spinner, or the rows: what every device list shows in that order. */
export function DeviceListBody<T>({
  items,
  error,
  empty,
  row,
}: {
  /**
   * Null means the items have not arrived; an empty array means they have and there are none.
   */
  items: T[] | null;
  error: string | null;
  empty?: ReactNode;
  /**
   * Goes straight to `map`, so the element it returns must carry its own key.
   */
  row: (item: T) => ReactNode;
}) {
  const palette = usePalette();
  // Tested before the items, so an error also replaces rows that were already loaded.
  if (error !== null)
    return (
      <DialogueBox padding={16}>
        <p role="alert" style={{ margin: 0, color: cssColor(palette.text) }}>
          {error}
        </p>
      </DialogueBox>
    );
  if (items === null)
    return (
      <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  // Without an `empty` node, an empty array falls through to a list with no entries.
  if (items.length === 0 && empty) return <DialogueBox padding={16}>{empty}</DialogueBox>;
  return (
    <ul
      style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {items.map(row)}
    </ul>
  );
}

/** One device: its label and times, and its revoke button. */
export function DeviceRow({
  label,
  lines,
  onRevoke,
}: {
  label: string;
  /**
   * The text of a line doubles as its React key, so the lines of one row must differ.
   */
  lines: string[];
  onRevoke: () => void;
}) {
  const l10n = useL10n();
  const palette = usePalette();
  return (
    <li>
      <DialogueBox padding={14}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: cssColor(palette.text), overflowWrap: 'anywhere' }}>
              {label || l10n.unnamedDevice}
            </div>
            {lines.map((line) => (
              <div key={line} style={{ marginTop: 4, color: cssColor(palette.muted), fontSize: 13 }}>
                {line}
              </div>
            ))}
          </div>
          <PixelButton label={l10n.revokeButton} onPressed={onRevoke} />
        </div>
      </DialogueBox>
    </li>
  );
}
