/*
 * Draws two pill buttons of which exactly one is pressed, both derived from a single boolean.
 * Nothing is stored here: a tap reports the wanted value to the owner, and the pills change only
 * when the owner passes it back.
 */
import { cssColor } from '../../theme/color';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { AppPalette } from '../../theme/app-palette';
import { fontStack } from '../../theme/font-stack';
import type { ThemeStyle } from '../../theme/theme-style';

interface Props {
  unreadOnly: boolean;
  /**
   * Receives the value wanted, not a toggle, so tapping the pill already selected reports the
   * current value again.
   */
  onChanged: (unreadOnly: boolean) => void;
  palette: AppPalette;
  style: ThemeStyle;
  localizations: AppLocalizations;
}

/**
 * One pill, whose selected state goes to assistive technology through aria-pressed as well as into
 * its colours and weight.
 */
function FilterChip({
  label,
  selected,
  palette: p,
  style: s,
  onTap,
}: {
  label: string;
  selected: boolean;
  palette: AppPalette;
  style: ThemeStyle;
  onTap: () => void;
}) {
  // The border is 1.5px wide in every state and merely turns transparent, so selecting a pill does
  // not shift the layout by a border's width. Selected text takes the page's background colour to
  // stand out from the highlight fill.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minHeight: 44,
        padding: '8px 16px',
        borderRadius: 999,
        cursor: 'pointer',
        background: selected ? cssColor(p.highlight) : 'transparent',
        border:
          s.filterStyle === 'pillOutlined' && !selected
            ? `1.5px solid ${cssColor(p.frame)}`
            : '1.5px solid transparent',
        color: selected ? cssColor(p.background) : cssColor(p.text),
        fontWeight: selected ? s.headingWeight : s.bodyWeight,
        fontSize: 11 * s.fontScale,
        letterSpacing: s.letterSpacing,
        fontFamily: fontStack('Inter', ['MPLUS1p']),
      }}
    >
      {label}
    </button>
  );
}

/** "All" or "Unread" above a conversation list; the owner keeps the choice. */
export function AllUnreadFilter({ unreadOnly, onChanged, palette, style, localizations: l }: Props) {
  return (
    <div
      role="group"
      aria-label={`${l.chatsFilterAll} / ${l.chatsFilterUnread}`}
      style={{ display: 'flex', gap: 8 }}
    >
      <FilterChip
        label={l.chatsFilterAll}
        selected={!unreadOnly}
        palette={palette}
        style={style}
        onTap={() => onChanged(false)}
      />
      <FilterChip
        label={l.chatsFilterUnread}
        selected={unreadOnly}
        palette={palette}
        style={style}
        onTap={() => onChanged(true)}
      />
    </div>
  );
}
