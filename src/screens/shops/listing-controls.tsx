/*
 * Two choice inputs, a drop-down built on downshift and a row of radio segments. Neither stores
 * the chosen value: the parent passes it in, hears of a change through onChange and must pass the
 * new value back before the display follows. What they keep themselves is only interaction state,
 * such as the open list or the buttons to focus.
 */
import { useSelect } from 'downshift';
import { useRef, type KeyboardEvent } from 'react';
import { MaterialIcon, radioForKey, type IconName } from '../../widgets/blocks';

/**
 * The value also serves as the React key and the downshift key, so it must be unique within a
 * list.
 */
export interface SelectEntry {
  value: string;
  label: string;
}

/** A drop-down of fixed entries; `label` names it for assistive technology and as its tooltip. */
export function ListingSelect({
  label,
  entries,
  value,
  onChange,
  disabled = false,
  className,
}: {
  label: string;
  entries: readonly SelectEntry[];
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  className?: string;
}) {
  // A value that matches no entry displays the first one without telling the parent. An empty list
  // gives null and a blank label.
  const selected = entries.find((e) => e.value === value) ?? entries[0] ?? null;
  const { isOpen, highlightedIndex, getToggleButtonProps, getMenuProps, getItemProps } =
    useSelect<SelectEntry>({
      items: entries as SelectEntry[],
      selectedItem: selected,
      itemToString: (e) => e?.label ?? '',
      itemToKey: (e: SelectEntry | null) => e?.value ?? '',
      onSelectedItemChange: ({ selectedItem }) => {
        // An entry with an empty value can be shown but is not reported when chosen.
        if (selectedItem && selectedItem.value !== '') onChange(selectedItem.value);
      },
    });
  // Escape closes the open list only, not the page or dialog around it.
  const keepEscape = (e: KeyboardEvent) => {
    // While the list is closed the key passes through, so the surrounding page can still react to
    // it.
    if (isOpen && e.key === 'Escape') e.stopPropagation();
  };
  // The list element stays mounted and merely hidden when closed, because downshift needs its ref;
  // only the items come and go.
  return (
    <div className={`listing-select ${className ?? ''}`} title={label}>
      <button
        type="button"
        className="listing-select-toggle"
        {...getToggleButtonProps({ 'aria-label': label, onKeyDown: keepEscape, disabled })}
      >
        <span className="listing-select-value">{selected?.label ?? ''}</span>
        <MaterialIcon name="arrow_drop_down" size={22} color="var(--pal-muted)" />
      </button>
      <ul {...getMenuProps({ 'aria-label': label })} className="listing-select-menu" hidden={!isOpen}>
        {isOpen &&
          entries.map((entry, index) => (
            <li
              key={entry.value}
              className="listing-select-item"
              data-highlighted={index === highlightedIndex || undefined}
              {...getItemProps({ item: entry, index })}
            >
              {entry.label}
            </li>
          ))}
      </ul>
    </div>
  );
}

export interface SegmentEntry<T extends string> {
  value: T;
  label: string;
  icon: IconName;
}

/** One choice of a few, as a row of segments; arrow keys move the choice, as radio buttons do. */
export function SegmentedChoice<T extends string>({
  label,
  entries,
  value,
  onChange,
}: {
  label: string;
  entries: readonly SegmentEntry<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  // Buttons by position, so that an arrow key can focus the segment it selects.
  const refs = useRef<Array<HTMLButtonElement | null>>([]);
  const move = (e: KeyboardEvent, index: number) => {
    // Null means the key does not move the choice, and its normal behaviour is left alone.
    const next = radioForKey(e.key, index, entries.length);
    if (next === null) return;
    // Keeps the handled key from also scrolling the page.
    e.preventDefault();
    onChange(entries[next]!.value);
    refs.current[next]?.focus();
  };
  return (
    <div className="listing-segments" role="radiogroup" aria-label={label}>
      {entries.map((entry, index) => {
        // Only the chosen segment is a tab stop, so Tab enters the group there and the next Tab
        // leaves it.
        const on = entry.value === value;
        return (
          <button
            key={entry.value}
            ref={(el) => {
              refs.current[index] = el;
            }}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={on ? 0 : -1}
            className="listing-segment"
            data-selected={on || undefined}
            onClick={() => onChange(entry.value)}
            onKeyDown={(e) => move(e, index)}
          >
            <MaterialIcon
              name={entry.icon}
              size={16}
              color={on ? 'var(--pal-background)' : 'var(--pal-text)'}
            />
            <span>{entry.label}</span>
          </button>
        );
      })}
    </div>
  );
}
