/*
 * Wires the app together as a list of entries, each pairing a class used as a key with a factory
 * for its one instance. A factory receives the graph and fetches what it needs from it, while
 * ports come straight from the platform object. Three lists are joined: platform holders, shared
 * services and controllers, then objects built from those. Nothing is made until it is looked up,
 * but some factories also start work, such as restoring the session or loading settings, so the
 * first lookup decides when that work begins. The sign-out coordinator, at the end, gathers the
 * objects to reset.
 */
import { afterNextPaint } from './after-next-paint';
import { importedKeyCache } from '../crypto/primitives';
import { CameraPorts } from '../platform/camera';
import { Clipboard } from '../platform/clipboard';
import { Share } from '../platform/share';
import { CallPermissions } from '../platform/call-permissions';
import { GallerySaver } from '../platform/gallery-saver';
import { PickerPorts } from '../platform/pickers';
import { webExternalOpener } from '../platform/external-opener/web';
import { PlatformPorts } from '../platform/platform-ports';
import { UpdateService } from '../services/app-update';
import {
  AccountRecoveryService,
  AuthService,
  PhoneVerificationService,
  SessionTokenSink,
  TotpService,
  WebauthnService,
  makeCaptchaSolver,
} from '../services/auth';
import { MessageBackupService } from '../services/backups';
import {
  CallPlatformChannel,
  NotificationSoundService,
  TurnCredentialsService,
  WebrtcService,
} from '../services/calls';
import { WebAudioRouting } from '../platform/audio-routing/web';
import { ApiClient } from '../services/core';
import { DeviceIdentity, DeviceService } from '../services/devices';
import {
  CallKeyService,
  ContactVerificationStore,
  CryptoService,
  PostKeyService,
  SessionStore,
} from '../services/e2e';
import { FriendCircleService, FriendService } from '../services/friends';
import { LinkPreviewService } from '../services/link-previews';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../services/media';
import { SqliteMessageStore } from '../services/message-db';
import { NotificationService } from '../services/notifications';
import { AdService, NewsService, PostService } from '../services/posts';
import { RoomService } from '../services/rooms';
import { SecureScreen } from '../services/settings';
import { MarketplaceService, ShopInboxService, StorefrontService } from '../services/shops';
import { CallSignalingService, ChatSocketFactory } from '../services/sockets';
import { CustomStickerService } from '../services/stickers';
import { CrashReporter } from '../services/telemetry';
import { UserService } from '../services/users';
import { WallMusicService } from '../services/walls';
import { CallController, GroupCallController } from '../state/calls';
import { DeviceSetupServices } from '../state/devices';
import { ChatMediaServices, DmResendHandler } from '../state/chat';
import { CircleController, FriendController } from '../state/friends';
import { NotificationController } from '../state/notifications';
import { FeedController, NewsController, PostComposeServices, PostDecryptCache } from '../state/posts';
import {
  PendingRoomController,
  RoomController,
  RoomInviteController,
  ShareInboxController,
} from '../state/rooms';
import { AuthController, EnrollmentController } from '../state/session';
import {
  LocaleController,
  ScreenPrivacyController,
  ThemeController,
  WeatherEffectController,
} from '../state/settings';
import { MarketplaceController, ShopInboxController, StorefrontController } from '../state/shops';
import { CustomStickerController } from '../state/stickers';
import { CircleSource } from '../state/circles';
import { deviceDisplayLabel } from '../utils/device-label';
import { entry, ServiceGraph, type ServiceEntry } from '../utils/service-graph';
import { ImageCompressor } from '../media/compress-image';
import { AttachmentCrypto } from '../crypto/attachments';
import { prepareDmVideo, type VideoCompressor } from '../media/video-preparation';
import type { AppPlatform } from './platform';
import { SignOutCoordinator } from './sign-out-coordinator';
import { loadJapaneseFaces } from '../widgets/core';

/**
 * Settings that come from the build or the address of the app, not from the device. The origin
 * goes to the signalling socket, the call channel and the chat sockets alike. Without
 * callRelayOnly both kinds of call get false.
 */
export interface RootGraphOptions {
  /** The base of the signalling socket's address ("ws:" or "wss:" and the host). */
  webSocketOrigin: string;
  /** Browser-test builds: calls take only relayed paths. */
  callRelayOnly?: boolean;
}

/** The ports of the platform, and process-wide holders that belong to no one subsystem. */
function platformEntries(platform: AppPlatform): ServiceEntry[] {
  // Several factories only return a port the platform already holds; the entry makes it available
  // under its class. Those classes are keys at run time, so they need ordinary imports and not
  // type-only ones. The attachment loader takes the same cache that AuthController and the
  // sign-out coordinator get, so emptying it there also empties it for the loader.
  return [
    entry(
      PlatformPorts,
      () =>
        new PlatformPorts(
          platform.preferences,
          platform.deviceInfo,
          platform.packageInfo,
          platform.lifecycle,
          webExternalOpener,
        ),
    ),
    entry(SecureScreen, () => new SecureScreen(platform.callServiceChannel)),
    entry(CameraPorts, () => platform.cameraPorts),
    entry(GallerySaver, () => platform.gallerySaver),
    entry(Clipboard, () => platform.clipboard),
    entry(Share, () => platform.share),
    entry(CallPermissions, () => platform.callPermissions),
    entry(PickerPorts, () => new PickerPorts(platform.pickers)),
    // Session-scoped: the sign-out coordinator empties it.
    entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
    entry(EncryptedAttachmentLoader, (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache))),
  ];
}

/**
 * The app's shared objects in the order they may use each other: a factory reaches only
 * entries above its own, and nothing is made before its first lookup.
 */
export function sharedEntries(
  api: ApiClient,
  platform: AppPlatform,
  options: RootGraphOptions,
): ServiceEntry[] {
  // Covers services whose constructor takes nothing but the client. The client is fetched from the
  // graph instead of being taken from the parameter, so it shows up among the made types like
  // other dependencies.
  const withApi = <T>(type: new (api: ApiClient) => T) => entry(type, (g) => new type(g.get(ApiClient)));
  // A new entry belongs below everything its factory fetches, and the table in the graph test
  // needs it at the same position. UpdateService can fetch PlatformPorts although it is not listed
  // here, because the platform entries are placed before this list.
  return [
    entry(ApiClient, () => api),
    withApi(UserService),
    withApi(RoomService),
    withApi(MediaService),
    withApi(FriendService),
    withApi(FriendCircleService),
    withApi(PostService),
    withApi(AdService),
    withApi(MarketplaceService),
    withApi(StorefrontService),
    withApi(ShopInboxService),
    withApi(WallMusicService),
    withApi(NewsService),
    withApi(CustomStickerService),
    withApi(LinkPreviewService),
    // The sound settings are the device's: sign-out only silences what still sounds.
    entry(
      NotificationSoundService,
      () => new NotificationSoundService(platform.preferences, platform.soundPlayers, platform.folders),
    ),
    withApi(NotificationService),
    withApi(DeviceService),
    withApi(TotpService),
    withApi(WebauthnService),
    entry(UpdateService, (g) => new UpdateService(g.get(ApiClient), g.get(PlatformPorts).packageInfo)),
    withApi(PhoneVerificationService),
    entry(
      CallSignalingService,
      () => new CallSignalingService(options.webSocketOrigin, platform.webSocketFactory),
    ),
    entry(
      CallPlatformChannel,
      () => new CallPlatformChannel(platform.callServiceChannel, options.webSocketOrigin),
    ),
    withApi(TurnCredentialsService),
    entry(SessionStore, () => new SessionStore(platform.secureStore, platform.preferences)),
    entry(ContactVerificationStore, () => new ContactVerificationStore(platform.secureStore)),
    entry(
      SqliteMessageStore,
      () => new SqliteMessageStore(platform.secureStore, { connect: platform.messageDbConnection }),
    ),
    entry(
      MessageBackupService,
      (g) =>
        new MessageBackupService(
          g.get(ApiClient),
          g.get(SqliteMessageStore),
          g.get(SessionStore),
          platform.secureStore,
        ),
    ),
    entry(DeviceIdentity, () => new DeviceIdentity(platform.secureStore)),
    entry(SessionTokenSink, () => new SessionTokenSink()),
    entry(AuthService, (g) => new AuthService(g.get(ApiClient), makeCaptchaSolver(platform.captchaWorker))),
    withApi(AccountRecoveryService),
    entry(CryptoService, (g) => {
      // These lookups happen while the service is being made, so the first request for
      // CryptoService also makes the session store, the device service, the token sink, the auth
      // service and the client.
      const store = g.get(SessionStore);
      const devices = g.get(DeviceService);
      const sink = g.get(SessionTokenSink);
      // Made first so that a token adopted during sign-in has a client to go through.
      g.get(AuthService);
      // The adopt function is passed without its sink, so it has to work when called on its own
      // and not as a method. The auth service is not passed at all; its lookup above matters only
      // for having made it.
      return new CryptoService(sink.adopt, store, devices);
    }),
    entry(
      EnrollmentController,
      (g) =>
        new EnrollmentController({
          api: g.get(ApiClient),
          crypto: g.get(CryptoService),
          store: g.get(SessionStore),
          signalling: g.get(CallSignalingService),
          // The reporter is a process-wide instance outside the graph. It is read when an issue is
          // reported, so making the enrollment controller does not depend on it.
          reportIssue: (error, { stack }) => CrashReporter.instance.report(error, stack, 'enrollment', false),
        }),
    ),
    entry(CallKeyService, (g) => new CallKeyService(g.get(SessionStore), g.get(DeviceService))),
    entry(
      CallController,
      (g) =>
        new CallController({
          api: g.get(ApiClient),
          callKeys: g.get(CallKeyService),
          sounds: g.get(NotificationSoundService),
          channel: g.get(CallPlatformChannel),
          signaling: g.get(CallSignalingService),
          turn: g.get(TurnCredentialsService),
          lifecycle: platform.lifecycle,
          media: new WebrtcService({ relayOnly: options.callRelayOnly ?? false }),
          audioRouting: new WebAudioRouting(),
          // Wrapped in a function so that the wait starts when the call controller asks for it,
          // not when the controller is made.
          afterRingShown: () => afterNextPaint(),
        }),
    ),
    entry(
      GroupCallController,
      (g) =>
        new GroupCallController({
          callKeys: g.get(CallKeyService),
          sounds: g.get(NotificationSoundService),
          channel: g.get(CallPlatformChannel),
          signaling: g.get(CallSignalingService),
          turn: g.get(TurnCredentialsService),
          // Looks up the one-to-one controller only when asked, so making the group controller
          // does not make the other. Any status but 'idle' counts as busy: a call that is still
          // ringing blocks just as a connected one would, provided the status has left 'idle'.
          otherCallBusy: () => g.get(CallController).status !== 'idle',
          relayOnly: options.callRelayOnly ?? false,
        }),
    ),
    entry(AuthController, (g) => {
      // Built in steps because the controller is also started here. Whoever looks it up first
      // starts the restore of the saved session, and later lookups get the same controller without
      // starting it again.
      const auth = new AuthController({
        api: g.get(ApiClient),
        authService: g.get(AuthService),
        userService: g.get(UserService),
        sessionStore: g.get(SessionStore),
        deviceIdentity: g.get(DeviceIdentity),
        deviceService: g.get(DeviceService),
        messageStore: g.get(SqliteMessageStore),
        tokenSink: g.get(SessionTokenSink),
        secureStore: platform.secureStore,
        preferences: platform.preferences,
        attachmentCache: g.get(DecryptedAttachmentCache),
      });
      // Comes before the restore, so the watch is already in place while the restore is under way.
      auth.watchForRemoteSessionEnd();
      // Not awaited, since a factory has to return its object at once. Callers may therefore see
      // no user yet, which is why the code below reads the user late and falls back to null.
      void auth.restoreSession();
      return auth;
    }),
    entry(RoomController, (g) => new RoomController(g.get(RoomService))),
    entry(FriendController, (g) => new FriendController(g.get(FriendService))),
    entry(RoomInviteController, (g) => new RoomInviteController(g.get(RoomService))),
    entry(CircleController, (g) => new CircleController(g.get(FriendCircleService), platform.preferences)),
    entry(FeedController, (g) => new FeedController(g.get(PostService))),
    entry(MarketplaceController, (g) => new MarketplaceController(g.get(MarketplaceService))),
    entry(
      StorefrontController,
      (g) => new StorefrontController(g.get(StorefrontService), g.get(MarketplaceService)),
    ),
    entry(
      ShopInboxController,
      (g) => new ShopInboxController(g.get(ShopInboxService), g.get(CallSignalingService)),
    ),
    entry(NewsController, (g) => new NewsController(g.get(NewsService))),
    entry(
      CustomStickerController,
      (g) =>
        new CustomStickerController(g.get(CustomStickerService), g.get(MediaService), g.get(SessionStore)),
    ),
    entry(ShareInboxController, () => new ShareInboxController()),
    entry(NotificationController, (g) => new NotificationController(g.get(NotificationService))),
    entry(PendingRoomController, (g) => new PendingRoomController(g.get(RoomService))),
    entry(ThemeController, () => {
      // The load runs in the background, so the controller is handed out before the stored theme
      // has been read.
      const c = new ThemeController(platform.preferences);
      // A failed load is dropped on purpose here: the controller stays usable with what it has,
      // and no unhandled rejection is raised.
      void c.load().catch(() => undefined);
      return c;
    }),
    entry(LocaleController, () => {
      // Japanese shows in its own faces from its first frame.
      const c = new LocaleController(platform.preferences, (locale) =>
        locale === 'ja' ? loadJapaneseFaces() : undefined,
      );
      // Starts after the constructor has received the font callback, so a stored locale can go
      // through it. For 'ja' the callback returns the result of loading the faces; for 'en' it
      // returns undefined and there is nothing to load.
      void c.load();
      return c;
    }),
    entry(WeatherEffectController, () => {
      const c = new WeatherEffectController(platform.preferences);
      // Runs in the background as well, so the first readers may see the state from before the
      // load.
      void c.load();
      return c;
    }),
    entry(ScreenPrivacyController, (g) => {
      // The secure screen works over the call service channel, so this setting reaches the host by
      // the same channel as the calls.
      const c = new ScreenPrivacyController(platform.preferences, g.get(SecureScreen));
      void c.load();
      return c;
    }),
  ];
}

/** The video encoder library is large: it loads with the first clip. */
function lazyVideoCompressor(): VideoCompressor {
  // Keeps the promise and not the finished compressor. If two clips arrive while the library is
  // still loading, the second finds the promise already set and waits for the same one.
  let made: Promise<VideoCompressor> | null = null;
  // The assignment happens in the same step as the check, before anything is awaited, so one lazy
  // compressor never starts two imports. Each call of lazyVideoCompressor has its own promise, so
  // chat and posts get separate compressors while the module itself is loaded once.
  const compressor = () =>
    (made ??= import('../media/web-video-compressor').then((m) => new m.WebVideoCompressor()));
  // Can be handed out at once as an ordinary compressor; only calling one of its methods triggers
  // the import.
  return {
    // Waits for the library before it measures, so a failed import shows up as a rejection of this
    // call.
    durationSeconds: async (bytes) => (await compressor()).durationSeconds(bytes),
    compress: async (bytes) => (await compressor()).compress(bytes),
  };
}

/** Objects of the app itself, made from the shared ones. */
function appEntries(platform: AppPlatform, options: RootGraphOptions): ServiceEntry[] {
  // CircleSource returns the existing CircleController, so both keys lead to one object and a
  // sign-out reset covers both. The coordinator's list is written in reset order, from the group
  // call down to the session store. Its first lookup makes everything in that list, including the
  // session restore or settings work those factories may start, and importedKeyCache joins it from
  // outside the graph because it belongs to its module.
  return [
    // Post keys are topped up once the identity is ready; call keys serve the call screens.
    entry(PostKeyService, (g) => new PostKeyService(g.get(SessionStore), g.get(DeviceService))),
    entry(PostDecryptCache, (g) => new PostDecryptCache(g.get(PostKeyService))),
    entry(CircleSource, (g) => g.get(CircleController)),
    entry(
      ChatMediaServices,
      (g) =>
        new ChatMediaServices(
          platform.pickers,
          new ImageCompressor(platform.heicConverterChannel),
          lazyVideoCompressor(),
          g.get(MediaService),
        ),
    ),
    entry(ChatSocketFactory, () => new ChatSocketFactory(options.webSocketOrigin, platform.webSocketFactory)),
    entry(PostComposeServices, (g) => {
      // Collects the parts that composing a post needs and passes them on as small functions, so
      // the composer depends on those functions and not on the services behind them.
      const images = new ImageCompressor(platform.heicConverterChannel);
      // One lazy compressor serves both preparing and measuring a video, so the two share a single
      // loaded instance.
      const videos = lazyVideoCompressor();
      const media = g.get(MediaService);
      const friends = g.get(FriendService);
      const keys = g.get(PostKeyService);
      // Posts are created and updated through the controller that the rest of the app looks up,
      // not directly through PostService.
      const feed = g.get(FeedController);
      return new PostComposeServices(
        {
          // The arrow functions in this object call each method on its owner; passing the bare
          // methods would lose their receiver.
          compressImageIfNeeded: (bytes, name) => images.compressImageIfNeeded(bytes, name),
          upload: (bytes, name, o) => media.upload(bytes, name, o),
          uploadEncrypted: (ciphertext, o) => media.uploadEncrypted(ciphertext, o),
          // Gets the lazy compressor, so the encoder loads only if preparing the clip really calls
          // it.
          prepareVideo: (bytes) => prepareDmVideo(bytes, videos),
          encryptBytes: (bytes) => AttachmentCrypto.encryptBytes(bytes),
          getDeviceKeys: (o) => friends.getDeviceKeys(o),
          sealPost: (attachment, caption, recipients) => keys.sealPost(attachment, caption, recipients),
          createPost: (draft) => feed.createPost(draft),
          updatePost: (id, request) => feed.updatePost(id, request),
        },
        platform.pickers,
        {
          durationSeconds: (bytes) => videos.durationSeconds(bytes),
          // Cutting is a function of the module and not of the compressor, so it imports the
          // module itself. If the module was loaded before, the import resolves to that same one.
          cutToFirstSeconds: async (bytes, seconds) =>
            (await import('../media/web-video-compressor')).cutClipToFirstSeconds(bytes, seconds),
        },
      );
    }),
    entry(DeviceSetupServices, (g) => {
      // Fetching the controller here also starts the session restore if nobody has looked it up
      // before.
      const auth = g.get(AuthController);
      return new DeviceSetupServices(
        g.get(CryptoService),
        {
          // A getter, so that each read sees the current user. A plain value would be fixed when
          // this object is made, which can be before the restore has finished, and would then stay
          // null.
          get userId() {
            return auth.user?.id ?? null;
          },
          // Forwards to the controller so that its own logout runs with the right receiver. The
          // device label after it is likewise a function, worked out when it is asked for.
          logout: (options) => auth.logout(options),
        },
        () => deviceDisplayLabel(platform.deviceInfo),
      );
    }),
    entry(
      DmResendHandler,
      (g) =>
        new DmResendHandler({
          // Looked up on each call, so the handler follows a change of account and does not make
          // AuthController just by being made. With nobody signed in it gives null.
          myUserId: () => g.get(AuthController).user?.id ?? null,
          crypto: g.get(CryptoService),
          sessionStore: g.get(SessionStore),
          messageStore: g.get(SqliteMessageStore),
          roomService: g.get(RoomService),
          signaling: g.get(CallSignalingService),
        }),
    ),
    entry(
      SignOutCoordinator,
      (g) =>
        new SignOutCoordinator([
          // A running group call is left while its socket can still say so.
          g.get(GroupCallController),
          // Sockets next, so no frame of the old account arrives into a half-reset app.
          g.get(CallSignalingService),
          g.get(CallController),
          g.get(DmResendHandler),
          g.get(RoomController),
          g.get(RoomInviteController),
          g.get(PendingRoomController),
          g.get(ShareInboxController),
          g.get(NotificationController),
          g.get(CircleController),
          g.get(FriendController),
          g.get(MarketplaceController),
          g.get(FeedController),
          g.get(StorefrontController),
          g.get(NewsController),
          g.get(ShopInboxController),
          g.get(CustomStickerController),
          g.get(DeviceService),
          g.get(CryptoService),
          g.get(CallKeyService),
          g.get(DecryptedAttachmentCache),
          g.get(PostDecryptCache),
          g.get(LinkPreviewService),
          g.get(NotificationSoundService),
          g.get(EnrollmentController),
          importedKeyCache,
          g.get(SessionStore),
        ]),
    ),
  ];
}

/**
 * Joins the three lists into the graph that the entry point uses. Only factories are passed on, so
 * this call makes no service and opens no connection. The order of the lists follows the rule for
 * single entries: shared factories look up platform entries, and app factories look up shared
 * ones. Two graphs have separate instances of what their factories make, but they share the
 * process-wide key cache and crash reporter, as well as any platform object given to both.
 */
export function createRootGraph(
  api: ApiClient,
  platform: AppPlatform,
  options: RootGraphOptions,
): ServiceGraph {
  // A type listed here belongs in exactly one of the three lists, chosen by what its factory
  // needs: ports alone, other shared objects, or the finished controllers.
  return new ServiceGraph([
    ...platformEntries(platform),
    ...sharedEntries(api, platform, options),
    ...appEntries(platform, options),
  ]);
}
