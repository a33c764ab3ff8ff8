/*
 * Turns changes of the signed-in session into background work. `sessionChanged` compares `auth`
 * with the users it remembers and starts two tracks: the account wiring, which connects calls and
 * subscribes to events, and the identity set-up with its follow-ups. The tracks meet in
 * `crypto.identityReady`, which the wiring awaits when no device id is stored. Nobody awaits this
 * work, so steps after an await check again that the same user is still there. Resume, pause and
 * refused sockets lead to checks and backups limited by time. A sign-out detaches the listeners
 * and resets the account objects; disposing just detaches.
 */
import {
  FriendUpdateEvent,
  NotificationCreatedEvent,
  PeerIdentityResetEvent,
  RoomInviteEvent,
  SessionEndedEvent,
  SessionResetEvent,
  type CallSignalEvent,
} from '../models/calls';
import type { DeviceInfo, PackageInfo } from '../platform/device-info';
import type { Lifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { Permissions } from '../platform/permissions';
import type { MessageBackupService } from '../services/backups';
import type { CallPlatformChannel, NotificationSoundService } from '../services/calls';
import type { DeviceService } from '../services/devices';
import type { CryptoService, PostKeyService, SessionStore } from '../services/e2e';
import type { PostService } from '../services/posts';
import type { CallSignalingService } from '../services/sockets';
import type { UserService } from '../services/users';
import type { CallController, GroupCallController } from '../state/calls';
import type { DmResendHandler } from '../state/chat';
import type { FriendController } from '../state/friends';
import type { NotificationController } from '../state/notifications';
import type { PendingRoomController, RoomInviteController } from '../state/rooms';
import { sessionEndReasonOfEvent, type AuthController } from '../state/session';
import type { ShopInboxController } from '../state/shops';
import type { CustomStickerController } from '../state/stickers';
import { debugLog } from '../utils/debug-log';
import { deviceDisplayLabel } from '../utils/device-label';
import type { SignOutCoordinator } from './sign-out-coordinator';

/** The device check runs at most this often, on resume and on refused sockets alike. */
export const DEVICE_CHECK_INTERVAL_MS = 300_000;
/** The automatic backup on pause runs at most this often. */
export const AUTO_BACKUP_INTERVAL_MS = 3_600_000;

/**
 * Many members are narrowed to the methods used here, which shows what the session relies on and
 * keeps substitutes small.
 */
export interface RootSessionDeps {
  auth: AuthController;
  users: Pick<UserService, 'getCurrentUser'>;
  crypto: CryptoService;
  sessionStore: Pick<SessionStore, 'loadDeviceId' | 'clearPeerSessionData' | 'clearPeerDeviceSessionData'>;
  signaling: CallSignalingService;
  callController: CallController;
  groupCallController: GroupCallController;
  callChannel: CallPlatformChannel;
  sounds: NotificationSoundService;
  deviceService: Pick<DeviceService, 'registerVoipToken' | 'registerApnsToken'>;
  pendingRoom: PendingRoomController;
  invites: Pick<RoomInviteController, 'loadInvites'>;
  stickers: Pick<CustomStickerController, 'load'>;
  notifications: Pick<NotificationController, 'loadUnread'>;
  shopInbox: Pick<ShopInboxController, 'refreshAll'>;
  friends: Pick<FriendController, 'loadAll'>;
  backups: Pick<MessageBackupService, 'backupNow'>;
  dmResend: DmResendHandler;
  coordinator: Pick<SignOutCoordinator, 'resetAll'>;
  postKeys: Pick<PostKeyService, 'runPostTopup'>;
  posts: PostService;
  permissions: Pick<Permissions, 'requestNotifications'>;
  lifecycle: Lifecycle;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  /**
   * Asks the user to turn on full-screen call notifications; answers whether they chose to open
   * the settings. Absent where nothing can be shown.
   */
  askForFullScreenCalls?: () => Promise<boolean>;
  /** The offer to protect the account, made once the identity is ready while the screen is shown. */
  promptToProtectAccount?: () => void;
  /**
   * Makes this device ready for end-to-end encryption for the user and keeps its promise as
   * `identityReady`; absent where the screen runs the set-up itself.
   */
  setUpIdentity?: (userId: string) => Promise<void>;
  /**
   * Current time in milliseconds, `Date.now` by default; both time limits are measured with it.
   */
  now?: () => number;
}

/**
 * The per-user work of the root screen, apart from what it draws: the identity set-up and
 * the account wiring once per user, the session and device checks on resume, the backup on
 * pause, the account events, and the reset of every account's objects at sign-out.
 */
export class RootSession {
  /**
   * Claimed before the first await of the wiring, so a second report in the meantime does not wire
   * twice. It goes back to null at sign-out and when no device id is found.
   */
  private wiredUserId: string | null = null;
  /**
   * Kept apart from the wired user because wiring may be retried for a user whose set-up must not
   * run again.
   */
  private bootstrappedUserId: string | null = null;
  private lastAutoBackupAt: number | null = null;
  private lastDeviceCheckAt: number | null = null;
  /**
   * Tells a sign-out from a start without a session, where there is nothing to reset.
   */
  private hadToken = false;
  /**
   * Turns false once, in `dispose`, and stays so; work already under way reads it after its
   * awaits.
   */
  private mounted = true;
  /**
   * This and the next three hold the stop functions of the account's listeners, null while nothing
   * is attached.
   */
  private stopCallEvents: (() => void) | null = null;
  private stopIdentity: (() => void) | null = null;
  private stopShopFrames: (() => void) | null = null;
  private stopResend: (() => void) | null = null;
  private readonly stopLifecycle: () => void;
  private readonly now: () => number;

  /**
   * Listening to the app state starts here and not at sign-in, so the handlers themselves must
   * cope with there being no user.
   */
  constructor(private readonly d: RootSessionDeps) {
    this.now = d.now ?? Date.now;
    this.stopLifecycle = d.lifecycle.changes.subscribe((state) => this.onLifecycle(state));
  }

  /** Runs after every change of the session. */
  sessionChanged(): void {
    const { auth } = this.d;
    // While a restore runs, a token may be present that has not been checked yet; the report that
    // follows the restore does the work.
    if (auth.isRestoring) return;
    const token = auth.token;
    if (token === null) {
      // Forgetting both users first makes wiring and follow-ups still in flight fail their checks,
      // and lets the same user be set up afresh at the next sign-in.
      this.bootstrappedUserId = null;
      this.wiredUserId = null;
      if (this.hadToken) {
        this.hadToken = false;
        // Listeners go before the reset, so no event reaches objects that are being emptied.
        this.detachAccount();
        void this.d.coordinator.resetAll();
      }
      return;
    }
    this.hadToken = true;
    // Runs up to its first await and then returns here, so the set-up promise stored below is in
    // place before the wiring reads it.
    void this.connectCallSignaling(token);
    const user = auth.user;
    // With a token but no account yet, nothing is marked as done, and the report that brings the
    // user starts the set-up.
    if (user && user.id !== this.bootstrappedUserId) {
      this.bootstrappedUserId = user.id;
      // Without its own set-up, the screen's has already stored this user's readiness.
      const setUp = this.d.setUpIdentity;
      if (setUp) this.d.crypto.identityReady = setUp(user.id);
      const ready = this.d.crypto.identityReady;
      // A failed set-up is the error handler's; it skips the follow-ups for this user.
      ready?.then(
        () => this.afterIdentityReady(user.id),
        () => undefined,
      );
    }
  }

  private afterIdentityReady(userId: string): void {
    // The set-up can outlast its user. If ann signs out while it runs, the remembered id is null,
    // not `ann`, and both follow-ups are skipped.
    if (this.bootstrappedUserId !== userId) return;
    void this.d.postKeys.runPostTopup(userId, this.d.posts).catch(() => undefined);
    if (this.mounted) this.d.promptToProtectAccount?.();
  }

  dispose(): void {
    this.mounted = false;
    this.stopLifecycle();
    this.detachAccount();
  }

  /**
   * Shared by sign-out and dispose. Clearing the stop functions makes a second call harmless, for
   * instance a dispose after a sign-out.
   */
  private detachAccount(): void {
    this.stopCallEvents?.();
    this.stopIdentity?.();
    this.stopShopFrames?.();
    this.stopResend?.();
    this.stopCallEvents = this.stopIdentity = this.stopShopFrames = this.stopResend = null;
    this.d.signaling.onHandshakeFailed = undefined;
  }

  // ── lifecycle ──

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') void this.verifySession('app resumed');
    else if (state === 'paused') this.backupOnPause();
  }

  private backupOnPause(): void {
    const at = this.now();
    // Strictly less-than: 3,599,999 ms after the last backup a pause is skipped, at 3,600,000 ms
    // it goes through.
    if (this.lastAutoBackupAt !== null && at - this.lastAutoBackupAt < AUTO_BACKUP_INTERVAL_MS) return;
    const username = this.d.auth.user?.username;
    if (!username) return;
    // Noted after the user check and before the backup starts, so a signed-out pause does not
    // count, while a failed backup does.
    this.lastAutoBackupAt = at;
    void this.d.backups.backupNow(username).catch(() => undefined);
  }

  /**
   * The entry point for resumes and refused sockets alike; the reason ends up in the log and
   * decides nothing. A failed user request does not stop the device check.
   */
  async verifySession(reason: string): Promise<void> {
    if (!this.mounted || this.d.auth.token === null) return;
    // Only so that a session ended elsewhere shows as a 401 to the client's watch.
    await this.d.users.getCurrentUser().catch(() => undefined);
    await this.repairDeviceIfUnregistered(reason);
  }

  private async repairDeviceIfUnregistered(reason: string): Promise<void> {
    const at = this.now();
    if (!this.mounted) return;
    if (this.lastDeviceCheckAt !== null && at - this.lastDeviceCheckAt < DEVICE_CHECK_INTERVAL_MS) return;
    // Read after the request of the caller, during which the user may have gone.
    const user = this.d.auth.user;
    if (!user) return;
    // Set before the first await, so a resume and a refused socket arriving together lead to one
    // check. After a check at 1,000,000 the next can run at 1,300,000.
    this.lastDeviceCheckAt = at;
    try {
      const label = await deviceDisplayLabel(this.d.deviceInfo);
      const state = await this.d.crypto.ensureDeviceRegistered(user.id, label);
      debugLog(`Device check (${reason}): ${state}`);
    } catch (error) {
      // Logs the kind of error without its message. Nothing is thrown on, because the callers do
      // not wait for a result.
      debugLog(
        `Device repair after socket rejection failed: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
  }

  // ── account wiring ──

  async connectCallSignaling(token: string): Promise<void> {
    const d = this.d;
    const userId = d.auth.user?.id;
    // Without a user id nothing is claimed, so the next report tries again; for the user already
    // wired it ends here.
    if (!userId || userId === this.wiredUserId) return;
    this.wiredUserId = userId;
    // To be asked after an await, before acting on the result. The token is compared as well
    // because the same user may sign out and in again meanwhile: the id then matches, but this run
    // still holds the old token.
    const stillThisUser = () => this.mounted && this.wiredUserId === userId && d.auth.token === token;

    d.signaling.onHandshakeFailed = () => void this.verifySession('refused socket');
    // These four loads need no device id, so they start before it is known and do not hold up the
    // connection.
    void d.stickers.load();
    void d.notifications.loadUnread();
    void d.invites.loadInvites();
    void d.shopInbox.refreshAll();

    let deviceId = await d.sessionStore.loadDeviceId();
    if (deviceId === null && this.mounted) {
      // On a new phone the set-up is what stores the device id. Its failure is swallowed here,
      // since the second read shows whether there is an id.
      await d.crypto.identityReady?.catch(() => undefined);
      if (!stillThisUser()) return;
      deviceId = await d.sessionStore.loadDeviceId();
    }
    if (!stillThisUser()) return;
    if (deviceId === null) {
      debugLog('No device id yet — not connecting the call socket. Will retry once enrollment completes.');
      // Gives the claim back; otherwise the next report would take this user for wired and return
      // early.
      this.wiredUserId = null;
      return;
    }
    const { buildNumber } = await d.packageInfo.details();
    if (!stillThisUser()) return;
    // Digits only, so `42` becomes 42, while `42-beta` and an empty text give null. The test is
    // needed because `Number` would turn an empty text into 0.
    const build = /^\d+$/.test(buildNumber) ? Number(buildNumber) : null;
    d.callController.connect(build, deviceId, token);
    d.groupCallController.connect(deviceId, userId);

    // Stopping the previous subscription first keeps an identity change from being handled twice.
    this.stopIdentity?.();
    this.stopIdentity = d.crypto.identityChanges.subscribe(() => void this.onIdentityChanged(token));
    // Not awaited, because the user may leave the question open and calls must not depend on it.
    void d.permissions.requestNotifications().catch(() => undefined);

    const level = await d.sounds.getNotificationContentLevel();
    void d.callChannel.startListening(deviceId, level, token);
    // Installed before the tokens are read, so a token that changes during the awaits below is
    // still registered.
    this.installNativeCallbacks(deviceId);
    const voip = await d.callChannel.getVoipToken();
    if (voip) void d.deviceService.registerVoipToken(deviceId, voip);
    const apns = await d.callChannel.getApnsToken();
    if (apns) void d.deviceService.registerApnsToken(deviceId, apns);
    const launchedCall = await d.callChannel.getInitialCallId();
    if (launchedCall) void d.callController.resumeFromPendingOffer(launchedCall);
    const launchedRoom = await d.callChannel.getInitialRoomId();
    // The last check before the listeners are attached. One attached after a sign-out would be
    // missed by `detachAccount`, which had already run.
    if (!stillThisUser()) return;
    if (launchedRoom) void d.pendingRoom.openRoom(launchedRoom);

    this.stopCallEvents?.();
    this.stopCallEvents = d.signaling.events.listen((event) => this.dispatch(event), {
      onError: () => undefined,
    });
    this.stopResend?.();
    // The resend handler listens to the same stream as `dispatch`, which lets the events it does
    // not know pass.
    this.stopResend = d.dmResend.listen(d.signaling.events);
    this.stopShopFrames?.();
    this.stopShopFrames = d.signaling.shopFrames.listen(() => this.onShopFrame(), {
      onError: () => undefined,
    });
    // Started last and not awaited, as it may stay open until the user answers.
    void this.maybePromptFullScreenIntent();
  }

  /** Asked at every wiring while full-screen call notifications stay off; nothing is remembered. */
  private async maybePromptFullScreenIntent(): Promise<void> {
    const { crypto, callChannel, askForFullScreenCalls } = this.d;
    // Waits for the set-up to end, whether it succeeds or fails, so the question does not come up
    // in the middle of it.
    await crypto.identityReady?.catch(() => undefined);
    if (!this.mounted || !askForFullScreenCalls) return;
    if (await callChannel.canUseFullScreenIntent()) return;
    if (!this.mounted) return;
    if (await askForFullScreenCalls())
      await callChannel.openFullScreenIntentSettings().catch(() => undefined);
  }

  /**
   * Assigning replaces the callbacks of an earlier wiring, so the device id captured here is the
   * one of the latest.
   */
  private installNativeCallbacks(deviceId: string): void {
    const {
      callChannel: ch,
      callController: calls,
      groupCallController: group,
      deviceService,
      pendingRoom,
    } = this.d;
    ch.onIncomingCallLaunch = (callId) => {
      // Group calls ring through their own overlay.
      if (!callId.startsWith('gcall_')) void calls.resumeFromPendingOffer(callId);
    };
    ch.onCallKitAnswered = (callId) => void calls.resumeFromPendingOfferAndAccept(callId);
    ch.onCallKitAnsweredGroup = (callId) => void group.resumeFromRingAndAccept(callId);
    // Both controllers are told, as the host does not say which call the window belongs to.
    ch.onPipModeChanged = (inPip) => {
      calls.handlePipModeChanged(inPip);
      group.handlePipModeChanged(inPip);
    };
    ch.onNativeCallEnded = (callId) => {
      // The end of an earlier call may be reported late; comparing ids keeps it from hanging up
      // the current one.
      if (callId !== calls.currentCallId) return;
      if (calls.status === 'incomingRinging') calls.declineCall();
      else void calls.hangUp();
    };
    ch.onNativeMuteChanged = (callId, muted) => {
      // At most one controller acts, the one-to-one call being tried first. An id that matches
      // neither is ignored.
      if (callId === calls.currentCallId) calls.setMuted(muted);
      else if (callId === group.currentCallId) group.setMuted(muted);
    };
    ch.onVoipTokenUpdated = (token) => void deviceService.registerVoipToken(deviceId, token);
    ch.onApnsTokenUpdated = (token) => void deviceService.registerApnsToken(deviceId, token);
    ch.onIncomingMessageLaunch = (roomId) => void pendingRoom.openRoom(roomId);
  }

  private async onIdentityChanged(token: string): Promise<void> {
    // The change carries no id, so the new one is read from the store. With none stored there is
    // nothing to reconnect with.
    const deviceId = await this.d.sessionStore.loadDeviceId();
    if (deviceId === null) return;
    // The socket and both controllers must agree on the device id, so they are updated together,
    // without an await in between.
    this.d.signaling.updateDeviceIdAndReconnect(deviceId);
    this.d.callController.ownDeviceId = deviceId;
    this.d.groupCallController.ownDeviceId = deviceId;
    if (!this.mounted) return;
    const level = await this.d.sounds.getNotificationContentLevel();
    // Listening starts again because the host was given the earlier device id; the content level
    // is read anew as it may have changed since the wiring.
    await this.d.callChannel.startListening(deviceId, level, token);
  }

  private onShopFrame(): void {
    if (!this.mounted) return;
    void this.d.notifications.loadUnread().then(() => {
      // The state is read after the unread list has loaded, so an app that went to the background
      // meanwhile stays silent.
      if (this.d.lifecycle.state === 'resumed') void this.d.sounds.playNewMessage();
    });
  }

  /** The account events; resend requests and answers go to the resend handler, which checks their senders. */
  dispatch(event: CallSignalEvent): void {
    if (!this.mounted) return;
    const d = this.d;
    // A reset that names a device clears that one alone; with null, the whole peer is cleared.
    // Failures are swallowed, as no caller waits.
    if (event instanceof SessionResetEvent) {
      const done =
        event.fromDeviceId !== null
          ? d.sessionStore.clearPeerDeviceSessionData(event.fromUserId, event.fromDeviceId)
          : d.sessionStore.clearPeerSessionData(event.fromUserId);
      void done.catch(() => undefined);
    } else if (event instanceof PeerIdentityResetEvent) {
      void d.sessionStore.clearPeerSessionData(event.userId).catch(() => undefined);
    } else if (event instanceof SessionEndedEvent) {
      void this.handleSessionEnded(event);
    } else if (event instanceof NotificationCreatedEvent) {
      // One after the other: the invites are loaded once the unread list is in.
      void d.notifications.loadUnread().then(() => d.invites.loadInvites());
    } else if (event instanceof RoomInviteEvent) {
      void d.invites.loadInvites();
    } else if (event instanceof FriendUpdateEvent) {
      void d.friends.loadAll();
    }
  }

  private async handleSessionEnded(event: SessionEndedEvent): Promise<void> {
    // A failed read counts as no id: an event naming a device is then ignored, while one naming
    // none still ends the session.
    const mine = await this.d.sessionStore.loadDeviceId().catch(() => null);
    debugLog(`session_ended received: target=${event.deviceId} mine=${mine} reason=${event.reason}`);
    // Null addresses whichever device receives the event. With `dev-ann` stored here, an event for
    // `dev-other` stops at this line.
    if (event.deviceId !== null && event.deviceId !== mine) return;
    if (this.mounted) this.d.auth.endSessionRemotely(sessionEndReasonOfEvent(event.reason));
  }
}
