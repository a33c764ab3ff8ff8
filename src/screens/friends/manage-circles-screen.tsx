/*
 * Lets the user create, rename and delete circles and move friends between them on one scrolling
 * page. Circles and friends come from two controllers that are loaded side by side when the page
 * opens. Every change goes through one wrapper that holds the page's busy flag and error text, and
 * the busy flag disables the controls while a request runs. The friend list below the circles is
 * virtualised against the page's own scroller, so it has to know how far down the page it starts.
 * Its rows are memoised and report a move through a callback that does not change between renders.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Friend, FriendCircle } from '../../models/friends';
import { ApiClient } from '../../services/core';
import { CircleController, FriendController } from '../../state/friends';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, ShownName } from '../../widgets/blocks';
import { IconButton, PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useWatch } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { PopupMenu } from '../../widgets/menus';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { CircleNameDialog } from './circle-name-dialog';
import './circles.css';
import { isolateName } from '../../utils/bidi-isolate';

export { CIRCLE_NAME_LIMIT } from './circle-name-dialog';

/**
 * Used for the virtualizer's estimate and for the row's inline height; rows are not measured, so
 * both have to come from this one value.
 */
const FRIEND_ROW_HEIGHT = 56;

/**
 * The page returns no value, so the promise only tells the caller when the page has been closed.
 */
export function openManageCirclesScreen(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.push<void>({
    kind: 'page',
    name: 'manage-circles',
    render: (ctx) => <ManageCirclesScreen route={ctx} />,
  });
}

/**
 * The circle a deleted circle's friends move to: the default one, else the first other
 * circle. None when no other circle exists, and then no delete is offered.
 */
export function moveTargetFor(circles: CircleController, circle: FriendCircle): FriendCircle | null {
  // With circles A (default), B and C, deleting B moves its friends to A. If no default is known,
  // deleting A picks B, the first in list order with another id. The id comparison keeps a circle
  // from being its own target.
  const preferred = circles.defaultCircle;
  if (preferred && preferred.id !== circle.id) return preferred;
  return circles.circles.find((c) => c.id !== circle.id) ?? null;
}

/** Circles with their counts, made, renamed and deleted here; and each friend moved between them. */
export function ManageCirclesScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const circles = useWatch(CircleController);
  const friends = useWatch(FriendController);
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Neither load waits for the other: the circles and their counts come from the first, the
    // friend rows from the second, and each part fills in as its data arrives.
    void circles.load();
    void friends.loadAll();
  }, [circles, friends]);

  // Failures end here as text on the page, so the returned promise does not reject and callers can
  // start it with void. An earlier error is cleared first, so the message shown belongs to the
  // latest action.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      if (mounted()) setError(localizedErrorText(l10n, e));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the
      // controls disabled. The state is touched only while the page is mounted.
      if (mounted()) setBusy(false);
    }
  };

  const promptForName = (title: string, initial: string) =>
    showDialog<string>((ctx) => <CircleNameDialog ctx={ctx} title={title} initial={initial} />, {
      label: title,
    });

  const create = async () => {
    const name = await promptForName(l10n.circlesNew, '');
    // A dismissed dialog and an empty name both stop here. The inner void drops what createCircle
    // returns, since the wrapper expects an action without a result.
    if (name) await run(async () => void (await circles.createCircle(name)));
  };

  const rename = async (circle: FriendCircle) => {
    const name = await promptForName(l10n.circlesRename, circle.name);
    // An unchanged name is treated like a cancel and sends no request.
    if (name && name !== circle.name) await run(() => circles.renameCircle(circle.id, name));
  };

  const remove = async (circle: FriendCircle) => {
    // The target is fixed before the dialog opens, so the circle named in the text is the one the
    // friends are moved to, even if the list changes while the user decides.
    const target = moveTargetFor(circles, circle);
    if (!target) return;
    const yes = await showDialog<boolean>(
      (ctx) => (
        <ThemedAlertDialog
          title={l10n.circlesDeleteTitle(isolateName(circle.name))}
          actions={
            <div className="circle-dialog-actions">
              <PixelButton label={l10n.circlesCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton label={l10n.circlesDelete} onPressed={() => ctx.pop(true)} />
            </div>
          }
        >
          <p style={{ margin: 0, lineHeight: 1.5 }}>
            {l10n.circlesDeleteBody(circle.friendCount, target.name)}
          </p>
        </ThemedAlertDialog>
      ),
      { label: l10n.circlesDeleteTitle(isolateName(circle.name)) },
    );
    // Requires an explicit true, so closing the dialog in any other way deletes nothing.
    if (yes === true) await run(() => circles.deleteCircle(circle.id, target.id));
  };

  // The friend rows show the circle of the friend list, so it is reloaded after a move too.
  const assign = (friend: Friend, circleId: string) =>
    run(async () => {
      // The move has to finish before the reload, or the list could come back with the old circle.
      // If the move fails, the reload is skipped and the error is shown.
      await circles.assignFriend(friend.user.id, circleId);
      await friends.loadAll();
    });

  const scroller = useRef<HTMLDivElement>(null);
  // One callback for every row, so rows that stay on screen are not drawn again while scrolling.
  const assignRef = useRef(assign);
  // Has no dependency list on purpose: it runs after each render, so the ref holds the newest
  // assign with its current controllers and texts. A layout effect runs before the browser paints,
  // so a click on the new screen finds it updated.
  useLayoutEffect(() => {
    assignRef.current = assign;
  });
  // The empty dependency list keeps this function identical for the life of the page. Passing
  // assign directly would give the memoised rows a new prop on every render and redraw them all.
  const onAssign = useCallback(
    (friend: Friend, circleId: string) => void assignRef.current(friend, circleId),
    [],
  );

  const muted = cssColor(palette.muted);
  return (
    <ThemedBackground>
      <div className="circles-page">
        <AppBar
          title={l10n.circlesTitle}
          onBack={() => route.pop()}
          actions={
            <IconButton icon="add" label={l10n.circlesNew} onPressed={() => void create()} disabled={busy} />
          }
        />
        <div ref={scroller} className="circles-scroller" data-testid="circles-scroller">
          <p className="circles-intro" style={{ color: muted }}>
            {l10n.circlesIntro}
          </p>
          {error !== null && (
            <p role="alert" className="circles-error" style={{ color: cssColor(palette.error) }}>
              {error}
            </p>
          )}
          <ul className="circles-list" aria-label={l10n.circlesTitle}>
            {circles.circles.map((c) => {
              // The default circle has no delete button, and neither has a sole remaining circle,
              // because its friends would have nowhere to go. This uses the same target function
              // as the delete itself, so the button and the action agree.
              const canDelete = !c.isDefault && moveTargetFor(circles, c) !== null;
              return (
                <li key={c.id} className="circles-row">
                  <span
                    className="circles-row-icon"
                    {...(c.isDefault ? { role: 'img', 'aria-label': l10n.circlesDefault } : {})}
                  >
                    <MaterialIcon
                      name={c.isDefault ? 'home' : 'group_work'}
                      size={22}
                      color={cssColor(palette.highlight)}
                    />
                  </span>
                  <div className="circles-row-text">
                    <span className="circles-row-name">
                      <ShownName name={c.name} />
                    </span>
                    <span className="circles-row-count" style={{ color: muted }}>
                      {l10n.circlesFriendCount(c.friendCount)}
                    </span>
                  </div>
                  <IconButton
                    icon="edit"
                    label={l10n.circlesActionOn(l10n.circlesRename, c.name)}
                    onPressed={() => void rename(c)}
                    disabled={busy}
                  />
                  {canDelete && (
                    <IconButton
                      icon="delete"
                      label={l10n.circlesActionOn(l10n.circlesDelete, c.name)}
                      color={cssColor(palette.error)}
                      onPressed={() => void remove(c)}
                      disabled={busy}
                    />
                  )}
                </li>
              );
            })}
          </ul>
          <h2 className="circles-heading">{l10n.circlesWhoIsWhere}</h2>
          {friends.friends.length === 0 && (
            <p className="circles-empty" style={{ color: muted }}>
              {l10n.circlesNoFriends}
            </p>
          )}
          <FriendList
            friends={friends.friends}
            circles={circles.circles}
            busy={busy}
            onAssign={onAssign}
            scroller={scroller}
            label={l10n.circlesWhoIsWhere}
            // The list starts under the circles and the error line: its offset follows them.
            layoutKey={`${circles.circles.length}|${error ?? ''}|${l10n.localeName}`}
          />
        </div>
      </div>
    </ThemedBackground>
  );
}

/** The friend rows, virtualised inside the page's scroller; scrolling draws only this list. */
function FriendList({
  friends,
  circles,
  busy,
  onAssign,
  scroller,
  label,
  layoutKey,
}: {
  friends: readonly Friend[];
  circles: readonly FriendCircle[];
  busy: boolean;
  onAssign: (friend: Friend, circleId: string) => void;
  scroller: RefObject<HTMLDivElement | null>;
  label: string;
  /**
   * Not shown anywhere: a change in this string is the signal to measure the list's position
   * again.
   */
  layoutKey: string;
}) {
  const listTop = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    // Runs before paint, so rows do not flash at a wrong offset. The friend count is a dependency
    // because the "no friends" line above the list appears at 0 and pushes it down. offsetTop
    // counts from the nearest positioned ancestor, so the styles must keep that in line with the
    // scroller's content.
    setMargin(listTop.current?.offsetTop ?? 0);
  }, [layoutKey, friends.length]);
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: friends.length,
    // The scroller belongs to the parent and also contains the circles above, hence the
    // scrollMargin that tells the virtualizer where this list begins.
    getScrollElement: () => scroller.current,
    estimateSize: () => FRIEND_ROW_HEIGHT,
    // Keyed by user id so that a row keeps its state when the list is reloaded in another order;
    // the index is a fallback for a position that no longer exists.
    getItemKey: (i) => friends[i]?.user.id ?? i,
    overscan: 6,
    scrollMargin: margin,
    useFlushSync: false,
  });
  // item.start includes the scroll margin, but rows are placed relative to this box, so the margin
  // is taken off again. With a margin of 300 the third row starts at 412 and is drawn at 112. The
  // total height already leaves the margin out.
  return (
    <div
      ref={listTop}
      role="list"
      aria-label={label}
      className="circles-friend-list"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <CircleFriendRow
          key={item.key}
          friend={friends[item.index]!}
          top={item.start - margin}
          circles={circles}
          busy={busy}
          onAssign={onAssign}
        />
      ))}
    </div>
  );
}

/** One friend with the circle it is in and the menu that moves it. */
export const CircleFriendRow = memo(function CircleFriendRow({
  friend,
  top,
  circles,
  busy,
  onAssign,
}: {
  friend: Friend;
  top: number;
  /**
   * Compared by reference in memo, like the other props, so a row is skipped only if its friend,
   * position, circles, busy flag and callback are all unchanged.
   */
  circles: readonly FriendCircle[];
  busy: boolean;
  onAssign: (friend: Friend, circleId: string) => void;
}) {
  const l10n = useL10n();
  const palette = usePalette();
  const serverOrigin = useService(ApiClient).baseUrl;
  // Lives in the row, so scrolling far enough for the virtualizer to drop the row also closes its
  // menu.
  const [open, setOpen] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  // A friend without a circle, or with a circle id that is not in the list, for instance before
  // the circles have loaded, is shown as unassigned.
  const current = circles.find((c) => c.id === friend.circleId) ?? null;
  const circleName = current?.name ?? l10n.circlesUnassigned;
  // Each row's transform creates its own stacking context, so later rows would paint over a menu
  // that hangs below this one. Raising the whole row while it is open prevents that.
  return (
    <div
      role="listitem"
      className="circles-friend"
      style={{ transform: `translateY(${top}px)`, height: FRIEND_ROW_HEIGHT, zIndex: open ? 2 : undefined }}
    >
      <PixelAvatar
        kind={friend.user.avatarType || 'preset'}
        value={friend.user.avatarValue || 'default'}
        baseUrl={serverOrigin}
        size={28}
        shape="roundedSquare"
        tapToEnlarge
        label={friend.user.username}
      />
      <span className="circles-friend-name">
        <ShownName name={friend.user.username} />
      </span>
      <div className="circles-move">
        <button
          ref={opener}
          type="button"
          className="circles-move-button"
          title={l10n.circlesMoveTo}
          aria-label={l10n.circlesMoveFriend(friend.user.username, circleName)}
          aria-haspopup="menu"
          aria-expanded={open}
          disabled={busy}
          onClick={() => setOpen((o) => !o)}
          style={{ color: cssColor(palette.highlight) }}
        >
          <span className="circles-move-name">
            <ShownName name={circleName} />
          </span>
          <MaterialIcon name="arrow_drop_down" size={18} />
        </button>
        {open && (
          <PopupMenu
            label={l10n.circlesMoveTo}
            className="circles-move-menu"
            opener={opener}
            onClose={() => setOpen(false)}
            entries={circles.map((c) => {
              // Marks the friend's present circle, both as checked for assistive technology and by
              // colour and weight.
              const chosen = c.id === friend.circleId;
              return {
                key: c.id,
                label: c.name,
                checked: chosen,
                content: (
                  <span
                    className="circle-menu-name"
                    style={{
                      color: cssColor(chosen ? palette.highlight : palette.text),
                      fontWeight: chosen ? 700 : 400,
                    }}
                  >
                    <ShownName name={c.name} />
                  </span>
                ),
                // Leads back to the page's wrapper, which sets busy and so disables the move
                // buttons until the assignment and the reload are done.
                onSelect: () => onAssign(friend, c.id),
              };
            })}
          />
        )}
      </div>
    </div>
  );
});
