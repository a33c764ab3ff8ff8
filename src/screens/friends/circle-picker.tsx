import { useSelect } from 'downshift';
import type { KeyboardEvent } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { CircleSource } from '../../state/circles';
import { cssColor, type Argb } from '../../theme/color';
import { MaterialIcon, ShownName, type IconName } from '../../widgets/blocks';
import { useL10n, useMounted, usePalette, useWatch } from '../../widgets/core';
import { useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { CircleNameDialog } from './circle-name-dialog';
import './circle-picker.css';

/** The create entries' values; a circle id never takes either form. */
export const NEW_CIRCLE = '__new__';
export const NEW_AUDIENCE_CIRCLE = '__new_circle__';
export const PUBLIC_AUDIENCE = '__public__';

export interface PickerEntry {
  /** A circle id, a sentinel above, or null for the no-circle entry. */
  value: string | null;
  title: string;
  subtitle?: string;
  icon?: IconName;
  /** Icon and title in this colour rather than the text colour. */
  tint?: Argb;
}

/** The label starts with its own "+": an icon beside it would show two. */
export const newCircleItem = (title: string, highlight: Argb): PickerEntry =>
  buildAudienceItem(NEW_AUDIENCE_CIRCLE, undefined, title, undefined, highlight);

/** One row of the audience pickers: a 16 px icon, the title, and a one-line subtitle when given. */
export function buildAudienceItem(
  value: string,
  icon: IconName | undefined,
  title: string,
  subtitle?: string,
  tint?: Argb,
): PickerEntry {
  return { value, icon, title, subtitle, tint };
}

interface DropdownProps {
  label: string;
  /** How the label is coloured: audience pickers differ from the plain circle picker. */
  labelTone: 'muted' | 'text';
  boxed: boolean;
  entries: readonly PickerEntry[];
  selected: PickerEntry;
  /** Every pick, the current entry again included. */
  onPick: (entry: PickerEntry) => void;
}

/** One selector of the circle picker family: a listbox that reports every pick. */
export function CircleDropdown({ label, labelTone, boxed, entries, selected, onPick }: DropdownProps) {
  const palette = usePalette();
  const { isOpen, highlightedIndex, getToggleButtonProps, getLabelProps, getMenuProps, getItemProps } =
    useSelect<PickerEntry>({
      items: entries as PickerEntry[],
      selectedItem: selected,
      itemToString: (e) => e?.title ?? '',
      itemToKey: (e: PickerEntry | null) => e?.value ?? '',
    });

  // Downshift stays quiet when the current entry is picked again; these see every pick.
  const pickFromKeys = (e: KeyboardEvent) => {
    // Escape closes the open list only, not the dialog around it.
    if (isOpen && e.key === 'Escape') e.stopPropagation();
    const entry = isOpen ? entries[highlightedIndex] : undefined;
    if (entry && (e.key === 'Enter' || e.key === ' ')) onPick(entry);
  };

  return (
    <div className="circle-picker">
      <label
        {...getLabelProps()}
        className="circle-picker-label"
        style={{ color: cssColor(labelTone === 'muted' ? palette.muted : palette.text) }}
      >
        {label}
      </label>
      <div
        className="circle-picker-box"
        style={boxed ? { background: cssColor(palette.boxFill, 0.35), borderRadius: 8 } : undefined}
      >
        <button
          type="button"
          className="circle-picker-toggle"
          style={{ color: cssColor(palette.text) }}
          {...getToggleButtonProps({ onKeyDown: pickFromKeys })}
        >
          <EntryBody entry={selected} />
          <MaterialIcon name="arrow_drop_down" size={24} color={cssColor(palette.muted)} />
        </button>
        <ul
          {...getMenuProps()}
          className="circle-picker-menu"
          hidden={!isOpen}
          style={{
            background: cssColor(palette.opaqueBoxFill),
            borderColor: cssColor(palette.muted, 0.4),
          }}
        >
          {isOpen &&
            entries.map((entry, index) => (
              <li
                key={entry.value ?? ''}
                className="circle-picker-item"
                style={{
                  // A ring, not a fill, so the muted subtitles keep their contrast.
                  boxShadow:
                    index === highlightedIndex ? `inset 0 0 0 2px ${cssColor(palette.highlight)}` : undefined,
                }}
                {...getItemProps({ item: entry, index, onClick: () => onPick(entry) })}
              >
                <EntryBody entry={entry} />
              </li>
            ))}
        </ul>
      </div>
    </div>
  );
}

function EntryBody({ entry }: { entry: PickerEntry }) {
  const palette = usePalette();
  const tint = cssColor(entry.tint ?? palette.text);
  return (
    <span className="circle-picker-entry">
      {entry.icon && <MaterialIcon name={entry.icon} size={16} color={tint} />}
      <span className="circle-picker-texts">
        <span className="circle-picker-title" style={{ color: tint }}>
          <ShownName name={entry.title} />
        </span>
        {entry.subtitle && (
          <span className="circle-picker-subtitle" style={{ color: cssColor(palette.muted) }}>
            {entry.subtitle}
          </span>
        )}
      </span>
    </span>
  );
}

/**
 * The create flow shared by the family: asks for a name, makes the circle, and hands its id on.
 * A cancelled or blank name makes nothing; a refusal shows its text while the picker is shown.
 */
export function useCreateCircle(onCreated: (circleId: string) => void) {
  const l10n = useL10n();
  const source = useWatch(CircleSource);
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  return async () => {
    const name = await showDialog<string>(
      (ctx) => <CircleNameDialog ctx={ctx} title={l10n.channelsNewCircleTitle} initial="" />,
      { label: l10n.channelsNewCircleTitle },
    );
    if (!name || !mounted()) return;
    try {
      const circle = await source.createCircle(name);
      if (mounted()) onCreated(circle.id);
    } catch (e) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };
}

interface CirclePickerProps {
  caption: string;
  /** Absent, or an id that is not among the circles, selects the no-circle entry. */
  selectedId: string | null;
  onChanged: (circleId: string | null) => void;
  noCircleLabel: string;
}

/** The no-circle entry, every circle, and "+ New circle", which makes a circle and picks it. */
export function CirclePicker({ caption, selectedId, onChanged, noCircleLabel }: CirclePickerProps) {
  const l10n = useL10n();
  const palette = usePalette();
  const source = useWatch(CircleSource);
  const create = useCreateCircle(onChanged);
  const none: PickerEntry = { value: null, title: noCircleLabel };
  const circles = source.circles.map((c): PickerEntry => ({ value: c.id, title: c.name }));
  const entries = [
    none,
    ...circles,
    { value: NEW_CIRCLE, title: l10n.channelsNewCircle, tint: palette.highlight },
  ];
  return (
    <CircleDropdown
      label={caption}
      labelTone="muted"
      boxed={false}
      entries={entries}
      selected={circles.find((c) => c.value === selectedId) ?? none}
      onPick={(e) => (e.value === NEW_CIRCLE ? void create() : onChanged(e.value))}
    />
  );
}

interface ChannelAudiencePickerProps {
  isPublic: boolean;
  circleId: string | null;
  /** Every choice: public (no circle), or private within one circle. */
  onChanged: (isPublic: boolean, circleId: string | null) => void;
}

/** "Who can join": the public directory, or one of the user's circles, or a new circle. */
export function ChannelAudiencePicker({ isPublic, circleId, onChanged }: ChannelAudiencePickerProps) {
  const l10n = useL10n();
  const source = useWatch(CircleSource);
  const palette = usePalette();
  const create = useCreateCircle((id) => onChanged(false, id));
  const publicEntry = buildAudienceItem(
    PUBLIC_AUDIENCE,
    'public',
    l10n.audiencePublic,
    l10n.audiencePublicHint,
  );
  const circles = source.circles.map((c) =>
    buildAudienceItem(c.id, 'workspaces', c.name, l10n.audiencePrivateHint),
  );
  const newEntry = newCircleItem(l10n.channelsNewCircle, palette.highlight);
  const selected = (!isPublic && circles.find((c) => c.value === circleId)) || publicEntry;
  const pick = (e: PickerEntry) => {
    if (e.value === NEW_AUDIENCE_CIRCLE) void create();
    else if (e.value === PUBLIC_AUDIENCE) onChanged(true, null);
    else onChanged(false, e.value);
  };
  return (
    <CircleDropdown
      label={l10n.audienceWhoCanJoin}
      labelTone="muted"
      boxed
      entries={[publicEntry, ...circles, newEntry]}
      selected={selected}
      onPick={pick}
    />
  );
}

interface ListingAudiencePickerProps {
  /** Absent, or an id that is not among the circles, means everybody. */
  circleId: string | null;
  onChanged: (circleId: string | null) => void;
}

/** "Who can see this listing": everybody, one of the user's circles, or a new circle. */
export function ListingAudiencePicker({ circleId, onChanged }: ListingAudiencePickerProps) {
  const l10n = useL10n();
  const palette = usePalette();
  const source = useWatch(CircleSource);
  const create = useCreateCircle(onChanged);
  const publicEntry = buildAudienceItem(
    PUBLIC_AUDIENCE,
    'public',
    l10n.audiencePublic,
    l10n.audienceAnyoneHint,
  );
  const circles = source.circles.map((c) =>
    buildAudienceItem(
      c.id,
      'workspaces',
      c.name,
      c.friendCount === undefined ? undefined : l10n.audienceCircleHint(c.friendCount),
    ),
  );
  const newEntry = newCircleItem(l10n.channelsNewCircle, palette.highlight);
  const pick = (e: PickerEntry) => {
    if (e.value === NEW_AUDIENCE_CIRCLE) void create();
    else if (e.value === PUBLIC_AUDIENCE) onChanged(null);
    else onChanged(e.value);
  };
  return (
    <CircleDropdown
      label={l10n.audienceWhoCanSeeListing}
      labelTone="text"
      boxed
      entries={[publicEntry, ...circles, newEntry]}
      selected={circles.find((c) => c.value === circleId) ?? publicEntry}
      onPick={pick}
    />
  );
}
