/*
 * Runs one conversation: it builds the engine, send path, forwarder and attachment controller as
 * one set, starts the engine after mount, and draws the list, notices and composer from their
 * state. The engine calls back through a view port whose functions read refs, so they see the
 * latest render. Typed text lives in the composer controller, while reply and attachment are React
 * state; sending hands these to the send path and clears them only if it accepts. Changing the
 * room or services replaces the whole set, and the effect's cleanup closes the old one.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../models/messages';
import type { Room } from '../../models/rooms';
import type { SharedMediaItem } from '../../state/rooms';
import {
  ChatAttachmentController,
  ChatSendPath,
  ConversationEngine,
  formatCooldownRemaining,
  type ChatViewPort,
  type PendingAttachment,
} from '../../state/chat';
import { localizedErrorText } from '../../l10n/error-text';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { MaterialIcon, Spinner } from '../../widgets/blocks';
import { useL10n, useListenablePerFrame, usePalette, useTransparencyBoost } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { KeyChangeBanner, OpenUserWallContext } from '../../widgets/messages';
import { useNavigator } from '../../widgets/navigator';
import { EmoticonTextEditingController, EmoticonTextField, TypingIndicator } from '../../widgets/pixel';
import { ChatAppBar, ChatIconButton } from './chat-app-bar';
import { chatTypingLabel } from './chat-labels';
import { ChatPickerPanel } from './chat-picker-panel';
import { ChatConnectionState, ChatUnsentRows } from './chat-delivery-state';
import type {
  ChatListRenderer,
  ChatScreenServices as Services,
  ChatScreenActions,
  ChatScreenServices,
  VerificationStatus,
} from './chat-screen-types';
import type { MessageListHandle } from './message-list';
import { displayMessages, listArea } from './message-list-rules';
import { listScrolling, renderMessageList } from './message-list-slot';
import { chatForwarderFor } from './chat-forwarding';
import { useChatMessageMenu } from './chat-message-menu';
import { useChatMenus } from './room-menu';
import { UploadRing } from './upload-ring';
import { useNotifier } from './use-notifier';
import './chat-screen.css';
import { isolateName } from '../../utils/bidi-isolate';

export interface ChatScreenProps {
  room: Room;
  /**
   * Compared by identity on each render: pass the same object until the screen should really start
   * over.
   */
  services: ChatScreenServices;
  /**
   * Takes precedence over the screen's own menu and attachment actions of the same name.
   */
  actions?: ChatScreenActions;
  /** The message list; the virtualised one unless another is given. */
  renderList?: ChatListRenderer;
  verificationStatus?: VerificationStatus | null;
  roomNameOverride?: string | null;
  onBack?: () => void;
  /** Sent at once when the screen opens. */
  forwardMessage?: ChatMessage | null;
  /** Shared in by another app: fills the composer, sent only when the user sends. */
  sharedMedia?: SharedMediaItem | null;
  /** Put into the composer when the screen opens; the user sends it or changes it. */
  initialText?: string | null;
}

/** Once the frame being prepared is drawn. */
const afterFirstFrame = (run: () => void) => void requestAnimationFrame(() => setTimeout(run, 0));

/** What one showing of the screen runs on; made anew for another room or a remount. */
interface ScreenParts {
  /**
   * Room and services are kept beside the objects made from them, so a render can tell by
   * comparison that the parts belong to an earlier room or services object.
   */
  room: Room;
  services: Services;
  engine: ConversationEngine;
  sender: ChatSendPath;
  attachments: ChatAttachmentController | null;
}

/** The one conversation screen of every room type. */
export function ChatScreen({
  room,
  services,
  actions: givenActions = {},
  renderList = renderMessageList,
  verificationStatus: givenVerification = null,
  roomNameOverride: givenNameOverride = null,
  onBack,
  forwardMessage = null,
  sharedMedia = null,
  initialText = null,
}: ChatScreenProps) {
  const l10n = useL10n();
  const p = usePalette();
  const boost = useTransparencyBoost();
  const navigator = useNavigator();
  // Made once and kept outside ScreenParts, so typed text stays when closed parts are replaced.
  // The parts and the text field have to share this one controller, since sending reads the text
  // from it.
  const [composer] = useState(() => new EmoticonTextEditingController());
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Filled by a list that does its own scrolling; listScrolling receives both refs, so the view
  // port can work with either kind of list.
  const listHandleRef = useRef<MessageListHandle | null>(null);
  const [searching, setSearching] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [panel, setPanel] = useState<'emoticons' | 'stickers' | null>(null);
  const [postAnonymously, setPostAnonymously] = useState(false);
  const [replyingTo, setReplyingTo] = useState<ChatMessage | null>(null);
  const [pendingAttachment, setPendingAttachment] = useState<PendingAttachment | null>(null);
  const [keyChangeBannerDismissed, setKeyChangeBannerDismissed] = useState(false);
  // A copy of the state for the engine's callbacks. Those were created in the render that made the
  // parts, and would go on seeing that render's value if they read the state directly.
  const searchingRef = useRef(false);
  const latest = useRef({ l10n, navigator, postAnonymously });
  // A no-op until the menus supply the real function: the menus need the engine, and the engine
  // needs this view callback first.
  const refreshVerification = useRef(() => {});
  // No dependency list, so it runs after each commit. Being a layout effect, it comes before the
  // passive effect that starts the engine, and callbacks made from there find current values.
  useLayoutEffect(() => {
    searchingRef.current = searching;
    latest.current = { l10n, navigator, postAnonymously };
  });
  // What the screen opened with is handed over once, by the engine's start-up.
  const [opening] = useState(() => ({ forwardMessage, sharedMedia, initialText }));

  // The engine is made with the first render, so rows read ahead are drawn in the first frame;
  // it starts once the screen is in the page, and a screen shown again gets a fresh one.
  const makeParts = (): ScreenParts => {
    // forwarder and sender are named here before their const declarations run. That works because
    // the functions are called later; an engine calling one of them from its constructor would
    // meet a ReferenceError.
    const view: ChatViewPort = {
      ...listScrolling(listHandleRef, scrollRef),
      isSearching: () => searchingRef.current,
      showMessageBar: (text) => latest.current.navigator.showMessageBar(text),
      setComposerText: (text) => {
        composer.text = text;
      },
      applySharedContent: (item) => void forwarder.applySharedContent(item),
      applyForward: (message) => void forwarder.applyForward(message),
      refreshVerification: () => refreshVerification.current(),
      // Undoes the user's dismissal, so the banner can appear again while the verification status
      // is 'changed'.
      resetKeyChangeBanner: () => setKeyChangeBannerDismissed(false),
      release: () => sender.release(),
    };
    // Made before the sender, which takes it as a dependency. The services are spread first so
    // that the room, view and texts set here win, though the services type already leaves those
    // three out.
    const engine = new ConversationEngine({
      ...services.engine,
      room,
      view,
      texts: l10n,
      afterFirstFrame,
      ...opening,
    });
    const sender = new ChatSendPath({
      room,
      engine,
      crypto: services.crypto,
      encryptAttachment: services.encryptAttachment,
      uploadEncrypted: services.uploadEncrypted,
      // Wrapped in an arrow so that the method keeps deviceService as its this.
      rateLimitedUntil: (id) => services.deviceService.rateLimitedUntil(id),
      composer: { text: () => composer.text, setText: (t) => (composer.text = t) },
      showMessageBar: (t) => latest.current.navigator.showMessageBar(t),
      // Looks up the language when the error happens, unlike texts below, which is fixed when the
      // parts are made.
      errorText: (e) => localizedErrorText(latest.current.l10n, e),
      texts: l10n,
    });
    const forwarder = chatForwarderFor({
      engine,
      sender,
      services,
      l10n: () => latest.current.l10n,
      postAnonymously: () => latest.current.postAnonymously,
      setPendingAttachment,
      setComposerText: (text) => (composer.text = text),
      showMessageBar: (t) => latest.current.navigator.showMessageBar(t),
      errorText: (e) => localizedErrorText(latest.current.l10n, e),
    });
    // Null when the services bring no attachments; the attach and camera buttons then answer with
    // the not-available message, unless the caller gave actions for them.
    const attachments = services.attachments
      ? new ChatAttachmentController({
          services: services.attachments,
          room,
          busy: sender,
          setPending: setPendingAttachment,
          showMessageBar: (t) => latest.current.navigator.showMessageBar(t),
          errorText: (e) => localizedErrorText(latest.current.l10n, e),
          // A getter, so each read gives the texts of the language shown at that moment; a plain
          // property would freeze the one at creation.
          get texts() {
            return latest.current.l10n;
          },
          // Picking or uploading can outlast the screen; this tells the controller whether the
          // engine is still open.
          isShown: () => engine.isOpen,
        })
      : null;
    // makeParts is also the lazy initializer of the state below, so it runs during rendering. It
    // should therefore only construct and connect; network work waits for engine.start in the
    // effect.
    return { room, services, engine, sender, attachments };
  };
  // The refs the parts hold are read only by the callbacks the engine calls later, never here.
  // eslint-disable-next-line react-hooks/refs
  const [parts, setParts] = useState(makeParts);
  // eslint-disable-next-line react-hooks/refs
  if (parts.room !== room || parts.services !== services) setParts(makeParts());
  // Runs once per set of parts. When a new room or services object brings new parts, React first
  // runs the cleanup of the old ones, so the former engine is closed before the next starts.
  useEffect(() => {
    const mine = parts;
    // Strict Mode in development does this on the first mount: effects run, are cleaned up and run
    // again with the same state, so the second run finds the engine just closed.
    if (mine.engine.isClosed) {
      // Shown again after an unmount closed them: fresh parts, started once they are rendered.
      const fresh = makeParts();
      // The state change is put off to a microtask, outside the effect's own body. The render it
      // causes gives the effect new parts, and that run starts them; this one returns no cleanup
      // because it started nothing.
      queueMicrotask(() => setParts(fresh));
      return;
    }
    // Rows read ahead are drawn before anything is asked of the network: the socket, the read
    // mark and the server's page start after the frame that follows the one showing them.
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer set inside a frame callback fires after that callback has ended, which gives the
    // browser room to paint first.
    const later = () => (timer = setTimeout(() => mine.engine.start(), 0));
    // The variable follows the pending request: it first holds the id of the outer frame, then the
    // outer callback stores the id of the inner one, so the cleanup cancels whichever is still
    // waiting. An engine without held rows has nothing to draw first and starts at once.
    if (mine.engine.startedFromHeldPage)
      frame = requestAnimationFrame(() => (frame = requestAnimationFrame(later)));
    else mine.engine.start();
    // Leaving early may mean start has not run: cancelling the frame and the timer keeps it from
    // running on a closed engine, and close must then cope with one that was not started.
    // Cancelling a frame or timer that already ran does nothing.
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      mine.sender.release();
      mine.engine.close();
    };
    // The parts are made from the room, the services, the composer and the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parts]);

  const engine = parts.engine;
  const sender = parts.sender;
  // Without an onBack, the menus leave the screen by popping the navigator.
  const menus = useChatMenus(room, engine, services, () => (onBack ? onBack() : navigator.pop()));
  const messageActions = useChatMessageMenu(menus.messageActions);
  const openWall = useContext(OpenUserWallContext);
  const peer = room.otherParticipant;
  // Offered only if the app provides the wall opener and the room has another participant;
  // otherwise the key is absent and the spread below adds nothing.
  const wall = openWall && peer ? { openUserWall: () => openWall(peer.id, peer.username) } : {};
  // Later spreads win: the caller's actions replace those of the wall and the menus under the same
  // name. A key present with the value undefined also replaces, so leave out an action that should
  // keep its default.
  const actions = { ...menus.actions, ...wall, ...givenActions };
  const verificationStatus = givenVerification ?? menus.roomMenu?.verificationStatus ?? null;
  // Only null and undefined fall through; an empty string counts as an override.
  const roomNameOverride = givenNameOverride ?? menus.roomMenu?.roomNameOverride ?? null;
  // Connects the ref that the view port calls to the function of the current render.
  useLayoutEffect(() => {
    refreshVerification.current = menus.refreshVerification;
  });
  const attachments = parts.attachments;
  // A flood of frames redraws the screen once per frame, not once per frame received.
  useListenablePerFrame(engine);
  // The subscriptions keep the plain reads below current: uploading, progress and the cooldown are
  // read during render and not held in React state.
  useNotifier(sender);
  useNotifier(services.deviceService);

  const myUserId = services.engine.auth.user?.id ?? null;
  const limit = sender?.rateLimitedUntil() ?? null;
  const cooldown = limit ? formatCooldownRemaining(limit) : null;
  // Runs after each render and so often repeats the same value, which syncRateLimitTicker has to
  // accept. The ticker is asked for while a cooldown text is shown and dropped after the first
  // render without one.
  useEffect(() => {
    sender?.syncRateLimitTicker(cooldown !== null);
  });

  const uploading = sender?.uploading ?? false;
  const uploadProgress = sender?.uploadProgress ?? null;
  const removed = engine?.removed ?? false;
  // Being offline is not among the reasons: the composer stays usable while the connection notice
  // shows.
  const composerDisabled = uploading || cooldown !== null || removed;
  const isDm = room.roomType === 'dm';
  const notYet = () => navigator.showMessageBar(l10n.chatNotYetAvailable);

  const send = () => {
    // Repeats the button's disabled check because the text field's onSubmit also leads here.
    if (!sender || composerDisabled) return;
    const sent = sender.send({
      text: composer.text,
      attachment: pendingAttachment,
      replyToMessageId: replyingTo?.id ?? null,
      postAnonymously,
    });
    // A refusal leaves text, attachment and reply in place, so the user can try again with what
    // was prepared. The anonymous switch is not reset after a send either; it keeps its setting
    // for the next message.
    if (!sent) return;
    composer.clear();
    setPendingAttachment(null);
    setReplyingTo(null);
  };

  // listArea below gets this filtered list, so emptiness is judged by what would be drawn, not by
  // what the engine holds.
  const shownMessages = engine
    ? displayMessages(engine.messages, engine.hiddenMessageIds, searching, searchQuery)
    : [];
  const loading = engine?.loading ?? true;
  const typingLabel = engine ? chatTypingLabel(engine.typingUsers, l10n) : null;
  const chipFill = cssColor(p.boxFill, boostedOpacity(p.boxOpacity, boost));
  const area = listArea(shownMessages, loading, searching, searchQuery);

  let listAreaView;
  // The bar for older messages sits outside renderList, so it appears with any renderer the caller
  // gives.
  if (area === 'list' && engine) {
    listAreaView = (
      <>
        {engine.loadingOlder && (
          <div className="chat-progress indeterminate" role="progressbar" aria-label={l10n.chatUploading} />
        )}
        {renderList({
          engine,
          messages: shownMessages,
          myUserId,
          searchQuery,
          onReply: setReplyingTo,
          onForward: actions.forwardMessage,
          messageActions,
          scrollRef,
          listHandleRef,
          loadReactors: services.reactors,
        })}
      </>
    );
  } else if (area === 'spinner') {
    listAreaView = (
      <div className="chat-centre" role="status">
        <Spinner size={32} stroke={3} color={p.highlight} />
      </div>
    );
  } else {
    listAreaView = (
      <div className="chat-centre">
        <DialogueBox padding={16} radius={14} borderWidth={1}>
          {area === 'noMatches' ? l10n.chatNoMessagesFound : l10n.chatRoomQuiet}
        </DialogueBox>
      </div>
    );
  }

  // The order sets the priority when several hold: removed, then uploading, then cooldown. A
  // removed user with a cooldown running reads about the removal, since waiting it out would not
  // enable the composer.
  const hint = removed
    ? l10n.chatRemovedFromRoom
    : uploading
      ? l10n.chatUploading
      : cooldown !== null
        ? l10n.chatSendCooldown(cooldown)
        : l10n.chatSaySomething;
  const accent = cssColor(p.highlight);

  // A null upload progress means an unknown share: the bar is indeterminate and has no
  // aria-valuenow. A fraction of 0.426 gives aria-valuenow 43 and a width of 42.6%. One panel
  // state serves both picker buttons, so opening the stickers closes the emoticons, and pressing
  // the button of the open panel sets it to null. The anonymous switch is drawn in inn rooms only.
  return (
    <div className="chat-screen">
      <ChatAppBar
        room={room}
        isOwner={engine?.isOwner ?? false}
        presenceKnown={!(engine?.offline ?? false)}
        nameOverride={roomNameOverride}
        verificationStatus={verificationStatus}
        cooldown={cooldown}
        searching={searching}
        searchQuery={searchQuery}
        onSearch={setSearching}
        onSearchQuery={setSearchQuery}
        onBack={onBack}
        actions={actions}
        notYet={notYet}
      />
      <div className="chat-body-frame">
        <ThemedBackground>
          <main className="chat-body" aria-label={room.displayName}>
            {isDm && verificationStatus === 'changed' && !keyChangeBannerDismissed && (
              <KeyChangeBanner
                palette={p}
                peerName={room.displayName}
                onVerify={actions.openVerify ?? notYet}
                onDismiss={() => setKeyChangeBannerDismissed(true)}
              />
            )}
            <ChatConnectionState connected={!(engine?.offline ?? false)} removed={removed} />
            <div className="chat-list-area">{listAreaView}</div>
            {engine && sender && (
              <ChatUnsentRows
                unsent={engine.unsent}
                canRetry={!removed}
                onRetry={(id) => void sender.retry(id)}
                onDiscard={(id) => engine.discardUnsent(id)}
              />
            )}
            {replyingTo && (
              <div
                className="chat-chip"
                style={{
                  background: chipFill,
                  border: `1.5px solid ${cssColor(p.accent)}`,
                  borderRadius: 14,
                  margin: '4px 12px',
                }}
              >
                <MaterialIcon name="reply" size={16} color={accent} />
                <span className="chat-chip-text" style={{ color: cssColor(p.text) }}>
                  {l10n.chatReplyingTo(
                    isolateName(
                      replyingTo.userId === myUserId ? l10n.chatReplyingToYou : replyingTo.username,
                    ),
                  )}
                </span>
                <button
                  type="button"
                  className="chat-chip-close"
                  aria-label={l10n.chatCancelReply}
                  onClick={() => setReplyingTo(null)}
                >
                  <MaterialIcon name="close" size={16} color={cssColor(p.muted)} />
                </button>
              </div>
            )}
            {pendingAttachment && (
              <div
                className="chat-chip"
                style={{
                  background: chipFill,
                  border: `2px solid ${cssColor(p.accent)}`,
                  borderRadius: 8,
                  margin: '0 12px',
                }}
              >
                <MaterialIcon
                  name={
                    (pendingAttachment.uploaded?.attachmentType ?? pendingAttachment.type) === 'video'
                      ? 'videocam'
                      : 'image'
                  }
                  size={16}
                  color={accent}
                />
                {/* The same in every language. */}
                <span className="chat-chip-text" style={{ color: cssColor(p.text) }}>
                  Attachment ready
                </span>
                <button
                  type="button"
                  className="chat-chip-close"
                  aria-label={l10n.chatRemoveAttachment}
                  onClick={() => setPendingAttachment(null)}
                >
                  <MaterialIcon name="close" size={16} color={cssColor(p.error)} />
                </button>
              </div>
            )}
            <ChatPickerPanel
              panel={panel}
              room={room}
              engine={engine}
              sendPath={sender}
              services={services}
              composer={composer}
              closePanel={() => setPanel(null)}
            />
            {typingLabel !== null && (
              <div className="chat-typing" style={{ color: cssColor(p.muted) }}>
                <TypingIndicator label={typingLabel} style={{ fontSize: 18 }} />
              </div>
            )}
            {uploading && (
              <div
                className={`chat-progress${uploadProgress === null ? ' indeterminate' : ''}`}
                role="progressbar"
                aria-label={l10n.chatUploading}
                aria-valuenow={uploadProgress === null ? undefined : Math.round(uploadProgress * 100)}
                style={{ background: cssColor(p.opaqueBoxFill) }}
              >
                <span
                  style={{
                    background: accent,
                    width: uploadProgress === null ? undefined : `${uploadProgress * 100}%`,
                  }}
                />
              </div>
            )}
            <div className="chat-composer" style={{ color: accent }}>
              {uploading ? (
                <button
                  type="button"
                  className="chat-icon-button"
                  aria-label={l10n.chatAttachImageOrVideo}
                  title={l10n.chatAttachImageOrVideo}
                  disabled
                >
                  <UploadRing progress={uploadProgress} palette={p} />
                </button>
              ) : (
                <ChatIconButton
                  icon="attach_file"
                  label={l10n.chatAttachImageOrVideo}
                  onPress={
                    actions.pickAndUploadMedia ??
                    (attachments ? () => void attachments.pickAndUploadMedia() : notYet)
                  }
                />
              )}
              <ChatIconButton
                icon="camera_alt"
                label={l10n.chatTakePhoto}
                disabled={uploading}
                onPress={
                  actions.captureAndSendPhoto ??
                  (attachments ? () => void attachments.captureAndSendPhoto() : notYet)
                }
              />
              <button
                type="button"
                className="chat-icon-button"
                aria-label={l10n.chatEmoticons}
                title={l10n.chatEmoticons}
                aria-pressed={panel === 'emoticons'}
                onClick={() => setPanel((x) => (x === 'emoticons' ? null : 'emoticons'))}
              >
                <MaterialIcon name="emoji_emotions" size={22} />
              </button>
              <button
                type="button"
                className="chat-icon-button"
                aria-label={l10n.chatStickers}
                title={l10n.chatStickers}
                aria-pressed={panel === 'stickers'}
                onClick={() => setPanel((x) => (x === 'stickers' ? null : 'stickers'))}
              >
                <MaterialIcon name="face_retouching_natural" size={22} />
              </button>
              {room.roomType === 'inn' && (
                <button
                  type="button"
                  className="chat-icon-button"
                  aria-label={l10n.chatPostAnonymously}
                  title={l10n.chatPostAnonymously}
                  aria-pressed={postAnonymously}
                  onClick={() => setPostAnonymously((x) => !x)}
                  style={{ color: cssColor(postAnonymously ? p.highlight : p.muted) }}
                >
                  <MaterialIcon name="theater_comedy" size={22} />
                </button>
              )}
              <EmoticonTextField
                controller={composer}
                label={l10n.chatComposerLabel}
                placeholder={hint}
                disabled={composerDisabled}
                fontSize={isDm ? 16 : 15}
                onUserChange={(text) => sender?.handleComposerChanged(text)}
                onSubmit={send}
                style={{ color: cssColor(p.text) }}
              />
              <button
                type="button"
                className="chat-icon-button chat-send"
                aria-label={l10n.chatSend}
                title={cooldown !== null ? l10n.chatSendCooldown(cooldown) : undefined}
                disabled={composerDisabled}
                onClick={send}
              >
                <MaterialIcon name="send" size={22} />
              </button>
            </div>
          </main>
        </ThemedBackground>
      </div>
    </div>
  );
}
