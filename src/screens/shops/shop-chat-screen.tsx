/*
 * Shows one conversation and lets its viewer write text, send a photo and, on the seller's side,
 * close, reopen or block it. The messages live in a ShopChatMessages object made once per mount;
 * the screen listens to it and draws again when its change count moves. Opening the page, a frame
 * for this thread and a reconnect all take the same path: reload, then mark read. Text and photos
 * both leave through chat.send, while a status change goes to the service and its answer replaces
 * the local thread. Work that outlasts an await asks mounted() before it sets state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { ShopMessage, ShopThread } from '../../models/shops';
import { ApiClient } from '../../services/core';
import { ShopInboxService } from '../../services/shops';
import { ChatMediaServices } from '../../state/chat';
import { NotificationController } from '../../state/notifications';
import { ShopChatMessages, ShopInboxController } from '../../state/shops';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { IconButton, PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { PopupMenu, type PopupMenuEntry } from '../../widgets/menus';
import { useNavigator, type AppNavigator } from '../../widgets/navigator';
import { E2ePadlock } from '../../widgets/security';
import { openStorefrontViewScreen } from './storefront-view-screen';
import { ShopMessageList } from './shop-message-list';
import './shops.css';

/** The largest gallery file the chat opens. */
export const SHOP_PHOTO_LIMIT = 150 * 1024 * 1024;

interface Props {
  /**
   * The starting value only: the screen copies it into state and does not follow a later prop.
   */
  thread: ShopThread;
  /**
   * Decides whose messages count as own, which title stands on top and whether the status menu is
   * there.
   */
  asSeller: boolean;
  /**
   * Seeds the composer on mount; null leaves it empty.
   */
  initialText?: string | null;
  onBack: () => void;
}

/** One buyer–shop conversation, for either side; plain records on the server, and it says so. */
export function ShopChatScreen({ thread: initial, asSeller, initialText, onBack }: Props) {
  const l = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const service = useService(ShopInboxService);
  // Handed down to the message rows as the base for attachment addresses.
  const serverOrigin = useService(ApiClient).baseUrl;
  const inbox = useService(ShopInboxController);
  const notifications = useService(NotificationController);
  const mounted = useMounted();
  // Changed in two ways: replaced by the server's answer after a status change, or set to open
  // locally after a send into a closed thread.
  const [thread, setThread] = useState(initial);
  const [text, setText] = useState(initialText ?? '');
  const [sending, setSending] = useState(false);
  // Kept apart from `sending` because it does more: it also disables the text field and the
  // gallery button, and puts a spinner in place of the camera button.
  const [uploading, setUploading] = useState(false);
  const media = useService(ChatMediaServices);
  const [composerError, setComposerError] = useState<string | null>(null);
  const threadId = initial.id;
  // Built in the state initialiser, so each later render gets the same object. The effect below
  // depends on it and would subscribe and load again if it were made anew.
  const [chat] = useState(() => new ShopChatMessages(service, threadId));
  // Drawn in the same update as the composer's own changes, so a sent message never shows
  // beside the text it was sent from.
  const [, setShown] = useState(0);
  // Read afresh from the chat object at each render; a change in it becomes visible only because
  // the listener below sets state.
  const messages = chat.messages;
  // Neither an answer nor a failure has arrived yet.
  const loading = !chat.loaded && chat.loadError === null;
  // A failure is shown only while nothing has been loaded. With `loaded` true a load error is
  // passed over, so messages already on screen are not replaced by an error text.
  const loadError =
    chat.loaded || chat.loadError === null
      ? null
      : l.shopChatLoadFailed(localizedErrorText(l, chat.loadError));
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const [menuOpen, setMenuOpen] = useState(false);
  // While true, a spinner stands in place of the menu button, so no second status change can be
  // started from it.
  const [statusBusy, setStatusBusy] = useState(false);
  const menuOpener = useRef<HTMLButtonElement>(null);

  // Tells the server first and the local inbox second, so a call that fails leaves the thread
  // unread in the inbox too.
  const markRead = useCallback(async () => {
    try {
      await service.markRead(threadId);
      if (!mounted()) return;
      inbox.markThreadReadLocally(threadId);
      // Not awaited, so the surrounding try cannot see it fail; it needs a catch of its own or the
      // rejection would go unhandled.
      void notifications.loadUnread().catch(() => undefined);
    } catch {
      // A read mark that fails is sent again on the next load.
    }
  }, [service, inbox, notifications, threadId, mounted]);

  useEffect(() => {
    // A ready-made question stays only in a conversation without messages, and only unedited.
    let first = true;
    // Runs on each change the chat reports. The composer check happens once, at the first report
    // with `loaded` true; reports before that leave `first` set and wait.
    const follow = () => {
      // The count serves as the state value: a new number draws the screen again, an unchanged one
      // does not.
      setShown(chat.changeCount);
      if (!first || !chat.loaded) return;
      first = false;
      // The updater form is needed because this closure keeps the text of the first render. If the
      // page opened with "Is it new?" and the user has made it "Is it new? Size M?", the two
      // differ and the text stays.
      if (chat.messages.length > 0 && initialText) setText((now) => (now === initialText ? '' : now));
    };
    // Subscribed before the first load starts, so the change that load brings is not missed.
    chat.addListener(follow);
    const load = async () => {
      await chat.reload();
      // Marked only after the reload has finished, so the mark follows the fetch of the messages
      // it covers.
      if (mounted()) await markRead();
    };
    void load();
    const refetch = () => void load();
    // The event carries a thread id; frames for other conversations are ignored.
    const stopFrames = inbox.messageArrived.listen((id) => {
      if (id === threadId) refetch();
    });
    // Frames may have been missed while the connection was down, so this reloads without asking
    // which thread they were for.
    const stopResync = inbox.reconnected.listen(refetch);
    // Undoes all three subscriptions; without this a closed page would go on reloading and marking
    // its thread read.
    return () => {
      chat.removeListener(follow);
      stopFrames();
      stopResync();
    };
    // Started once for the thread the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat]);

  // Reached from the form's submit, the Enter key and the send button. The key still works while
  // the button shows a spinner, so the guard here is what stops a second send.
  const sendText = async () => {
    const body = text.trim();
    if (body.length === 0 || sending || uploading || thread.isBlocked) return;
    setSending(true);
    setComposerError(null);
    try {
      await chat.send(body);
      if (!mounted()) return;
      // Cleared only after the send succeeded; on failure the text stays in the composer beneath
      // the error and can be sent again.
      setText('');
      // The closed notice goes away at once, without another request; copyWith leaves the other
      // fields of the thread as they were.
      if (thread.status === 'closed') setThread((t) => t.copyWith({ status: 'open' }));
    } catch (e) {
      if (mounted()) setComposerError(localizedErrorText(l, e));
    } finally {
      if (mounted()) setSending(false);
    }
  };

  /** A photo, captioned by what the composer holds; the caption is cleared once sent. */
  const pickAndSendImage = async (camera: boolean) => {
    if (thread.isBlocked || uploading) return;
    setComposerError(null);
    // `uploading` is still false here, so no spinner shows while the picker is open. Coming back
    // without a file ends the method with no message.
    const file = await (camera ? media.pickers.takePhoto() : media.pickers.pickMedia());
    if (!file || !mounted()) return;
    // Checked before the file is read, so one that is too large is never loaded into memory. The
    // limit is 157,286,400 bytes; a file of exactly that size still passes.
    if (file.size > SHOP_PHOTO_LIMIT) {
      setComposerError(l.shopChatPhotoTooLarge);
      return;
    }
    setUploading(true);
    try {
      // Each step needs the one before: the bytes are compressed, the result is uploaded, and the
      // message carries the address and type the upload gave back. A failure at any of them lands
      // in the catch and no later step runs.
      const picked = await file.read();
      const image = await media.compressImage(picked, 'shop_chat.jpg');
      const uploaded = await media.upload(image.bytes, image.filename, () => undefined);
      const caption = text.trim();
      // A caption of blanks only is sent as null, so the message then has a picture and no body.
      await chat.send(caption.length > 0 ? caption : null, {
        attachmentUrl: uploaded.attachmentUrl,
        attachmentType: uploaded.attachmentType,
      });
      if (!mounted()) return;
      if (caption.length > 0) setText('');
      if (thread.status === 'closed') setThread((t) => t.copyWith({ status: 'open' }));
    } catch (e) {
      if (mounted()) setComposerError(localizedErrorText(l, e));
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  /** Blocking and closing ask first; reopening does not. */
  const changeStatus = async (status: string) => {
    // Holds title, text and button label of the question, in that order; null means the change
    // goes ahead unasked.
    const ask =
      status === 'blocked'
        ? [l.shopChatBlockTitle, l.shopChatBlockText, l.shopChatBlock]
        : status === 'closed'
          ? [l.shopChatCloseTitle, l.shopChatCloseText, l.shopChatClose]
          : null;
    if (ask) {
      const [title, body, action] = ask as [string, string, string];
      // Only an explicit true counts as yes; the Cancel button's false and a dialog that ends
      // without a value both leave the status alone.
      const yes =
        (await showDialog<boolean>(
          (ctx) => (
            <ThemedAlertDialog
              title={title}
              actions={
                <>
                  <PixelButton label={l.shopChatCancel} onPressed={() => ctx.pop(false)} />
                  <PixelButton label={action} onPressed={() => ctx.pop(true)} />
                </>
              }
            >
              <p style={{ margin: 0 }}>{body}</p>
            </ThemedAlertDialog>
          ),
          { label: title },
        )) === true;
      if (!yes || !mounted()) return;
    }
    setStatusBusy(true);
    try {
      const updated = await service.setStatus(threadId, status);
      if (!mounted()) return;
      // The server's thread is taken whole, so the menu, the notices and the composer follow what
      // it stored and not what was asked for.
      setThread(updated);
      // Runs in the background with its own catch: a failed inbox refresh must not be reported as
      // a failed status change.
      void inbox.refreshInbox().catch(() => undefined);
    } catch (e) {
      if (mounted()) navigator.showMessageBar(l.shopChatStatusFailed(localizedErrorText(l, e)));
    } finally {
      if (mounted()) setStatusBusy(false);
    }
  };
  // Offers only changes away from the present state. A closed thread that is not blocked gets
  // Reopen and Block; an open one gets Close and Block.
  const menuEntries: PopupMenuEntry[] = [
    ...(thread.status !== 'closed' ? [{ value: 'closed', label: l.shopChatClose, danger: false }] : []),
    ...(thread.status !== 'open' ? [{ value: 'open', label: l.shopChatReopen, danger: false }] : []),
    ...(!thread.isBlocked ? [{ value: 'blocked', label: l.shopChatBlock, danger: true }] : []),
  ].map((e) => ({
    key: e.value,
    label: e.label,
    content: <span style={e.danger ? { color: cssColor(p.error) } : undefined}>{e.label}</span>,
    // The menu is closed first, so it does not stay open behind the confirmation dialog.
    onSelect: () => {
      setMenuOpen(false);
      void changeStatus(e.value);
    },
  }));

  // The same message changes sides with the viewer: one from the buyer is own for the buyer and
  // the other party's for the seller.
  const mine = (m: ShopMessage) => (asSeller ? m.isFromSeller : m.isFromBuyer);
  const title = asSeller ? (thread.buyerLabel ?? l.shopThreadBuyerFallback) : thread.shopName;
  const muted = cssColor(p.muted);
  const bar = { background: cssColor(p.opaqueBoxFill), borderTop: `1px solid ${cssColor(p.accent)}` };

  return (
    <ThemedBackground>
      <div className="shop-chat">
        <AppBar
          title={title}
          onBack={onBack}
          {...(!asSeller && {
            // Only the buyer can tap the title through to the storefront; for the seller the
            // spread adds no property at all.
            onTitleTap: () => void openStorefrontViewScreen(navigator, { handle: thread.shopHandle }),
          })}
          actions={
            <>
              {asSeller && (
                <span className="shop-chat-menu">
                  {statusBusy ? (
                    <span className="shop-chat-sending" role="status" aria-label={l.shopChatOptions}>
                      <Spinner size={18} stroke={2} color={p.highlight} />
                    </span>
                  ) : (
                    <button
                      ref={menuOpener}
                      type="button"
                      className="icon-button shop-chat-options"
                      aria-label={l.shopChatOptions}
                      title={l.shopChatOptions}
                      aria-haspopup="menu"
                      aria-expanded={menuOpen}
                      onClick={() => setMenuOpen((o) => !o)}
                      style={{ color: cssColor(p.text) }}
                    >
                      <MaterialIcon name="more_vert" size={24} color={cssColor(p.text)} />
                    </button>
                  )}
                  {menuOpen && (
                    <PopupMenu
                      label={l.shopChatOptions}
                      entries={menuEntries}
                      opener={menuOpener}
                      onClose={() => setMenuOpen(false)}
                    />
                  )}
                </span>
              )}
              <span className="shop-chat-padlock" title={l.padlockOpen}>
                <E2ePadlock locked={false} color={muted} size={20} />
              </span>
            </>
          }
        />
        <div className="shop-chat-banner" style={{ background: cssColor(p.opaqueBoxFill), color: muted }}>
          <E2ePadlock locked={false} color={muted} size={13} />
          <span style={{ fontSize: 9.5 * s.fontScale }}>{l.shopChatNotE2eBanner}</span>
        </div>
        {loading || loadError !== null || messages.length === 0 ? (
          <div className="shop-chat-body" role="log" aria-label={title}>
            {loading ? (
              <div className="shop-list-spinner">
                <Spinner size={28} stroke={3} color={p.highlight} />
              </div>
            ) : loadError !== null ? (
              <p className="shop-list-note" role="alert" style={{ color: cssColor(p.error), margin: 0 }}>
                {loadError}
              </p>
            ) : (
              <p className="shop-list-note" style={{ color: muted, margin: 0 }}>
                {l.shopChatEmpty}
              </p>
            )}
          </div>
        ) : (
          <ShopMessageList
            messages={messages}
            isMine={mine}
            palette={p}
            fontScale={s.fontScale}
            localizations={l}
            serverOrigin={serverOrigin}
            label={title}
            toEnd={chat.changeCount}
          />
        )}
        {thread.isBlocked ? (
          <div className="shop-chat-blocked" style={{ ...bar, color: muted, fontSize: 11 * s.fontScale }}>
            {asSeller ? l.shopChatBlockedSeller : l.shopChatBlockedBuyer}
          </div>
        ) : (
          <div className="shop-chat-composer-area">
            {thread.status === 'closed' && (
              <div
                className="shop-chat-resolved"
                style={{ background: cssColor(p.opaqueBoxFill), color: muted, fontSize: 9.5 * s.fontScale }}
              >
                {l.shopChatResolved}
              </div>
            )}
            {composerError !== null && (
              <p
                role="alert"
                className="shop-chat-error"
                style={{ color: cssColor(p.error), fontSize: 10 * s.fontScale }}
              >
                {composerError}
              </p>
            )}
            <form
              className="shop-chat-composer"
              style={bar}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and leave the page.
                e.preventDefault();
                void sendText();
              }}
            >
              <IconButton
                icon="image"
                label={l.shopChatAttachPhoto}
                color={cssColor(p.highlight)}
                disabled={uploading}
                onPressed={() => void pickAndSendImage(false)}
              />
              {uploading ? (
                <span className="shop-chat-sending" role="status" aria-label={l.shopChatTakePhoto}>
                  <Spinner size={18} stroke={2} color={p.highlight} />
                </span>
              ) : (
                <IconButton
                  icon="camera_alt"
                  label={l.shopChatTakePhoto}
                  color={cssColor(p.highlight)}
                  onPressed={() => void pickAndSendImage(true)}
                />
              )}
              <textarea
                disabled={uploading}
                className="shop-chat-field"
                rows={1}
                value={text}
                placeholder={l.shopChatHint}
                aria-label={l.shopChatHint}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  // Enter sends and Shift+Enter starts a new line. The default is prevented so
                  // that the Enter that sends does not also put a line break into the field.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void sendText();
                  }
                }}
                style={{ fontSize: 16, color: cssColor(p.text), background: 'transparent' }}
              />
              {sending ? (
                <span className="shop-chat-sending" role="status" aria-label={l.shopChatSend}>
                  <Spinner size={18} stroke={2} color={p.highlight} />
                </span>
              ) : (
                <IconButton
                  icon="send"
                  disabled={uploading}
                  label={l.shopChatSend}
                  color={cssColor(p.highlight)}
                  onPressed={() => void sendText()}
                />
              )}
            </form>
          </div>
        )}
      </div>
    </ThemedBackground>
  );
}

/**
 * Puts the conversation on top as a page and returns what push returns, so a caller may await it
 * or let it go.
 */
export const openShopChat = (
  navigator: AppNavigator,
  thread: ShopThread,
  asSeller: boolean,
  initialText?: string | null,
) =>
  navigator.push<void>({
    kind: 'page',
    name: 'shop-chat',
    render: (ctx) => (
      <ShopChatScreen
        thread={thread}
        asSeller={asSeller}
        initialText={initialText}
        onBack={() => ctx.pop()}
      />
    ),
  });
