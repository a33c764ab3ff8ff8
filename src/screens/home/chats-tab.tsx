import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { RoomUpdateEvent } from '../../models/calls';
import type { Friend } from '../../models/friends';
import type { Room } from '../../models/rooms';
import { ApiClient } from '../../services/core';
import { FriendService } from '../../services/friends';
import { SqliteMessageStore } from '../../services/message-db';
import { RoomService } from '../../services/rooms';
import { CallSignalingService } from '../../services/sockets';
import { CircleController } from '../../state/friends';
import { ChatsTabController } from '../../state/home';
import { RoomController } from '../../state/rooms';
import { AuthController } from '../../state/session';
import { cssColor } from '../../theme/color';
import { AllUnreadFilter, Spinner } from '../../widgets/blocks';
import { ThemedPrimaryActionButton } from '../../widgets/buttons';
import {
  useL10n,
  useListenable,
  usePalette,
  useRecycledKeys,
  useRowsBehindFling,
  useService,
  useThemeStyle,
  useWatch,
} from '../../widgets/core';
import { DialogueBox, useShowThemedDialog } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { ChatRow } from './chat-row';
import { useServerReachable } from './server-reachable';
import { PixelMotionHeld } from '../../widgets/pixel';
import { PullIndicator, usePullToRefresh } from './pull-to-refresh';
import { openConversation, openUserWall } from './neighbour-pages';
import {
  ConfirmHideDialog,
  CreateGroupDialog,
  NewChatChoiceDialog,
  NewDmDialog,
  type NewChatChoice,
} from './new-chat-dialogs';
// Its own layout: a page drawing the tab without the home (a bench, a test page) lays it out alike.
import './home.css';

/** A row: the 64 px avatar, the style's padding, a framed card's border and the 10 px gap. */
function rowHeightFor(style: { rowVerticalPadding: number; listRowStyle: string }): number {
  return 64 + 2 * style.rowVerticalPadding + (style.listRowStyle === 'flat' ? 0 : 2) + 10;
}

const SLIDE_MS = 200;
const SHRINK_MS = 300;

/** The direct and group conversations of the active circle. */
export function ChatsTab({ onUnreadChanged }: { onUnreadChanged: () => void }) {
  const l10n = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const navigator = useNavigator();
  const reachable = useServerReachable();
  const showDialog = useShowThemedDialog();
  const rooms = useService(RoomService);
  const store = useService(SqliteMessageStore);
  const signaling = useService(CallSignalingService);
  const friends = useService(FriendService);
  const serverOrigin = useService(ApiClient).baseUrl;
  const circles = useWatch(CircleController);
  const roomController = useWatch(RoomController);
  const auth = useWatch(AuthController);
  const [c] = useState(
    () => new ChatsTabController({ rooms, previews: store, activeCircleId: () => circles.activeCircleId }),
  );
  useListenable(c);
  useEffect(() => () => c.dispose(), [c]);

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Start, a change of circle, a room left or deleted: reload.
  const circleId = circles.activeCircleId;
  const version = roomController.version;
  useEffect(() => {
    void c.load();
  }, [c, circleId, version]);

  useEffect(
    () =>
      signaling.events.listen(
        (event) => {
          if (event instanceof RoomUpdateEvent) void c.load();
        },
        { onError: () => undefined },
      ),
    [c, signaling],
  );

  const scroller = useRef<HTMLDivElement>(null);
  const savedScroll = useRef(0);
  const shown = c.shownRooms;
  const pull = usePullToRefresh(scroller, () => c.load());
  // Rows confirmed hidden: they shrink to nothing (the rows below close up) before they go.
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(() => new Set());
  // Rows are all one height: measuring every row as it mounts costs a layout per scroll step,
  // so the first row drawn is measured once per look and stands for all.
  const look = `${style.rowVerticalPadding}/${style.listRowStyle}/${style.fontScale}`;
  const [measured, setMeasured] = useState<{ look: string; height: number } | null>(null);
  const rowHeight = measured?.look === look ? measured.height : null;
  const height = rowHeight ?? rowHeightFor(style);
  const measureFirst = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && el.offsetHeight > 0) setMeasured({ look, height: el.offsetHeight });
    },
    [look],
  );
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (leaving.has(shown[i]?.id ?? '') ? 0 : height),
    getItemKey: (i) => shown[i]?.id ?? i,
    overscan: 6,
    paddingEnd: 88,
    // React 19 batches the scroll updates; a synchronous render per scroll event costs frames.
    useFlushSync: false,
  });

  useEffect(() => virtualizer.measure(), [virtualizer, height, leaving]);
  // Through a fling the rows coming into range are built in the background, a few at a time
  // between frames, the overscan covering the screen meanwhile; after a jump, or at rest, at once.
  const items = useRowsBehindFling(virtualizer.getVirtualItems(), virtualizer.isScrolling);
  const keys = useRecycledKeys(items.map((item) => shown[item.index]?.id ?? ''));
  // A row built during a fling waits for the next frame at its known height, its content out of
  // the layout: the next scroll event's read of the position then finds the layout clean, and
  // the row is laid out once, in its frame's own layout.
  const scrolling = useRef(false);
  scrolling.current = virtualizer.isScrolling;
  const holdRow = useMemo(() => {
    let held: HTMLElement[] = [];
    const show = () => {
      for (const el of held) {
        el.style.contentVisibility = '';
        el.style.containIntrinsicHeight = '';
      }
      held = [];
    };
    return (el: HTMLDivElement | null) => {
      if (!el || !scrolling.current) return;
      el.style.containIntrinsicHeight = `auto ${height}px`;
      el.style.contentVisibility = 'hidden';
      if (held.push(el) === 1) requestAnimationFrame(show);
    };
  }, [height]);

  const openDm = useCallback(
    async (room: Room) => {
      // Read the list itself: its scroll event lags a frame, so a tap straight after a scroll
      // (or a row brought into view to be tapped) would otherwise return to the older place.
      const shownList = scroller.current?.offsetParent != null ? scroller.current : null;
      const back = shownList ? shownList.scrollTop : savedScroll.current;
      await openConversation(navigator, room);
      if (!live.current) return;
      // The page below stayed mounted but hidden; put the list back where it was. The page can
      // take many frames to show again on a busy phone, and its rows a few more to be measured
      // (which may move the position again), so keep at it until the position has held for two
      // shown frames in a row, unless the person scrolls first.
      let held = 0;
      let frames = 600;
      let touched = false;
      const el0 = scroller.current;
      const stop = () => (touched = true);
      const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
      for (const type of inputs) el0?.addEventListener(type, stop, { passive: true });
      const done = () => {
        for (const type of inputs) el0?.removeEventListener(type, stop);
      };
      const restore = () => {
        const el = scroller.current;
        if (!el || !live.current || touched || el !== el0) return done();
        if (el.offsetParent !== null) {
          if (Math.abs(el.scrollTop - back) < 1) {
            if (++held >= 2) return done();
          } else {
            held = 0;
            el.scrollTop = back;
            savedScroll.current = back;
          }
        }
        if (--frames > 0) requestAnimationFrame(restore);
        else done();
      };
      requestAnimationFrame(restore);
      await c.load();
      if (live.current) onUnreadChanged();
    },
    [navigator, c, onUnreadChanged],
  );

  const listFriends = async (): Promise<Friend[] | null> => {
    try {
      return await friends.listFriends();
    } catch (error) {
      if (live.current) navigator.showMessageBar(localizedErrorText(l10n, error));
      return null;
    }
  };

  const startNewDm = async () => {
    const list = await listFriends();
    if (!list || !live.current) return;
    const friend = await showDialog<Friend>(
      (ctx) => <NewDmDialog route={ctx} friends={list} serverOrigin={serverOrigin} />,
      { label: l10n.chatsNewDmTitle },
    );
    if (friend && live.current) await openDm(friend.toRoom());
  };

  const createGroup = async () => {
    const list = await listFriends();
    if (!list || !live.current) return;
    const room = await showDialog<Room>(
      (ctx) => (
        <CreateGroupDialog
          route={ctx}
          friends={list}
          serverOrigin={serverOrigin}
          create={(name, ids) => roomController.createRoom(name, 'group', null, ids)}
        />
      ),
      { label: l10n.chatsCreateGroupTitle },
    );
    if (room && live.current) await openDm(room);
  };

  const newChat = async () => {
    const choice = await showDialog<NewChatChoice>((ctx) => <NewChatChoiceDialog route={ctx} />, {
      label: l10n.chatsCreateTitle,
    });
    if (!live.current) return;
    if (choice === 'dm') await startNewDm();
    else if (choice === 'group') await createGroup();
  };

  const onOpen = useCallback((r: Room) => void openDm(r), [openDm]);
  const onOpenWall = useCallback(
    (id: string, name: string) => void openUserWall(navigator, id, name),
    [navigator],
  );

  const swipedAway = useCallback(
    async (room: Room): Promise<boolean> => {
      const yes =
        (await showDialog<boolean>((ctx) => <ConfirmHideDialog route={ctx} room={room} />, {
          label: l10n.chatsDeleteTitle,
        })) === true;
      if (!yes) return false;
      // The row slides out, then shrinks, then leaves the list.
      setTimeout(() => {
        if (!live.current) return;
        setLeaving((set) => new Set(set).add(room.id));
        setTimeout(() => {
          void c.hide(room).then((error) => {
            if (live.current) {
              setLeaving((set) => {
                const next = new Set(set);
                next.delete(room.id);
                return next;
              });
            }
            if (error !== null && live.current) navigator.showMessageBar(localizedErrorText(l10n, error));
          });
        }, SHRINK_MS);
      }, SLIDE_MS);
      return true;
    },
    [showDialog, c, navigator, l10n],
  );

  let content;
  if (c.error !== null) {
    content = (
      <div className="chats-centre">
        <DialogueBox padding={16}>
          <p role="alert" style={{ margin: 0, textAlign: 'center' }}>
            {localizedErrorText(l10n, c.error)}
          </p>
        </DialogueBox>
      </div>
    );
  } else if (c.rooms === null) {
    content = (
      <div className="chats-centre" role="status" aria-label={l10n.restoringSession}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  } else if (shown.length === 0) {
    content = (
      <div className="chats-centre">
        <DialogueBox padding={16}>
          <p style={{ margin: 0, textAlign: 'center' }}>
            {c.filter === 'unread' && c.rooms.length > 0 ? l10n.chatsAllCaughtUp : l10n.chatsNoChats}
          </p>
        </DialogueBox>
      </div>
    );
  } else {
    content = (
      <div
        ref={scroller}
        className="chats-scroller"
        data-testid="chats-scroller"
        {...pull.handlers}
        onScroll={(e) => {
          // A list out of the layout (its tab not shown) reads 0; only a shown list's position is kept.
          if (e.currentTarget.offsetParent !== null) savedScroll.current = e.currentTarget.scrollTop;
        }}
      >
        <PullIndicator
          pull={pull.pull}
          refreshing={pull.refreshing}
          palette={palette}
          label={l10n.chatsRefreshing}
        />
        {/* Bobbing pictures hold still through a fling: each move restyles the page. */}
        <PixelMotionHeld.Provider value={virtualizer.isScrolling}>
          <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {items.map((item, k) => {
              const room = shown[item.index];
              // Rows drawn behind a fling may outlive a shorter list by a frame.
              if (!room) return null;
              const goes = leaving.has(room.id);
              return (
                <div
                  key={keys[k]}
                  role="listitem"
                  data-index={item.index}
                  data-leaving={goes ? '' : undefined}
                  ref={rowHeight === null && item.index === 0 ? measureFirst : holdRow}
                  style={{
                    position: 'absolute',
                    // By their top, not a transform: a transform made a compositor layer of every row.
                    top: item.start,
                    left: 0,
                    right: 0,
                    ...(goes && { height: 0, overflow: 'hidden' }),
                    transition: leaving.size > 0 ? `top ${SHRINK_MS}ms ease-out` : undefined,
                  }}
                >
                  <ChatRow
                    room={room}
                    preview={c.previews.get(room.id)}
                    myUserId={auth.user?.id ?? null}
                    serverOrigin={serverOrigin}
                    onOpen={onOpen}
                    onOpenWall={onOpenWall}
                    onSwipedAway={swipedAway}
                    presenceKnown={reachable}
                  />
                </div>
              );
            })}
          </div>
        </PixelMotionHeld.Provider>
      </div>
    );
  }

  return (
    <div className="chats-tab">
      <div className="chats-filter-row">
        <AllUnreadFilter
          unreadOnly={c.filter === 'unread'}
          onChanged={(unread) => c.setFilter(unread ? 'unread' : 'all')}
          palette={palette}
          style={style}
          localizations={l10n}
        />
      </div>
      {content}
      <div className="home-fab" style={{ color: cssColor(palette.text) }}>
        <ThemedPrimaryActionButton
          label={l10n.chatsNewChat}
          onPressed={() => void newChat()}
          palette={palette}
          style={style}
        />
      </div>
    </div>
  );
}
