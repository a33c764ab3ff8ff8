import { useRef } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor, type Argb } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { MaterialIcon } from '../blocks';
import { useL10n } from '../core/l10n-context';
import { usePanelOpacity } from '../core/theme-context';
import { useMessageArt } from './message-art';

export type ReactionMap = ReadonlyMap<string, readonly string[] | ReadonlySet<string>>;

interface Props {
  /** Shortcode → the ids of the users who reacted with it, in the order to show. */
  reactions: ReactionMap;
  myUserId: string | null;
  onToggle: (shortcode: string) => void;
  onAdd: () => void;
  onShowReactors: (shortcode: string) => void;
  palette: AppPalette;
  iconColor?: Argb | null;
}

const LONG_PRESS_MS = 500;

const sizeOf = (users: readonly string[] | ReadonlySet<string>) =>
  'size' in users ? users.size : users.length;
const has = (users: readonly string[] | ReadonlySet<string>, id: string) =>
  'has' in users ? users.has(id) : users.includes(id);

/** The reaction chips under a message or post, and the add-reaction button; it keeps no state. */
export function ReactionBar({
  reactions,
  myUserId,
  onToggle,
  onAdd,
  onShowReactors,
  palette,
  iconColor,
}: Props) {
  const l10n = useL10n();
  const chips = [...reactions].filter(([, users]) => sizeOf(users) > 0);
  return (
    <div className="reaction-bar" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
      {chips.map(([shortcode, users]) => (
        <ReactionPill
          key={shortcode}
          shortcode={shortcode}
          count={sizeOf(users)}
          mine={myUserId !== null && has(users, myUserId)}
          onTap={() => onToggle(shortcode)}
          onLongPress={() => onShowReactors(shortcode)}
          palette={palette}
        />
      ))}
      <button
        type="button"
        className="reaction-add"
        aria-label={l10n.reactionsAdd}
        onClick={onAdd}
        style={{
          display: 'grid',
          placeItems: 'center',
          padding: 2,
          margin: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name="add_reaction" size={18} color={cssColor(iconColor ?? palette.muted)} />
      </button>
    </div>
  );
}

function ReactionPill({
  shortcode,
  count,
  mine,
  onTap,
  onLongPress,
  palette,
}: {
  shortcode: string;
  count: number;
  mine: boolean;
  onTap: () => void;
  onLongPress: () => void;
  palette: AppPalette;
}) {
  const l10n = useL10n();
  const art = useMessageArt();
  const fill = usePanelOpacity(palette);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const type = art.emoticonTypeForShortcode(shortcode);
  if (type === null) return <span className="reaction-pill-empty" style={{ width: 0, height: 0 }} />;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="reaction-pill"
      aria-pressed={mine}
      aria-label={l10n.reactionsChipLabel(`:${shortcode}:`, count)}
      data-shortcode={shortcode}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={() => {
        if (longPressed.current) longPressed.current = false;
        else onTap();
      }}
      // A right click or the keyboard's context-menu key stands in for the long press.
      onContextMenu={(event) => {
        event.preventDefault();
        cancel();
        if (!longPressed.current) onLongPress();
        longPressed.current = false;
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        margin: 0,
        padding: '3px 6px',
        borderRadius: 999,
        background: mine ? cssColor(palette.highlight, 0.25) : cssColor(palette.boxFill, fill),
        border: `1.5px solid ${cssColor(mine ? palette.highlight : palette.accent)}`,
        color: cssColor(palette.text),
        fontFamily: themedFontStack,
        fontSize: 11,
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <span aria-hidden="true" style={{ display: 'inline-block', width: 16, height: 16 }}>
        <art.Emoticon type={type} size={16} />
      </span>
      <span aria-hidden="true">{count}</span>
    </button>
  );
}
