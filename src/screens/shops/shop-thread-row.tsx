import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { ShopThread } from '../../models/shops';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { DateTime } from '../../utils/date-time';
import { MaterialIcon } from '../../widgets/blocks';
import { useThemeStyle } from '../../widgets/core';
import { E2ePadlock } from '../../widgets/security';
import { formatLastActivity } from '../home';

/** A count badge's text: the count, or "99+" above 99. */
export const shopBadgeText = (n: number): string => (n > 99 ? '99+' : String(n));

function StatusPill({
  status,
  palette: p,
  localizations: l,
}: {
  status: string;
  palette: AppPalette;
  localizations: AppLocalizations;
}) {
  const s = useThemeStyle();
  const blocked = status === 'blocked';
  const colour = cssColor(blocked ? p.error : p.muted);
  return (
    <span
      className="shop-status-pill"
      style={{
        color: colour,
        border: `1px solid ${colour}`,
        borderRadius: 4,
        padding: '1px 6px',
        fontSize: 8 * s.fontScale,
        flexShrink: 0,
      }}
    >
      {blocked ? l.shopStatusBlocked : l.shopStatusClosed}
    </span>
  );
}

/** One conversation in the seller's inbox or the buyer's list. */
export function ShopThreadRow({
  thread: t,
  palette: p,
  localizations: l,
  label,
  onTap,
}: {
  thread: ShopThread;
  palette: AppPalette;
  localizations: AppLocalizations;
  label: string;
  onTap: () => void;
}) {
  const s = useThemeStyle();
  const unread = t.unreadCount >= 1;
  return (
    <button type="button" className="shop-thread-row" onClick={onTap} data-unread={unread}>
      <span className="shop-thread-row-main">
        <span className="shop-thread-row-line">
          <span
            className="shop-thread-row-label"
            style={{ fontSize: 15 * s.fontScale, fontWeight: unread ? 700 : 400, color: cssColor(p.text) }}
          >
            {label}
          </span>
          {t.status !== 'open' && <StatusPill status={t.status} palette={p} localizations={l} />}
        </span>
        <span className="shop-thread-row-sub" style={{ marginTop: 3, color: cssColor(p.muted) }}>
          {t.subjectListingId !== null && (
            <>
              <MaterialIcon name="shopping_bag" size={11} color={cssColor(p.muted)} />
              <span style={{ fontSize: 11 * s.fontScale, marginLeft: 3, marginRight: 8 }}>
                {l.shopThreadAboutItem}
              </span>
            </>
          )}
          <span style={{ fontSize: 9 * s.fontScale }}>
            {formatLastActivity(l, t.lastMessageAt, DateTime.now())}
          </span>
        </span>
      </span>
      {unread && (
        <span
          className="shop-thread-badge"
          role="img"
          aria-label={l.shopThreadUnread(t.unreadCount)}
          style={{
            background: cssColor(p.highlight),
            color: cssColor(p.background),
            fontSize: 9 * s.fontScale,
          }}
        >
          <span aria-hidden="true">{shopBadgeText(t.unreadCount)}</span>
        </span>
      )}
      <span style={{ marginLeft: 8, display: 'inline-flex' }}>
        <E2ePadlock locked={false} color={cssColor(p.muted)} size={14} />
      </span>
    </button>
  );
}
