/*
 * Shows the active circle filter as a header button and opens a popup menu to change it. Label,
 * tint, check marks and counts are all derived from CircleController on each render; only the open
 * flag is local. Choosing a circle calls setActiveCircle, and the watched controller then supplies
 * the new state to the button and menu.
 */
import { useRef, useState } from 'react';
import { CircleController } from '../../state/friends';
import { cssColor } from '../../theme/color';
import { MaterialIcon, ShownName } from '../../widgets/blocks';
import { useL10n, usePalette, useWatch } from '../../widgets/core';
import { PopupMenu, type PopupMenuEntry } from '../../widgets/menus';
import { useNavigator } from '../../widgets/navigator';
import { openManageCirclesScreen } from './manage-circles-screen';
import './circles.css';
import { isolateName } from '../../utils/bidi-isolate';

/** The header control: the circle that filters the app, unread hidden elsewhere, and the menu to switch. */
export function CircleSwitcher() {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const circles = useWatch(CircleController);
  const [open, setOpen] = useState(false);
  // Hands the button element to the popup menu as its opener.
  const opener = useRef<HTMLButtonElement>(null);

  // Tested on the id, not on activeCircle: a null id is what means no filter. It drives the tint,
  // the bold label and the check on the first menu row.
  const filtered = circles.activeCircleId !== null;
  const tint = cssColor(filtered ? palette.highlight : palette.text);
  // The pill beside the button appears only above zero, so a count of 0 shows nothing and 4 shows
  // "+4".
  const elsewhere = circles.unreadElsewhere;
  // Uses the all-circles text whenever the controller has no active circle object to name.
  const label = circles.activeCircle?.name ?? l10n.circlesAll;

  // The span is rendered even when not chosen, with just the icon left out. It is hidden from
  // assistive technology because the entry's checked flag carries the same state.
  const mark = (chosen: boolean) => (
    <span className="circle-menu-mark" aria-hidden="true">
      {chosen && <MaterialIcon name="check" size={18} color={cssColor(palette.highlight)} />}
    </span>
  );
  const text = (value: string, chosen: boolean) => (
    <span
      className="circle-menu-name"
      style={{ color: cssColor(chosen ? palette.highlight : palette.text), fontWeight: chosen ? 700 : 400 }}
    >
      {value}
    </span>
  );

  // Rows run from all circles through each circle to a divider and the manage entry. The fixed
  // keys share one key space with the circle ids, so they must not collide with one.
  const entries: PopupMenuEntry[] = [
    {
      key: '__all__',
      label: l10n.circlesAll,
      checked: !filtered,
      content: (
        <>
          {mark(!filtered)}
          {text(l10n.circlesAll, !filtered)}
        </>
      ),
      // Null clears the filter. The result is discarded with void, so the menu does not wait for
      // the switch to finish.
      onSelect: () => void circles.setActiveCircle(null),
    },
    ...circles.circles.map((c): PopupMenuEntry => {
      // With no filter the active id is null, so no circle row is checked and the mark stays on
      // the first row.
      const chosen = c.id === circles.activeCircleId;
      return {
        key: c.id,
        label: l10n.circlesMenuEntry(isolateName(c.name), c.friendCount, c.unreadCount),
        checked: chosen,
        content: (
          <>
            {mark(chosen)}
            {text(c.name, chosen)}
            {c.unreadCount > 0 && (
              <span
                className="circle-pill"
                style={{ background: cssColor(palette.highlight), color: cssColor(palette.background) }}
              >
                {c.unreadCount}
              </span>
            )}
            <span className="circle-menu-count" style={{ color: cssColor(palette.muted) }}>
              {c.friendCount}
            </span>
          </>
        ),
        onSelect: () => void circles.setActiveCircle(c.id),
      };
    }),
    { key: '__divider__', divider: true },
    {
      key: '__manage__',
      label: l10n.circlesManage,
      content: (
        <>
          <MaterialIcon name="tune" size={18} />
          <span className="circle-menu-name">{l10n.circlesManage}</span>
        </>
      ),
      // Leaves the active circle untouched; it just opens the management screen on the current
      // navigator.
      onSelect: () => void openManageCirclesScreen(navigator),
    },
  ];

  return (
    <div className="circle-switcher">
      <button
        ref={opener}
        type="button"
        className="circle-switcher-button"
        title={l10n.circlesFilterTooltip}
        aria-label={`${l10n.circlesFilterTooltip}: ${isolateName(label)}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ color: tint }}
      >
        <MaterialIcon name="switch_account" size={18} />
        <span className="circle-switcher-label" style={{ fontWeight: filtered ? 700 : 400 }}>
          <ShownName name={label} />
        </span>
        <MaterialIcon name="arrow_drop_down" size={18} />
      </button>
      {elsewhere > 0 && (
        <span
          className="circle-pill circle-switcher-pill"
          role="status"
          title={l10n.circlesUnreadElsewhere(elsewhere)}
          aria-label={l10n.circlesUnreadElsewhere(elsewhere)}
          style={{ background: cssColor(palette.muted), color: cssColor(palette.background) }}
        >
          +{elsewhere}
        </span>
      )}
      {open && (
        <PopupMenu
          label={l10n.circlesFilterTooltip}
          entries={entries}
          opener={opener}
          onClose={() => setOpen(false)}
        />
      )}
    </div>
  );
}
