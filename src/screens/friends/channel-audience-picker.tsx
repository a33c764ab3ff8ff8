/*
 * Renders the join audience as one radio group: a public row, a row per circle from CircleSource,
 * and an entry for a new circle. The component keeps no selection of its own; the checked row
 * follows isPublic and circleId, and each change goes out through onChanged for the caller to pass
 * back as props.
 */
import { useId } from 'react';
import { CircleSource } from '../../state/circles';
import { cssColor } from '../../theme/color';
import { useL10n, usePalette, useWatch } from '../../widgets/core';
import { NewCircleEntry } from './circle-picker';

interface Props {
  isPublic: boolean;
  circleId: string | null;
  /** Every choice: public (no circle), or private within one circle. */
  onChanged: (isPublic: boolean, circleId: string | null) => void;
}

/** "Who can join": the public directory, or one of the user's circles, or a new circle. */
export function ChannelAudiencePicker({ isPublic, circleId, onChanged }: Props) {
  const l10n = useL10n();
  const palette = usePalette();
  const source = useWatch(CircleSource);
  // Radios sharing a name exclude one another, so a generated one keeps two pickers on the same
  // page from becoming a single group.
  const name = useId();
  const hint = { color: cssColor(palette.muted), fontSize: 12, overflowWrap: 'anywhere' as const };
  // A null id marks the public row and decides what is reported: null gives onChanged(true, null),
  // while a circle 'w' gives onChanged(false, 'w').
  const entries: Array<{ id: string | null; label: string; hint: string }> = [
    { id: null, label: l10n.audiencePublic, hint: l10n.audiencePublicHint },
    ...source.circles.map((c) => ({ id: c.id, label: c.name, hint: l10n.audiencePrivateHint })),
  ];
  return (
    <fieldset style={{ border: 'none', margin: 0, padding: 0, minWidth: 0 }}>
      <legend style={{ padding: 0, marginBottom: 8, color: cssColor(palette.muted) }}>
        {l10n.audienceWhoCanJoin}
      </legend>
      {entries.map((e) => (
        <label
          key={e.id ?? ''}
          style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44, cursor: 'pointer' }}
        >
          <input
            type="radio"
            name={name}
            checked={e.id === null ? isPublic : !isPublic && e.id === circleId}
            onChange={() => onChanged(e.id === null, e.id)}
            style={{ width: 20, height: 20, flex: 'none', accentColor: cssColor(palette.highlight) }}
          />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ color: cssColor(palette.text), overflowWrap: 'anywhere' }}>{e.label}</span>
            <span style={hint}>{e.hint}</span>
          </span>
        </label>
      ))}
      <NewCircleEntry onCreated={(id) => onChanged(false, id)} />
    </fieldset>
  );
}
