/*
 * Draws the signed-in home and holds the choice of tab. The tab kinds are derived from whether a
 * storefront exists, and the chosen kind sits in one state that clicks, arrow keys and focus
 * requests from other screens all set. The unread dots come from a flags object that is loaded
 * again when the circle or the rooms change, on room events from the socket and after a pending
 * room was opened. Handlers that wait for a dialog or the server check a shared mounted flag
 * before going on. The root component wraps this home with the share picker and preloads the chat
 * page in idle time.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import { RoomUpdateEvent } from '../../models/calls';
import { CallPlatformChannel } from '../../services/calls';
import { RoomService } from '../../services/rooms';
import { ShopInboxService } from '../../services/shops';
import { CallSignalingService } from '../../services/sockets';
import { UserService } from '../../services/users';
import { CallController } from '../../state/calls';
import { CircleController } from '../../state/friends';
import { HomeUnreadFlags } from '../../state/home';
import { NotificationController } from '../../state/notifications';
import { PendingRoomController, RoomController, RoomInviteController } from '../../state/rooms';
import { AuthController } from '../../state/session';
import { ShopInboxController, StorefrontController } from '../../state/shops';
import { cssColor } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';
import { ThemedBackground } from '../../widgets/backgrounds';
import { BrandWordmark, MaterialIcon, tabForKey, type IconName } from '../../widgets/blocks';
import { SearchableShieldIcon } from '../../widgets/pixel';
import { PixelButton, ThemedPrimaryActionButton } from '../../widgets/buttons';
import {
  useL10n,
  loadJapaneseFacesWhenIdle,
  useListenable,
  useListenablesPerFrame,
  usePalette,
  useService,
  useServiceGraph,
  useThemeStyle,
} from '../../widgets/core';
import { PostComposeServices } from '../../state/posts';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { ChatConnectionState, chatPageRoute, preloadChatPage } from '../chat';
import { CircleSwitcher } from '../friends';
import { openCreatePostScreen } from '../posts';
import { SharePickerOrHome } from '../rooms';
import { ChannelsTab } from './channels/channels-tab';
import { ChatsTab } from './chats-tab';
import { NewsTab } from './news/news-tab';
import { FeedsTab } from './feeds/feeds-tab';
import { WallTab } from '../walls';
import { MarketplaceTab } from './market/market-tab';
import { computeTabKinds, type HomeTabKind } from './home-tabs';
import {
  openConversation,
  openCreateListingScreen,
  openFriendsScreen,
  openProfileScreen,
  openSettingsScreen,
} from './neighbour-pages';
import { openShopThreadById, ShopInboxBody } from '../shops';
import { NotificationsDialog, openNotificationTarget, useNotificationTargets } from './notifications-dialog';
import { useServerReachable } from './server-reachable';
import './home.css';

const TAB_FONT = fontStack('Inter', ['MPLUS1p']);

/**
 * The switch has no default on purpose of the types: it covers each member of HomeTabKind, so a
 * kind added to the union without a label here leaves a path with no string and fails strict type
 * checking.
 */
function tabLabel(kind: HomeTabKind, l: AppLocalizations): string {
  switch (kind) {
    case 'dms':
      return l.homeTabChats;
    case 'shopInbox':
      return l.homeTabShopInbox;
    case 'wall':
      return l.homeTabWall;
    case 'channels':
      return l.homeTabChannels;
    case 'feeds':
      return l.homeTabFeeds;
    case 'market':
      return l.homeTabMarket;
    case 'news':
      return l.homeTabNews;
  }
}

/** A tab whose own view is not part of this app yet. */
function PendingTab() {
  const l10n = useL10n();
  return (
    <div className="chats-centre">
      <DialogueBox padding={16}>
        <p style={{ margin: 0, textAlign: 'center' }}>{l10n.homeTabEmpty}</p>
      </DialogueBox>
    </div>
  );
}

/**
 * The button shows only an icon, so `label` is both its accessible name and its tooltip. The dot
 * is drawn in the theme's highlight colour on top of either kind of icon.
 */
function ControlButton({
  icon,
  label,
  onPress,
  dot = false,
  size = 28,
}: {
  /** A Material symbol, or the painted search-visibility icon. */
  icon: IconName | 'searchable_shield';
  label: string;
  onPress: () => void;
  dot?: boolean;
  size?: number;
}) {
  const p = usePalette();
  return (
    <button type="button" className="home-control" aria-label={label} title={label} onClick={onPress}>
      {icon === 'searchable_shield' ? (
        <SearchableShieldIcon size={size} color={p.text} />
      ) : (
        <MaterialIcon name={icon} size={size} color={cssColor(p.text)} />
      )}
      {dot && <span className="home-dot home-control-dot" style={{ background: cssColor(p.highlight) }} />}
    </button>
  );
}

/** The signed-in home: controls, the tab strip and the tab views. */
export function InnDirectoryScreen() {
  const l10n = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const navigator = useNavigator();
  const graph = useServiceGraph();
  const showDialog = useShowThemedDialog();
  const auth = useService(AuthController);
  const notifications = useService(NotificationController);
  const invites = useService(RoomInviteController);
  const circles = useService(CircleController);
  const roomController = useService(RoomController);
  const storefront = useService(StorefrontController);
  const shopInbox = useService(ShopInboxController);
  const pendingRoom = useService(PendingRoomController);
  // These all report in as the home starts, each a change or two of its own: one render a frame.
  useListenablesPerFrame(auth, notifications, circles, roomController, storefront, shopInbox, pendingRoom);
  const rooms = useService(RoomService);
  const signaling = useService(CallSignalingService);
  const users = useService(UserService);
  const calls = useService(CallController);
  const callPlatform = useService(CallPlatformChannel);
  const reachable = useServerReachable();

  // Built once through the lazy initialiser and kept for the life of the screen. The circle is
  // passed as a function, not a value, so a later load reads the circle active at that moment
  // instead of the one from the first render.
  const [flags] = useState(
    () => new HomeUnreadFlags({ rooms, activeCircleId: () => circles.activeCircleId }),
  );
  useListenable(flags);
  // The effect does nothing on mount; it only returns the cleanup that disposes the flags when the
  // screen goes.
  useEffect(() => () => flags.dispose(), [flags]);
  // Keeps one identity while `flags` does, which matters because several effects below list it as
  // a dependency: a new function on each render would reload the flags and subscribe to the socket
  // again each time.
  const loadUnreadFlags = useCallback(() => void flags.load(), [flags]);

  // True while the screen is mounted. Handlers read it after an await, since the user may have
  // left meanwhile. The effect sets it back to true because React's Strict Mode runs the cleanup
  // and then the effect again on the same ref, which would otherwise stay false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const hasStorefront = storefront.shop !== null;
  const kinds = computeTabKinds(hasStorefront);
  // The kind is kept, not the index: a Shop Inbox appearing keeps Channels selected, one going selects Chats.
  const [chosenKind, setChosenKind] = useState<HomeTabKind>('dms');
  // `chosenKind` itself is not reset when its tab goes: with 'shopInbox' chosen and the storefront
  // gone this gives 'dms', and the Shop Inbox is selected again if the storefront comes back
  // before another choice. As 'dms' is in the list with or without a storefront, the index below
  // is never -1.
  const selectedKind: HomeTabKind = kinds.includes(chosenKind) ? chosenKind : 'dms';
  const selected = kinds.indexOf(selectedKind);
  // Turns a strip position into a kind using this render's list: position 1 is 'wall' without a
  // storefront and 'shopInbox' with one. A position outside the list falls back to Chats.
  const setSelected = (i: number) => setChosenKind(kinds[i] ?? 'dms');
  // The kind the effect below last saw; a ref, because changing it must not cause a render.
  const lastKind = useRef<HomeTabKind | null>(null);
  // A tab once shown stays mounted, so coming back keeps its lists and scroll.
  const [shownKinds, setShownKinds] = useState<ReadonlySet<HomeTabKind>>(() => new Set([selectedKind]));
  // Sets state during the render, which React answers by rendering this component again before its
  // children, so a newly chosen tab is mounted without an empty panel being painted first. The
  // `has` check is what ends the loop. A new Set is made because React compares by identity.
  if (!shownKinds.has(selectedKind)) setShownKinds(new Set(shownKinds).add(selectedKind));

  // Refreshes the inbox on entering its tab, not while staying on it: going from 'dms' to
  // 'shopInbox' loads, while a run with the kind unchanged does not. A failed refresh is dropped
  // here.
  useEffect(() => {
    if (selectedKind === 'shopInbox' && lastKind.current !== 'shopInbox')
      void shopInbox.refreshInbox().catch(() => undefined);
    // Must come after the comparison above, or the previous kind would already be overwritten and
    // no entry would be noticed.
    lastKind.current = selectedKind;
  }, [selectedKind, shopInbox]);

  // After sign-in: circles bound and storefront loaded once. The channel directory is the
  // Channels tab's own, loaded when it first shows.
  const userId = auth.user?.id ?? null;
  // Runs on mount and whenever the user id changes. Without a user no circles are bound, but the
  // storefront is still loaded unless it already has been.
  useEffect(() => {
    if (userId !== null) void circles.bind(userId);
    if (!storefront.loaded) void storefront.load();
    // Once per user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const circleId = circles.activeCircleId;
  // Neither this nor the circle id is read by the effect below. They are listed as triggers, so
  // that a change of either loads the flags again; the first load comes from the same effect on
  // mount.
  const version = roomController.version;
  useEffect(loadUnreadFlags, [loadUnreadFlags, circleId, version]);

  // What `listen` returns is handed to React as the effect's cleanup, so the arrow function must
  // keep returning it; with braces and no return the subscription would outlive the screen.
  useEffect(
    () =>
      signaling.events.listen(
        (event) => {
          // The stream carries other events too. A room update can change both the unread dots and
          // the circles, so both are loaded; neither waits for the other.
          if (!(event instanceof RoomUpdateEvent)) return;
          loadUnreadFlags();
          void circles.load();
        },
        { onError: () => undefined },
      ),
    [signaling, loadUnreadFlags, circles],
  );

  // Tab-focus requests: Channels first, so with both the Chats tab ends selected.
  useEffect(() => {
    // Each request is consumed before the tab is chosen, so a later notice from the same
    // controller does not pull the user back to a tab they have since left.
    const check = () => {
      if (invites.channelsTabFocusRequested) {
        invites.consumeChannelsTabFocusRequest();
        setChosenKind('channels');
      }
      if (invites.dmsTabFocusRequested) {
        invites.consumeDmsTabFocusRequest();
        setChosenKind('dms');
      }
    };
    // Picks up a request made before this screen was listening, for example by whatever led to the
    // home. As a microtask it runs once the current code has finished, by which time the listener
    // below is attached.
    queueMicrotask(check);
    invites.addListener(check);
    return () => invites.removeListener(check);
  }, [invites]);

  // A room asked for by a notification or another screen opens here.
  useEffect(() => {
    // The room is kept in a local and the request cleared before opening. Clearing changes a
    // dependency, so the effect runs again, finds null and stops at the check; left in place, the
    // request could open the same room a second time.
    const room = pendingRoom.pendingRoom;
    if (!room) return;
    pendingRoom.clear();
    // The flags are loaded again once the opening promise resolves, unless the home has been
    // unmounted by then.
    void openConversation(navigator, room).then(() => live.current && loadUnreadFlags());
  }, [pendingRoom, pendingRoom.pendingRoom, navigator, loadUnreadFlags]);

  const shopThreads = useService(ShopInboxService);
  // The storefront is looked up inside the callback, so a tap on a notification uses the shop as
  // it stands then, not as it stood when this render ran.
  const targets = useNotificationTargets(
    navigator,
    (id) => void openShopThreadById(navigator, shopThreads, storefront.shop !== null, id),
  );

  const showNotifications = () =>
    void showDialog<void>(
      (ctx) => <NotificationsDialog route={ctx} onOpenTarget={(n) => openNotificationTarget(n, targets)} />,
      { label: l10n.notificationsTitle },
    );

  /** A yes-or-no question; any way of closing but the action counts as no. */
  const confirm = async (title: string, text: string, action: string): Promise<boolean> =>
    (await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={title}
          actions={
            <>
              <PixelButton label={l10n.homeCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton label={action} onPressed={() => ctx.pop(true)} />
            </>
          }
        >
          <p style={{ margin: 0 }}>{text}</p>
        </ThemedAlertDialog>
      ),
      { label: title },
    )) === true;

  const confirmAndLogout = async () => {
    // Read when the button is pressed, before the question is shown, because it picks the wording:
    // a call in any state but 'idle' gets the text about logging out during a call.
    const duringCall = calls.status !== 'idle';
    const yes = await confirm(
      l10n.homeLogOutTitle,
      duringCall ? l10n.homeLogOutDuringCall : l10n.homeLogOutConfirm,
      l10n.homeLogOutButton,
    );
    // Cancelling, or dismissing the dialog in another way, ends here with nothing changed.
    if (!yes || !live.current) return;
    // The order matters. An active call is ended and awaited first, while the user is still signed
    // in; the call platform listener and the circles are then released, and the logout itself
    // comes last. The mounted check between them stops the rest if the screen went away during the
    // wait.
    await calls.endAnyActiveCallForLogout();
    if (!live.current) return;
    void callPlatform.stopListening();
    circles.unbind();
    void auth.logout();
  };

  const searchable = auth.user?.isSearchable ?? false;
  const confirmAndToggleSearchable = async () => {
    // Fixed before the question is asked, so the question, the value sent and the closing message
    // all agree even if the user object changes while the dialog is open. With `was` true, the
    // turn-off text is shown, false is sent and the message says the user is now hidden.
    const was = auth.user?.isSearchable ?? false;
    const yes = await confirm(
      l10n.homeSearchVisibilityTitle,
      was ? l10n.homeSearchVisibilityTurnOff : l10n.homeSearchVisibilityTurnOn,
      l10n.homeConfirm,
    );
    if (!yes || !live.current) return;
    try {
      await users.setSearchable(!was);
      if (!live.current) return;
      // The shield button's label is derived from `auth.user`, so the user is fetched again after
      // the server accepted the change. The success message waits for this too.
      await auth.refreshCurrentUser();
      if (!live.current) return;
      navigator.showMessageBar(!was ? l10n.homeNowVisible : l10n.homeNowHidden);
    } catch (error) {
      // Reached when either request fails; the error is shown as localized text, but only while
      // the screen is still there to show it.
      if (live.current) navigator.showMessageBar(localizedErrorText(l10n, error));
    }
  };

  // Chats and Channels take their dots from the flags, the Shop Inbox from its unread count: 0
  // gives no dot, 1 or more gives one. The remaining kinds have none.
  const dotFor = (kind: HomeTabKind): boolean =>
    kind === 'dms'
      ? flags.dmsUnread
      : kind === 'channels'
        ? flags.channelsUnread
        : kind === 'shopInbox' && shopInbox.inboxUnread >= 1;

  // The tab buttons by strip position, so that a key press can move the focus to the tab it
  // selects.
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const to = tabForKey(e.key, selected, kinds.length);
    // A null answer means the key does not move between tabs; it returns before `preventDefault`,
    // so Tab, Enter and the like keep their normal browser behaviour.
    if (to === null) return;
    e.preventDefault();
    setSelected(to);
    // The target button already exists, and an element with tabIndex -1 can still be focused from
    // code, so there is no need to wait for the render that makes it the selected one.
    tabRefs.current[to]?.focus();
  };

  // Only Feeds and Market have a main action; null leaves the button out. The icon is used by the
  // 'legacyExtended' style alone, as the themed button is given just the label and the action.
  const fab =
    selectedKind === 'feeds'
      ? {
          label: l10n.homeNewPost,
          icon: 'add_a_photo' as const,
          run: () =>
            void openCreatePostScreen(navigator, graph.get(PostComposeServices), {
              initialCircleId: circleId,
            }),
        }
      : selectedKind === 'market'
        ? {
            label: l10n.homePostAd,
            icon: 'post_add' as const,
            run: () => void openCreateListingScreen(navigator),
          }
        : null;

  return (
    <div className="home-screen">
      <header
        className="home-bar"
        style={{ background: cssColor(palette.opaqueBoxFill), color: cssColor(palette.text) }}
      >
        <div className="home-toolbar">
          <h1 className="home-title">
            <BrandWordmark width={140} />
          </h1>
        </div>
        <div className="home-controls" role="toolbar" aria-label={l10n.homeTabsLabel}>
          <div className="home-circle-slot">
            <CircleSwitcher />
          </div>
          <div className="home-controls-end">
            <ControlButton
              icon="notifications"
              label={l10n.homeNotifications}
              dot={notifications.hasUnread}
              onPress={showNotifications}
            />
            <ControlButton
              icon="group"
              label={l10n.homeFriends}
              onPress={() => void openFriendsScreen(navigator)}
            />
            <ControlButton
              icon="person"
              label={l10n.homeProfile}
              onPress={() => void openProfileScreen(navigator)}
            />
            <ControlButton
              icon="settings"
              label={l10n.homeSettings}
              onPress={() => void openSettingsScreen(navigator)}
            />
            <ControlButton
              icon="searchable_shield"
              label={searchable ? l10n.homeSearchVisibilityOn : l10n.homeSearchVisibilityOff}
              onPress={() => void confirmAndToggleSearchable()}
            />
            <span style={{ width: 6 }} />
            <ControlButton
              icon="logout"
              size={24}
              label={l10n.homeLogOut}
              onPress={() => void confirmAndLogout()}
            />
          </div>
        </div>
        <div className="home-tabs" role="tablist" aria-label={l10n.homeTabsLabel} onKeyDown={onTabKey}>
          {kinds.map((kind, i) => {
            // Selection decides the roving tabIndex as well as the colours: just the selected tab
            // is in the Tab order, and the arrow keys reach the others through `onTabKey`.
            const on = i === selected;
            return (
              <button
                key={kind}
                ref={(el) => {
                  // This callback is a new function on each render, so React clears the old slot
                  // and then fills the current one. When the Shop Inbox appears, Wall moves from
                  // slot 1 to slot 2 and the array still matches the strip.
                  tabRefs.current[i] = el;
                }}
                type="button"
                role="tab"
                id={`home-tab-${kind}`}
                aria-selected={on}
                aria-controls={`home-panel-${kind}`}
                tabIndex={on ? 0 : -1}
                aria-label={dotFor(kind) ? `${tabLabel(kind, l10n)}, ${l10n.homeUnreadDot}` : undefined}
                className="home-tab"
                onClick={() => setSelected(i)}
                style={{
                  color: cssColor(on ? palette.highlight : palette.text),
                  fontWeight: on ? 700 : 400,
                  fontFamily: TAB_FONT,
                  borderBottomColor: on ? cssColor(palette.highlight) : 'transparent',
                }}
              >
                {tabLabel(kind, l10n)}
                {dotFor(kind) && (
                  <span className="home-dot" style={{ background: cssColor(palette.highlight) }} />
                )}
              </button>
            );
          })}
        </div>
      </header>
      <div className="home-body">
        <ThemedBackground>
          <div className="home-stack">
            <ChatConnectionState connected={reachable} removed={false} />
            <div className="home-panels">
              {kinds.map((kind) => (
                <section
                  key={kind}
                  id={`home-panel-${kind}`}
                  role="tabpanel"
                  aria-labelledby={`home-tab-${kind}`}
                  hidden={kind !== selectedKind}
                  className="home-panel"
                >
                  {kind === 'dms' ? (
                    <ChatsTab onUnreadChanged={loadUnreadFlags} />
                  ) : kind === 'channels' ? (
                    shownKinds.has(kind) && (
                      <ChannelsTab
                        openChat={async (room) => void (await openConversation(navigator, room))}
                        loadUnreadFlags={loadUnreadFlags}
                      />
                    )
                  ) : kind === 'news' ? (
                    shownKinds.has(kind) && <NewsTab />
                  ) : kind === 'feeds' ? (
                    shownKinds.has(kind) && <FeedsTab />
                  ) : kind === 'wall' ? (
                    // Only while in view: its music plays while the tab is shown.
                    kind === selectedKind && <WallTab />
                  ) : kind === 'shopInbox' ? (
                    shownKinds.has(kind) && <ShopInboxBody />
                  ) : kind === 'market' ? (
                    shownKinds.has(kind) && <MarketplaceTab />
                  ) : (
                    kind === selectedKind && <PendingTab />
                  )}
                </section>
              ))}
            </div>
          </div>
        </ThemedBackground>
        {fab && (
          <div className="home-fab">
            {style.primaryButtonStyle === 'legacyExtended' ? (
              <button
                type="button"
                className="home-extended-fab"
                onClick={fab.run}
                style={{
                  color: cssColor(palette.background),
                  background: cssColor(palette.highlight),
                  border: `2px solid ${cssColor(palette.frame)}`,
                  fontFamily: TAB_FONT,
                }}
              >
                <MaterialIcon name={fab.icon} size={20} />
                {fab.label}
              </button>
            ) : (
              <ThemedPrimaryActionButton
                label={fab.label}
                onPressed={fab.run}
                palette={palette}
                style={style}
              />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** What the root screen shows while signed in: a waiting share's room picker, else the home. */
export function SignedInHome() {
  // Once the home is drawn, the conversation's script is fetched while nothing else is asked for.
  useEffect(() => {
    // Browsers without `requestIdleCallback` get a 200 ms timer instead. The empty dependency list
    // makes this a one-time step after mounting, so fetching the script does not hold up the first
    // drawing.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(preloadChatPage);
    loadJapaneseFacesWhenIdle();
  }, []);
  return <SharePickerOrHome chatRoute={chatPageRoute} home={<InnDirectoryScreen />} />;
}
