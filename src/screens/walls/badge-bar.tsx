/*
 * Draws a row of badge pills with counts and, for those who may give one, a button. The bar keeps
 * no state: badges come in as a prop, and a tap on the button just calls the parent, which has to
 * pass new badges for a count to change. Label and icon of each pill come from the badge table.
 */
import { wallGiveBadge } from '../../l10n/english-only-walls';
import type { Badges } from '../../models/users';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { useL10n, usePanelOpacity } from '../../widgets/core';
import { WallIcon } from './badge-icons';
import { iconForBadgeType, labelForBadgeType } from './badge-table';

interface Props {
  badges: Badges;
  /**
   * Also keeps the bar on the page when there are no badges, since the button needs a place.
   */
  canGive: boolean;
  onGive: () => void;
  palette: AppPalette;
}

/** A user's badges, one pill per type given at least once, and the give button for visitors. */
export function BadgeBar({ badges, canGive, onGive, palette }: Props) {
  const l10n = useL10n();
  // Spreading gives pairs of type and list in the order of the collection. With two entries under
  // "kind" and none under "creative", one pill with the count 2 remains.
  const given = [...badges].filter(([, list]) => list.length > 0);
  // Without pills and button there would be an empty group, taking up space and announced to
  // screen readers.
  if (given.length === 0 && !canGive) return null;
  return (
    <div className="wall-badge-bar" role="group" aria-label={l10n.userWallBadges}>
      {given.length > 0 && (
        <ul className="wall-badge-list">
          {given.map(([type, list]) => (
            <BadgePill key={type} type={type} count={list.length} palette={palette} />
          ))}
        </ul>
      )}
      {canGive && (
        <button
          type="button"
          className="wall-badge-give"
          aria-label={wallGiveBadge}
          title={wallGiveBadge}
          onClick={onGive}
        >
          <WallIcon name="add_moderator" size={28} color={cssColor(palette.muted)} />
        </button>
      )}
    </div>
  );
}

/** One badge type with how many times it was given. */
export function BadgePill({ type, count, palette }: { type: string; count: number; palette: AppPalette }) {
  const l10n = useL10n();
  // Goes to the box fill alone; border, text and icon are coloured without it.
  const opacity = usePanelOpacity(palette);
  return (
    <li
      className="wall-badge-pill"
      data-badge-type={type}
      style={{
        background: cssColor(palette.boxFill, opacity),
        border: `1.5px solid ${cssColor(palette.accent)}`,
        color: cssColor(palette.text),
      }}
    >
      <WallIcon name={iconForBadgeType(type)} size={20} color={cssColor(palette.highlight)} />
      <span>{l10n.badgeCount(labelForBadgeType(type), count)}</span>
    </li>
  );
}
