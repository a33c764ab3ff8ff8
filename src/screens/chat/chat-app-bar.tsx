/*
 * Builds the bar above a conversation from the room's type, the user's ownership and the search
 * state, all passed in by the parent. Search text and mode belong to the parent too, so typing and
 * closing only report back through callbacks. Room actions are optional: a button whose action is
 * absent still shows and calls notYet instead. The one piece of state kept here is whether the
 * menu of a direct chat is open, along with the focus handling that goes with it.
 */
import { useEffect, useRef, useState } from 'react';
import type { Room } from '../../models/rooms';
import { cssColor } from '../../theme/color';
import { MaterialIcon, type IconName, ShownName } from '../../widgets/blocks';
import { useL10n, usePalette } from '../../widgets/core';
import { PresenceDot } from '../../widgets/pixel';
import { E2ePadlock, VerifiedBadge } from '../../widgets/security';
import { chatTitleText } from './chat-labels';
import type { VerificationStatus } from '../../services/e2e';
import type { ChatScreenActions } from './chat-screen-types';

interface IconButtonProps {
  icon: IconName;
  label: string;
  /**
   * Replaces the label in the hover text only. The accessible name stays the label, so a call
   * button on cooldown is still announced as a call button.
   */
  tooltip?: string;
  onPress?: () => void;
  disabled?: boolean;
  color?: string;
}

/** A 44-pixel icon button whose tooltip is also its name. */
export function ChatIconButton({ icon, label, tooltip, onPress, disabled, color }: IconButtonProps) {
  return (
    <button
      type="button"
      className="chat-icon-button"
      aria-label={label}
      title={tooltip ?? label}
      disabled={disabled}
      onClick={onPress}
      style={color ? { color } : undefined}
    >
      <MaterialIcon name={icon} size={22} />
    </button>
  );
}

/**
 * The overflow menu of a direct chat. Opening moves focus to the first item, the arrow keys walk
 * the items in a circle, and Escape or a choice closes the menu and hands focus back to the
 * opener.
 */
function DmMenu({ actions, notYet }: { actions: ChatScreenActions; notYet: () => void }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // While closed there is nothing to focus and no document listener. The cleanup removes the
    // listener on closing and on unmount.
    if (!open) return;
    // Effects run after the menu has been put in the page, so the ref is already filled here.
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (e: PointerEvent) => {
      // A press inside the menu must leave it open: removing the item on pointerdown would take it
      // away before its click arrives.
      if (!menu.current?.contains(e.target as Node) && e.target !== opener.current) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);
  // Pairs of label and action, in display order. The label is also the React key, so the texts
  // have to differ from one another. An undefined action leads to notYet.
  const items: Array<[string, (() => void) | undefined]> = [
    [l10n.chatClearHistory, actions.clearHistory],
    [l10n.chatResetEncryption, actions.resetEncryption],
    [l10n.chatVerifySafetyNumber, actions.openVerify],
  ];
  // Focus goes back to the opener because the focused item is about to be removed, which would
  // leave keyboard users without a place. An outside press skips this and only closes, leaving
  // focus to whatever was pressed.
  const close = () => {
    setOpen(false);
    opener.current?.focus();
  };
  return (
    <div className="chat-menu-anchor">
      <button
        ref={opener}
        type="button"
        className="chat-icon-button"
        aria-label={l10n.chatMoreActions}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <MaterialIcon name="more_vert" size={22} />
      </button>
      {open && (
        <div
          ref={menu}
          role="menu"
          className="chat-menu"
          aria-label={l10n.chatMoreActions}
          onKeyDown={(e) => {
            // Read from the page at each key press, giving the items in the order they are shown.
            const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
            const at = entries.indexOf(document.activeElement as HTMLElement);
            if (e.key === 'Escape') {
              e.preventDefault();
              close();
            } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
              e.preventDefault();
              const step = e.key === 'ArrowDown' ? 1 : -1;
              // Adding the length before the remainder keeps the index from going negative. With
              // three items, Up from the first gives (0 - 1 + 3) % 3 = 2, the last, and Down from
              // the last gives (2 + 1 + 3) % 3 = 0, the first.
              entries[(at + step + entries.length) % entries.length]?.focus();
            }
          }}
        >
          {items.map(([label, run]) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              className="chat-menu-item"
              onClick={() => {
                // Closing comes first, so focus is back on the opener before the action runs, and
                // an action that moves focus itself has the last word.
                close();
                if (run) run();
                else notYet();
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export interface ChatAppBarProps {
  room: Room;
  /**
   * Owners get delete where others get leave, outside direct chats; renaming is also for owners,
   * and only in an inn or a clan.
   */
  isOwner: boolean;
  /**
   * Used for the plain title only; a direct chat with a known peer shows the room's displayName
   * instead.
   */
  nameOverride: string | null;
  /**
   * Only 'verified' and 'changed' draw a badge; null and other values draw none.
   */
  verificationStatus: VerificationStatus | null;
  /** m:ss while the peer's key bundle is rate-limited. */
  cooldown: string | null;
  /**
   * While true, the search field replaces the title and a single close button replaces the
   * actions.
   */
  searching: boolean;
  searchQuery: string;
  onSearch(searching: boolean): void;
  onSearchQuery(query: string): void;
  /**
   * Without it no back arrow is drawn.
   */
  onBack?: () => void;
  actions: ChatScreenActions;
  notYet(): void;
  /** False while the room socket is down: the last presence heard is not shown as current. */
  presenceKnown?: boolean;
}

/** The chat's top bar: the title (or the search field) and the actions of the room's type. */
export function ChatAppBar(props: ChatAppBarProps) {
  const { room, isOwner, cooldown, actions, notYet } = props;
  const l10n = useL10n();
  const p = usePalette();
  const isDm = room.roomType === 'dm';
  // May be missing even in a direct chat. The call buttons and the tappable title with its
  // presence dot need it; the menu and padlock do not.
  const peer = room.otherParticipant;
  // Wraps an optional action as a click handler that falls back to notYet. The call buttons need
  // an argument for voice (false) or video (true), so they build their closure only when the
  // action exists; a missing one stays undefined and still reaches the fallback.
  const run = (action?: () => void) => () => (action ? action() : notYet());
  // The same null test disables the two direct call buttons, so the waiting time shows exactly
  // while they cannot be pressed. When undefined, ChatIconButton shows the label instead.
  const callTooltip = cooldown === null ? undefined : l10n.chatCallCooldown(cooldown);

  let title;
  if (props.searching) {
    title = (
      <input
        className="chat-search-field"
        autoFocus
        aria-label={l10n.chatSearchHint}
        placeholder={l10n.chatSearchHint}
        value={props.searchQuery}
        onChange={(e) => props.onSearchQuery(e.target.value)}
      />
    );
  } else if (isDm && peer) {
    // Only an explicit false for presenceKnown hides the presence; a caller that leaves the prop
    // out gets the peer's last status.
    title = (
      <button type="button" className="chat-title chat-title-peer" onClick={run(actions.openUserWall)}>
        <PresenceDot status={props.presenceKnown === false ? 'invisible' : peer.presenceStatus} size={10} />
        <span className="chat-title-text">
          <ShownName name={room.displayName.toUpperCase()} />
        </span>
      </button>
    );
  } else {
    // Covers the other room types and also a direct chat without a peer, where there is no profile
    // to open and so no button.
    title = (
      <span className="chat-title chat-title-text">
        <ShownName name={chatTitleText(room, props.nameOverride).toUpperCase()} />
      </span>
    );
  }

  return (
    <header
      className="chat-app-bar"
      style={{ background: cssColor(p.opaqueBoxFill), color: cssColor(p.text) }}
    >
      {props.onBack && <ChatIconButton icon="arrow_back" label={l10n.back} onPress={props.onBack} />}
      <h1 className="chat-app-bar-title">{title}</h1>
      <div className="chat-app-bar-actions">
        {props.searching ? (
          <ChatIconButton
            icon="close"
            label={l10n.chatCloseSearch}
            onPress={() => {
              // The parent keeps the query, so leaving search mode alone would let the old text
              // remain in it.
              props.onSearchQuery('');
              props.onSearch(false);
            }}
          />
        ) : (
          <>
            <ChatIconButton
              icon="search"
              label={l10n.chatSearchMessages}
              onPress={() => props.onSearch(true)}
            />
            {isDm && peer && (
              <>
                <ChatIconButton
                  icon="call"
                  label={l10n.chatVoiceCall}
                  tooltip={callTooltip}
                  disabled={cooldown !== null}
                  onPress={run(actions.startCall && (() => actions.startCall!(false)))}
                />
                <ChatIconButton
                  icon="videocam"
                  label={l10n.chatVideoCall}
                  tooltip={callTooltip}
                  disabled={cooldown !== null}
                  onPress={run(actions.startCall && (() => actions.startCall!(true)))}
                />
              </>
            )}
            {room.roomType === 'group' && (
              <>
                <ChatIconButton
                  icon="call"
                  label={l10n.chatStartGroupVoiceCall}
                  onPress={run(actions.startGroupCall && (() => actions.startGroupCall!(false)))}
                />
                <ChatIconButton
                  icon="videocam"
                  label={l10n.chatStartGroupVideoCall}
                  onPress={run(actions.startGroupCall && (() => actions.startGroupCall!(true)))}
                />
              </>
            )}
            {!isDm && (
              <ChatIconButton icon="groups" label={l10n.chatMembers} onPress={run(actions.openMembers)} />
            )}
            {(room.roomType === 'inn' || room.roomType === 'clan') && isOwner && (
              <ChatIconButton icon="edit" label={l10n.chatRenameChannel} onPress={run(actions.renameRoom)} />
            )}
            {!isDm && isOwner && (
              <ChatIconButton
                icon="delete_forever"
                label={room.roomType === 'group' ? l10n.chatDeleteGroup : l10n.chatDeleteChannel}
                onPress={run(actions.deleteRoom)}
              />
            )}
            {!isDm && !isOwner && (
              <ChatIconButton icon="logout" label={l10n.chatLeaveGroup} onPress={run(actions.leaveRoom)} />
            )}
            {isDm && <DmMenu actions={actions} notYet={notYet} />}
            {isDm && (
              <span className="chat-padlock">
                <E2ePadlock locked color={cssColor(p.highlight)} size={18} />
              </span>
            )}
            {isDm && (props.verificationStatus === 'verified' || props.verificationStatus === 'changed') && (
              <button
                type="button"
                className="chat-icon-button"
                aria-label={
                  props.verificationStatus === 'verified'
                    ? l10n.verifiedBadgeVerified
                    : l10n.verifiedBadgeChanged
                }
                title={
                  props.verificationStatus === 'verified'
                    ? l10n.verifiedBadgeVerified
                    : l10n.verifiedBadgeChanged
                }
                onClick={run(actions.openVerify)}
              >
                <span aria-hidden="true" style={{ display: 'inline-flex' }}>
                  <VerifiedBadge status={props.verificationStatus} palette={p} size={18} />
                </span>
              </button>
            )}
          </>
        )}
      </div>
    </header>
  );
}
