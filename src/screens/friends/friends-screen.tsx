/*
 * Shows the user's friends, open requests and blocked people in three tabs and runs the actions on
 * them. The lists, the loading flag and the load error are read from the friend controller, while
 * the screen itself keeps just the index of the selected tab. An action goes from a row's button,
 * through a dialog where one is needed, into a shared wrapper that calls the controller and
 * reports failures. Accepting a request and pressing the chat button both end by leaving the
 * screen for the chat room. All three tabs draw through the same virtualised list and the same row
 * card.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Friend, FriendRequest } from '../../models/friends';
import type { ParticipantSummary } from '../../models/rooms';
import { ApiClient } from '../../services/core';
import { FriendController } from '../../state/friends';
import { PendingRoomController, RoomInviteController } from '../../state/rooms';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner, ThemedRowCard, ShownName, tabForKey } from '../../widgets/blocks';
import { PixelButton, ThemedPrimaryActionButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle, useWatch } from '../../widgets/core';
import { DialogueBox, ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { PopupMenu } from '../../widgets/menus';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { PixelAvatar, PresenceDot } from '../../widgets/pixel';
import { CircleChoiceDialog } from './circle-choice-dialog';
import './friends-screen.css';
import { isolateName } from '../../utils/bidi-isolate';

/**
 * Serves both as the virtualizer's size estimate and as the inline height of each slot. Rows are
 * not measured, so the two must stay equal or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 72;
/** Share of the body's width a swipe must travel, unless flicked, to change the tab. */
const SWIPE_SHARE = 0.25;
type TabKind = 'friends' | 'requests' | 'blocked';
/**
 * The order here is the order on screen, and the selected tab is stored as an index into it, so
 * swipes and arrow keys follow this array too.
 */
const TABS: readonly TabKind[] = ['friends', 'requests', 'blocked'];

/**
 * Opening a wall or the add-friend page is left to the caller, so this screen does not need to
 * know those routes.
 */
export interface FriendsScreenProps {
  route: RouteContext<void>;
  openWall: (userId: string, username: string) => void;
  openAddFriend: () => void;
}

/** Friends, pending requests and blocked users in three tabs, and every action on them. */
export function FriendsScreen({ route, openWall, openAddFriend }: FriendsScreenProps) {
  const l10n = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const controller = useWatch(FriendController);
  const invites = useService(RoomInviteController);
  const pendingRoom = useService(PendingRoomController);
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  const [selected, setSelected] = useState(0);
  // Holds the tab buttons by index so that the keyboard handler can move focus to the one it
  // selects.
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);

  // A sideways swipe on the body moves one tab; vertical drags stay the lists' own scrolling.
  const swipe = useDrag(
    ({ last, movement: [mx], swipe: [sx], event }) => {
      // Movement is judged once, when the finger lifts; acting on earlier events could change the
      // tab several times in one drag.
      if (!last) return;
      const width = (event.currentTarget as HTMLElement | null)?.clientWidth ?? window.innerWidth;
      // A flick reports its direction in sx and wins over distance. The sign is turned round
      // because dragging left, a negative movement, goes to the next tab. On a body 400 px wide a
      // slow drag of -100 reaches the 0.25 share and gives +1, while -99 gives 0 and leaves the
      // tab alone.
      const dir = sx !== 0 ? -sx : Math.abs(mx) >= width * SWIPE_SHARE ? -Math.sign(mx) : 0;
      // The clamp makes a swipe past either end do nothing: from index 2 a further +1 is cut back
      // to 2.
      if (dir !== 0) setSelected((i) => Math.min(TABS.length - 1, Math.max(0, i + dir)));
    },
    { axis: 'x', filterTaps: true },
  );

  useEffect(() => {
    // The promise is not awaited because the outcome is read from the controller's loading and
    // error fields when the body is built.
    void controller.loadAll();
  }, [controller]);

  /** Runs one action; a refusal shows in the message bar while the screen is still shown. */
  const act = async (action: () => Promise<unknown>) => {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // slip past the catch. The boolean lets a caller continue only after success.
      await action();
      return true;
    } catch (e) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
      return false;
    }
  };

  // The room is opened last, after the pop to the first route, so that the pop cannot remove
  // anything openRoom puts on top. The promise is left to run because this screen is already on
  // its way out.
  const openChatViaDmList = (roomId: string) => {
    invites.requestDmsTabFocus();
    navigator.popUntilFirst();
    void pendingRoom.openRoom(roomId);
  };

  // Answers true or false from the two buttons, and possibly undefined if the dialog is closed
  // without an answer. Callers therefore compare with true, and everything else counts as a
  // refusal.
  const confirm = (title: string, text: string, yes: string) =>
    showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={title}
          actions={
            <div className="friends-dialog-actions">
              <PixelButton label={l10n.friendsCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton label={yes} onPressed={() => ctx.pop(true)} />
            </div>
          }
        >
          <p style={{ margin: 0, lineHeight: 1.5 }}>{text}</p>
        </ThemedAlertDialog>
      ),
      { label: title },
    );

  // The dialog wraps its answer in an object so that two cases stay apart: { circleId: null }
  // means accept without a circle, while no object at all means the user backed out.
  const accept = async (request: FriendRequest) => {
    const answer = await showDialog<{ circleId: string | null }>(
      (ctx) => <CircleChoiceDialog ctx={ctx} title={l10n.friendsAccept} confirmLabel={l10n.friendsAccept} />,
      {
        label: l10n.friendsAccept,
      },
    );
    if (!answer || !mounted()) return;
    // The wrapper reports only success or failure, so the room id leaves the action through this
    // variable.
    let roomId: string | null = null;
    const ok = await act(async () => {
      roomId = (await controller.acceptRequest(request.id, answer.circleId)).id;
    });
    // The screen is checked a second time because the user may have left while the request was
    // running, and should not then be pulled into a chat.
    if (ok && roomId !== null && mounted()) openChatViaDmList(roomId);
  };

  const unfriend = async (friend: Friend) => {
    const yes = await confirm(
      l10n.friendsUnfriendTitle,
      l10n.friendsUnfriendText(isolateName(friend.user.username)),
      l10n.friendsUnfriendButton,
    );
    // The dialog can outlive the screen, so a yes counts only while the screen is still mounted.
    if (yes === true && mounted()) await act(() => controller.unfriend(friend.user.id));
  };

  const block = async (friend: Friend) => {
    const yes = await confirm(
      l10n.friendsBlockTitle,
      l10n.friendsBlockText(isolateName(friend.user.username)),
      l10n.friendsBlockButton,
    );
    // Blocking identifies the person by username, unlike unfriending and unblocking, which pass
    // the id.
    if (yes === true && mounted()) await act(() => controller.blockUser(friend.user.username));
  };

  // The number on the requests tab covers incoming requests only, those that wait for this user.
  // With 2 incoming and 3 outgoing it shows 2, although the tab lists 5 rows; with none incoming
  // the plain label is used.
  const label = (kind: TabKind) =>
    kind === 'friends'
      ? l10n.friendsTabFriends
      : kind === 'blocked'
        ? l10n.friendsTabBlocked
        : controller.incoming.length > 0
          ? l10n.friendsTabRequestsCount(controller.incoming.length)
          : l10n.friendsTabRequests;

  const onTabKey = (e: KeyboardEvent) => {
    const to = tabForKey(e.key, selected, TABS.length);
    // Null means the key does not move between tabs, so its default behaviour is left in place.
    if (to === null) return;
    e.preventDefault();
    setSelected(to);
    // The target button is already in the page, since all tabs are rendered whatever the
    // selection, and a tabIndex of -1 still allows focus from code. Focus can therefore move
    // before the new selection is drawn.
    tabRefs.current[to]?.focus();
  };

  const kind = TABS[selected]!;
  let body: ReactNode;
  // The order of these branches is a priority: loading hides an error, and either of them replaces
  // the content of whichever tab is selected.
  if (controller.loading) {
    body = (
      <div className="friends-centre" role="status" aria-label={l10n.friendsLoading}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  } else if (controller.error !== null) {
    body = (
      <div className="friends-centre">
        <DialogueBox padding={16}>
          <p role="alert" style={{ margin: 0, textAlign: 'center' }}>
            {localizedErrorText(l10n, controller.error)}
          </p>
        </DialogueBox>
      </div>
    );
  } else if (kind === 'friends') {
    // The chat button takes its room id straight from the friend through toRoom(), so no request
    // is awaited before leaving the screen.
    body =
      controller.friends.length === 0 ? (
        <Empty text={l10n.friendsNone} />
      ) : (
        <Rows
          items={controller.friends}
          keyOf={(f) => f.user.id}
          render={(f) => (
            <FriendPersonRow person={f.user} onAvatar={() => openWall(f.user.id, f.user.username)} presence>
              <PixelButton label={l10n.friendsChat} onPressed={() => openChatViaDmList(f.toRoom().id)} />
              <FriendMenu
                username={f.user.username}
                onUnfriend={() => void unfriend(f)}
                onBlock={() => void block(f)}
              />
            </FriendPersonRow>
          )}
        />
      );
  } else if (kind === 'requests') {
    // Incoming requests come first because they need an answer. The flag records which list a
    // request came from and decides its buttons later.
    const all = [
      ...controller.incoming.map((r) => ({ r, incoming: true })),
      ...controller.outgoing.map((r) => ({ r, incoming: false })),
    ];
    // The 'in:' or 'out:' prefix keeps row keys distinct even if the same id appears in both
    // lists.
    body =
      all.length === 0 ? (
        <Empty text={l10n.friendsNoRequests} />
      ) : (
        <Rows
          items={all}
          keyOf={({ r, incoming }) => `${incoming ? 'in' : 'out'}:${r.id}`}
          render={({ r, incoming }) =>
            incoming ? (
              <FriendPersonRow person={r.otherUser}>
                <PixelButton label={l10n.friendsAccept} onPressed={() => void accept(r)} />
                <PixelButton
                  label={l10n.friendsDecline}
                  onPressed={() => void act(() => controller.declineRequest(r.id))}
                />
              </FriendPersonRow>
            ) : (
              <FriendPersonRow person={r.otherUser}>
                <span className="friends-pending" style={{ color: cssColor(palette.muted) }}>
                  {l10n.friendsPending}
                </span>
                <PixelButton
                  label={l10n.friendsWithdraw}
                  onPressed={() => void act(() => controller.cancelRequest(r.id))}
                />
              </FriendPersonRow>
            )
          }
        />
      );
  } else {
    // Blocked entries are bare participants, not friends, so their rows get neither a wall link
    // nor a presence dot.
    body =
      controller.blocked.length === 0 ? (
        <Empty text={l10n.friendsNoBlocked} />
      ) : (
        <Rows
          items={controller.blocked}
          keyOf={(u) => u.id}
          render={(u) => (
            <FriendPersonRow person={u}>
              <PixelButton
                label={l10n.friendsUnblock}
                onPressed={() => void act(() => controller.unblockUser(u.id))}
              />
            </FriendPersonRow>
          )}
        />
      );
  }

  return (
    <ThemedBackground>
      <div className="friends-page">
        <AppBar title={l10n.friendsTitle} onBack={() => route.pop()} />
        <div
          className="friends-tabs"
          role="tablist"
          aria-label={l10n.friendsTitle}
          onKeyDown={onTabKey}
          style={{ background: cssColor(palette.opaqueBoxFill) }}
        >
          {TABS.map((t, i) => {
            // Only the selected tab is in the Tab order; the others are reached with the keys
            // handled on the tab list. All tabs point to one panel, whose content and label change
            // with the selection.
            const on = i === selected;
            return (
              <button
                key={t}
                ref={(el) => {
                  // React passes null here when the button goes away, so the array does not hold
                  // on to removed elements.
                  tabRefs.current[i] = el;
                }}
                type="button"
                role="tab"
                id={`friends-tab-${t}`}
                aria-selected={on}
                aria-controls="friends-panel"
                tabIndex={on ? 0 : -1}
                className="friends-tab"
                onClick={() => setSelected(i)}
                style={{
                  color: cssColor(on ? palette.highlight : palette.text),
                  borderBottomColor: on ? cssColor(palette.highlight) : 'transparent',
                }}
              >
                {label(t)}
              </button>
            );
          })}
        </div>
        <div
          id="friends-panel"
          role="tabpanel"
          aria-labelledby={`friends-tab-${kind}`}
          className="friends-body"
          {...swipe()}
        >
          {body}
        </div>
        <div className="friends-fab">
          {style.primaryButtonStyle === 'legacyExtended' ? (
            <button
              type="button"
              className="friends-extended-fab"
              onClick={openAddFriend}
              style={{
                color: cssColor(palette.background),
                background: cssColor(palette.highlight),
                border: `2px solid ${cssColor(palette.frame)}`,
              }}
            >
              <MaterialIcon name="person_add" size={20} />
              {l10n.friendsAddFriend}
            </button>
          ) : (
            <ThemedPrimaryActionButton
              label={l10n.friendsAddFriend}
              onPressed={openAddFriend}
              palette={palette}
              style={style}
            />
          )}
        </div>
      </div>
    </ThemedBackground>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <div className="friends-centre">
      <DialogueBox padding={16}>
        <p style={{ margin: 0, textAlign: 'center' }}>{text}</p>
      </DialogueBox>
    </div>
  );
}

/** A virtualised list of fixed-height rows, with room under the last for the add-friend button. */
function Rows<T>({
  items,
  keyOf,
  render,
}: {
  items: readonly T[];
  /**
   * Must give a different, stable key for each item, because the key ties a row's own state, such
   * as an open menu, to its item when the list changes.
   */
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read through a function because the ref is still null during the first render and is filled
    // only once the element is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Falls back to the index if the virtualizer asks for a position that the current array no
    // longer has, where keyOf would receive undefined.
    getItemKey: (i) => (items[i] === undefined ? i : keyOf(items[i])),
    overscan: 6,
    paddingEnd: 96,
    useFlushSync: false,
  });
  // The inner box has the height of the whole list so that the scrollbar is right, while just the
  // visible rows and the overscan exist inside it. Ten rows give 10 * 72 + 96 = 816 px, and the
  // third row is moved to 144 px.
  return (
    <div ref={scroller} className="friends-scroller" data-testid="friends-scroller">
      <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            className="friends-row-slot"
            style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
          >
            {render(items[item.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** One person in a row card: avatar, presence, name and the row's buttons. */
export function FriendPersonRow({
  person,
  onAvatar,
  presence = false,
  children,
}: {
  person: ParticipantSummary;
  /**
   * When given, the avatar becomes a button that calls this. When left out, the avatar stands
   * alone and a tap enlarges it instead.
   */
  onAvatar?: () => void;
  /**
   * Off by default; of the three tabs here, only the friends tab switches it on.
   */
  presence?: boolean;
  children: ReactNode;
}) {
  const style = useThemeStyle();
  const serverOrigin = useService(ApiClient).baseUrl;
  // The || fallbacks also cover empty strings, which ?? would let through, so a person without
  // avatar data still gets the default preset.
  const avatar = (
    <PixelAvatar
      kind={person.avatarType || 'preset'}
      value={person.avatarValue || 'default'}
      baseUrl={serverOrigin}
      size={36}
      shape={style.avatarShape}
      glow={style.avatarGlow}
      // Inside the wall button the picture is not a control of its own.
      tapToEnlarge={!onAvatar}
      label={person.username}
    />
  );
  return (
    <ThemedRowCard style={style} margin="4px 12px">
      <div className="friends-row">
        {onAvatar ? (
          <button
            type="button"
            className="friends-avatar-button"
            aria-label={person.username}
            onClick={onAvatar}
          >
            {avatar}
          </button>
        ) : (
          avatar
        )}
        {presence && <PresenceDot status={person.presenceStatus} size={10} />}
        <span className="friends-name">
          <ShownName name={person.username} />
        </span>
        <div className="friends-row-actions">{children}</div>
      </div>
    </ThemedRowCard>
  );
}

/**
 * Keeps just its open state; the two actions come from the row's owner, which asks for
 * confirmation before calling the controller. The username goes into the button's accessible label
 * so that the otherwise identical menu buttons can be told apart.
 */
function FriendMenu({
  username,
  onUnfriend,
  onBlock,
}: {
  username: string;
  onUnfriend: () => void;
  onBlock: () => void;
}) {
  const l10n = useL10n();
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  // Handed to the popup so that it knows which button it belongs to.
  const opener = useRef<HTMLButtonElement>(null);
  return (
    <div className="friends-menu">
      <button
        ref={opener}
        type="button"
        className="friends-menu-button"
        aria-label={l10n.friendsActionOn(l10n.friendsMore, username)}
        title={l10n.friendsMore}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <MaterialIcon name="more_vert" size={22} />
      </button>
      {open && (
        <PopupMenu
          label={l10n.friendsMore}
          className="friends-popup"
          opener={opener}
          onClose={() => setOpen(false)}
          entries={[
            {
              key: 'unfriend',
              label: l10n.friendsUnfriend,
              content: l10n.friendsUnfriend,
              onSelect: onUnfriend,
            },
            {
              key: 'block',
              label: l10n.friendsBlock,
              content: <span style={{ color: cssColor(palette.error) }}>{l10n.friendsBlock}</span>,
              onSelect: onBlock,
            },
          ]}
        />
      )}
    </div>
  );
}
