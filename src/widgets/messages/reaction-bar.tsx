/*
 * Turns a map of shortcodes and user ids into a row of toggle chips followed by an add button. The
 * bar drops empty entries and sets the shared colours as CSS variables; a chip then tells a tap
 * from a long press with a timer and a flag. A tap goes out through `onToggle`, a long press or
 * context menu through `onShowReactors`. Nothing here changes a count: the parent does that by
 * passing new reactions.
 */
import { useRef, type CSSProperties } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor, type Argb } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { MaterialIcon } from '../blocks';
import { useL10n } from '../core/l10n-context';
import { usePanelOpacity } from '../core/theme-context';
import { useMessageArt } from './message-art';
import './messages.css';

export type ReactionMap = ReadonlyMap<string, readonly string[] | ReadonlySet<string>>;

interface Props {
  /** Shortcode → the ids of the users who reacted with it, in the order to show. */
  reactions: ReactionMap;
  myUserId: string | null;
  onToggle: (shortcode: string) => void;
  onAdd: () => void;
  onShowReactors: (shortcode: string) => void;
  palette: AppPalette;
  /**
   * Null or absent falls back to the palette's muted colour.
   */
  iconColor?: Argb | null;
}

const LONG_PRESS_MS = 500;

/**
 * A Set has `size` and an array has `length`, so the `in` test both picks the branch and narrows
 * the type.
 */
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
  const fill = usePanelOpacity(palette);
  // A Map iterates in insertion order, so the chips keep the order of the map. With happy → [a, b]
  // and sad → [] there is one chip, showing 2.
  const chips = [...reactions].filter(([, users]) => sizeOf(users) > 0);
  // The chips' colours are the bar's, once: a chip is then a button and its picture, with no
  // style of its own to write as it is built.
  const colours = {
    '--reaction-text': cssColor(palette.text),
    '--reaction-accent': cssColor(palette.accent),
    '--reaction-highlight': cssColor(palette.highlight),
    '--reaction-fill': cssColor(palette.boxFill, fill),
    '--reaction-mine-fill': cssColor(palette.highlight, 0.25),
    '--reaction-font': themedFontStack,
  } as CSSProperties;
  return (
    <div className="reaction-bar" style={colours}>
      {chips.map(([shortcode, users]) => (
        <ReactionPill
          key={shortcode}
          shortcode={shortcode}
          count={sizeOf(users)}
          mine={myUserId !== null && has(users, myUserId)}
          onToggle={onToggle}
          onShowReactors={onShowReactors}
        />
      ))}
      <button type="button" className="reaction-add" aria-label={l10n.reactionsAdd} onClick={onAdd}>
        <MaterialIcon name="add_reaction" size={18} color={cssColor(iconColor ?? palette.muted)} />
      </button>
    </div>
  );
}

function ReactionPill({
  shortcode,
  count,
  mine,
  onToggle,
  onShowReactors,
}: {
  shortcode: string;
  count: number;
  mine: boolean;
  onToggle: (shortcode: string) => void;
  onShowReactors: (shortcode: string) => void;
}) {
  const l10n = useL10n();
  const art = useMessageArt();
  // The timer and the flag are refs because changing them must not cause a render, and the
  // handlers need the current value at once.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const type = art.emoticonTypeForShortcode(shortcode);
  // An unknown shortcode leaves an empty span. The return comes after the hooks so that their
  // order stays the same if the shortcode becomes known later.
  if (type === null) return <span className="reaction-pill-empty" />;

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
        // Clears a mark left by a long press that no click followed, as when the pointer slid off
        // the chip.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          // Marked first, so that the click that follows the release is not taken for a tap.
          longPressed.current = true;
          onShowReactors(shortcode);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={() => {
        // Browsers send a click after the release even when the press was long. Held for 300 ms,
        // the timer is cancelled and the click toggles; held for 700 ms, the list has opened at
        // 500 and this click is swallowed.
        if (longPressed.current) longPressed.current = false;
        else onToggle(shortcode);
      }}
      // A right click or the keyboard's context-menu key stands in for the long press.
      onContextMenu={(event) => {
        event.preventDefault();
        cancel();
        // Holding a finger down can raise this event as well as run the timer; the flag keeps the
        // list from opening twice.
        if (!longPressed.current) onShowReactors(shortcode);
        longPressed.current = false;
      }}
    >
      <art.Emoticon type={type} size={16} bare />
      <span aria-hidden="true">{count}</span>
    </button>
  );
}
