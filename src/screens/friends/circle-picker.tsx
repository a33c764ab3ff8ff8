import { useId, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { CircleSource } from '../../state/circles';
import { cssColor } from '../../theme/color';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, usePalette, useWatch } from '../../widgets/core';
import { TextField } from '../../widgets/forms';
import { useNavigator } from '../../widgets/navigator';
import { ShownName } from '../../widgets/blocks';

interface Props {
  caption: string;
  /** Absent, or an id that is not among the circles, selects the no-circle entry. */
  selectedId: string | null;
  onChanged: (circleId: string | null) => void;
  noCircleLabel: string;
}

/** The no-circle entry, every circle, and a way to make a new circle that is then chosen. */
export function CirclePicker({ caption, selectedId, onChanged, noCircleLabel }: Props) {
  const palette = usePalette();
  const source = useWatch(CircleSource);
  const name = useId();
  const known = source.circles.some((c) => c.id === selectedId);
  const entries = [{ id: null as string | null, name: noCircleLabel }, ...source.circles];

  return (
    <fieldset style={{ border: 'none', margin: 0, padding: 0, minWidth: 0 }}>
      <legend
        style={{ padding: 0, marginBottom: 8, color: cssColor(palette.muted), overflowWrap: 'anywhere' }}
      >
        {caption}
      </legend>
      {entries.map((c) => (
        <label
          key={c.id ?? ''}
          style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44, cursor: 'pointer' }}
        >
          <input
            type="radio"
            name={name}
            checked={c.id === null ? !known : c.id === selectedId}
            onChange={() => onChanged(c.id)}
            style={{ width: 20, height: 20, accentColor: cssColor(palette.highlight) }}
          />
          <span style={{ overflowWrap: 'anywhere' }}>
            <ShownName name={c.name} />
          </span>
        </label>
      ))}
      <NewCircleEntry onCreated={onChanged} />
    </fieldset>
  );
}

/** "+ New circle": names a circle, makes it and reports its id. */
export function NewCircleEntry({ onCreated }: { onCreated: (circleId: string) => void }) {
  const l10n = useL10n();
  const source = useWatch(CircleSource);
  const navigator = useNavigator();
  const [adding, setAdding] = useState(false);
  const [newName, setNewName] = useState('');

  const create = async () => {
    const trimmed = newName.trim();
    if (!trimmed) return;
    try {
      const circle = await source.createCircle(trimmed);
      setAdding(false);
      setNewName('');
      onCreated(circle.id);
    } catch (e) {
      navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };

  return adding ? (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      <TextField
        label={l10n.channelsCircleNameLabel}
        value={newName}
        onChange={setNewName}
        onSubmit={() => void create()}
      />
      <PixelButton label={l10n.channelsCreateButton} onPressed={() => void create()} />
    </div>
  ) : (
    <div style={{ marginTop: 8 }}>
      <PixelButton label={l10n.channelsNewCircle} onPressed={() => setAdding(true)} />
    </div>
  );
}
