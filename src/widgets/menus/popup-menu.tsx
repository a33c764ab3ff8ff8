import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import './popup-menu.css';

export type PopupMenuEntry =
  | {
      key: string;
      /** What screen readers announce for the entry. */
      label: string;
      content: ReactNode;
      /** A chosen entry of a choice list; absent for a plain action. */
      checked?: boolean;
      onSelect: () => void;
    }
  | { key: string; divider: true };

interface Props {
  label: string;
  entries: readonly PopupMenuEntry[];
  /** The button that opened the menu: a press on it is not a press outside, and it takes the focus back. */
  opener: RefObject<HTMLElement | null>;
  onClose: () => void;
  className?: string;
}

/**
 * A menu under its opener on the opaque box fill: arrow keys, Home and End move, Enter
 * chooses, Escape and a press outside close it and give the focus back to the opener.
 */
export function PopupMenu({ label, entries, opener, onClose, className }: Props) {
  const menu = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const items = menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]');
    const chosen = [...(items ?? [])].find((el) => el.getAttribute('aria-checked') === 'true');
    (chosen ?? items?.[0])?.focus();
    const outside = (e: PointerEvent) => {
      const target = e.target as Node;
      if (!menu.current?.contains(target) && !opener.current?.contains(target)) close.current();
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [opener]);

  const dismiss = () => {
    close.current();
    opener.current?.focus();
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const last = items.length - 1;
    const to =
      e.key === 'ArrowDown'
        ? at >= last
          ? 0
          : at + 1
        : e.key === 'ArrowUp'
          ? at <= 0
            ? last
            : at - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      dismiss();
    } else if (e.key === 'Tab') {
      close.current();
    } else if (to !== null) {
      e.preventDefault();
      items[to]?.focus();
    }
  };

  return (
    <div
      ref={menu}
      role="menu"
      aria-label={label}
      className={`popup-menu ${className ?? ''}`}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry) =>
        'divider' in entry ? (
          <div key={entry.key} role="separator" className="popup-menu-divider" />
        ) : (
          <button
            key={entry.key}
            type="button"
            role={entry.checked === undefined ? 'menuitem' : 'menuitemradio'}
            aria-checked={entry.checked}
            aria-label={entry.label}
            tabIndex={-1}
            className="popup-menu-item"
            onClick={() => {
              dismiss();
              entry.onSelect();
            }}
          >
            {entry.content}
          </button>
        ),
      )}
    </div>
  );
}
