/*
 * Shows one user's wall with badges, a link to their shop and their posts. Whether the signed-in
 * user owns the wall steers most of it: the owner's shop comes from the shared controller, while a
 * visitor's view looks the shop up by user and adds the give button and the report menu. Badges
 * and shop load once on opening and fail quietly, whereas giving and reporting show their failures
 * in a message bar. Badge counts come from the server, so the badges are loaded again after each
 * attempt to give one.
 */
import { useEffect, useRef, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { wallReport, wallReportSent } from '../../l10n/english-only-walls';
import { StorefrontDetail, type Storefront } from '../../models/shops';
import type { Badges } from '../../models/users';
import { StorefrontService } from '../../services/shops';
import { UserService } from '../../services/users';
import { AuthController } from '../../state/session';
import { StorefrontController } from '../../state/shops';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon } from '../../widgets/blocks';
import { useL10n, useMounted, usePalette, usePanelOpacity, useService, useWatch } from '../../widgets/core';
import { PopupMenu } from '../../widgets/menus';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { openStorefrontViewScreen } from '../shops';
import { BadgeBar } from './badge-bar';
import { WallIcon } from './badge-icons';
import { useAskUserReport, useShowBadgePicker } from './wall-dialogs';
import { WallPostList } from './wall-post-list';
import './walls.css';

interface Props {
  userId: string;
  username: string;
  route: RouteContext<void>;
}

/** Any user's wall: badges, the shop link, and the posts with the wall's music. */
export function UserWallScreen({ userId, username, route }: Props) {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const users = useService(UserService);
  const storefronts = useService(StorefrontService);
  const auth = useWatch(AuthController);
  const ownShop = useWatch(StorefrontController);
  const showBadgePicker = useShowBadgePicker();
  const askReport = useAskUserReport();
  // With nobody signed in this is false, and the page is laid out as for a visitor.
  const own = auth.user !== null && auth.user.id === userId;
  const panelOpacity = usePanelOpacity(palette);

  // Starts as an empty map, so the badge bar can be drawn before the first answer arrives.
  const [badges, setBadges] = useState<Badges>(() => new Map());
  // Stays null on the own wall, where the controller holds the shop.
  const [otherShop, setOtherShop] = useState<Storefront | null>(null);

  // A failed load leaves the bar as it was.
  const loadBadges = () =>
    users.getBadges(userId).then(
      (answer) => void (mounted() && setBadges(answer)),
      () => undefined,
    );

  useEffect(() => {
    void loadBadges();
    if (own) {
      // The controller is shared, so a shop it has loaded already is used again without a request.
      // If loading fails, the shop link simply does not appear.
      if (!ownShop.loaded) void ownShop.load().catch(() => undefined);
    } else {
      void storefronts
        .shopByUser(userId)
        .then((shop) => {
          // A user without a shop leaves the state at null, and no link is drawn.
          if (shop && mounted()) setOtherShop(shop);
        })
        .catch(() => undefined);
    }
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const giveBadge = async () => {
    const type = await showBadgePicker();
    // A picker closed without a choice ends here, with no request and no reload.
    if (!type || !mounted()) return;
    try {
      await users.giveBadge(userId, type);
    } catch (error) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, error));
    }
    // Placed after the try, so it runs for an accepted and for a refused gift alike. A refusal may
    // mean that the badges on screen are out of date.
    if (mounted()) await loadBadges();
  };

  const report = async () => {
    // A cancelled dialog gives no text and one holding only spaces trims to an empty string; both
    // stop at the next check. What gets sent is the trimmed text.
    const text = (await askReport())?.trim();
    if (!text || !mounted()) return;
    try {
      await users.reportUser(userId, text);
      if (mounted()) navigator.showMessageBar(wallReportSent);
    } catch (error) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, error));
    }
  };

  // The one place where the two sources meet; the link below is drawn from this value whoever owns
  // the wall.
  const shop = own ? ownShop.shop : otherShop;
  const openShop = () => {
    if (own && ownShop.shop) {
      // The controller already has sections and items, so the shop page opens without loading, as
      // a preview that shows the owner the active listings.
      const detail = new StorefrontDetail(ownShop.shop, ownShop.sections, ownShop.items);
      void openStorefrontViewScreen(navigator, { detail, preview: true });
    } else if (otherShop) {
      // Just the shop record is at hand here, so the handle is passed on and the shop page loads
      // the rest.
      void openStorefrontViewScreen(navigator, { handle: otherShop.handle });
    }
  };

  return (
    <ThemedBackground>
      <div className="user-wall">
        <AppBar
          title={username}
          onBack={() => route.pop()}
          actions={own ? null : <WallMenu onReport={() => void report()} />}
        />
        <div className="user-wall-head">
          <BadgeBar badges={badges} canGive={!own} onGive={() => void giveBadge()} palette={palette} />
          {shop && (
            <button
              type="button"
              className="wall-shop-link"
              onClick={openShop}
              style={{
                color: cssColor(palette.text),
                borderColor: cssColor(palette.accent),
                background: cssColor(palette.boxFill, panelOpacity),
              }}
            >
              <WallIcon name="storefront" size={20} color={cssColor(palette.highlight)} />
              {own ? l10n.userWallVisitMyShop : l10n.userWallVisitShop(shop.shopName)}
            </button>
          )}
        </div>
        <WallPostList userId={userId} />
      </div>
    </ThemedBackground>
  );
}

function WallMenu({ onReport }: { onReport: () => void }) {
  const l10n = useL10n();
  const palette = usePalette();
  // Handed to the popup, so that it knows the button it belongs to.
  const opener = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Choosing the entry closes the menu first and then starts the report, so the menu is not left
  // open behind the dialog.
  return (
    <div className="user-wall-menu">
      <button
        ref={opener}
        type="button"
        className="user-wall-menu-button"
        aria-label={l10n.userWallMenu}
        title={l10n.userWallMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <MaterialIcon name="more_vert" color={cssColor(palette.text)} />
      </button>
      {open && (
        <PopupMenu
          label={l10n.userWallMenu}
          className="user-wall-popup"
          opener={opener}
          onClose={() => setOpen(false)}
          entries={[
            { key: 'report', label: wallReport, content: wallReport, onSelect: () => (setOpen(false), onReport()) },
          ]}
        />
      )}
    </div>
  );
}

/** Opens a user's wall over the current page and returns at once. */
export function openUserWall(navigator: AppNavigator, userId: string, username: string): void {
  // The result of the push is dropped, so callers cannot wait for the wall to close.
  void navigator.push<void>({
    kind: 'page',
    name: 'user-wall',
    render: (ctx) => <UserWallScreen route={ctx} userId={userId} username={username} />,
  });
}
