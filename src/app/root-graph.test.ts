/*
 * Pins down the shape of the root graph: which shared objects exist, in what order, what each one
 * pulls in, and that sign-out reaches those that can be reset. The table of names and direct
 * dependencies is written by hand, and the tests compare it with what the real factories do over a
 * memory platform. A change to a factory's lookups or to the entry order therefore needs the same
 * change in the table.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/core';
import type { ServiceType } from '../utils/service-graph';
import { memoryPlatform } from './platform.fixture';
import { createRootGraph, sharedEntries } from './root-graph';
import { SignOutCoordinator } from './sign-out-coordinator';

/**
 * Leaves out callRelayOnly, so the call factories fall back to false.
 */
const options = { webSocketOrigin: 'ws://127.0.0.1:1' };

/** The shared objects in their order, each with the objects its factory is given. */
const SHARED: Array<[string, string[]]> = [
  ['ApiClient', []],
  ['UserService', ['ApiClient']],
  ['RoomService', ['ApiClient']],
  ['MediaService', ['ApiClient']],
  ['FriendService', ['ApiClient']],
  ['FriendCircleService', ['ApiClient']],
  ['PostService', ['ApiClient']],
  ['AdService', ['ApiClient']],
  ['MarketplaceService', ['ApiClient']],
  ['StorefrontService', ['ApiClient']],
  ['ShopInboxService', ['ApiClient']],
  ['WallMusicService', ['ApiClient']],
  ['NewsService', ['ApiClient']],
  ['CustomStickerService', ['ApiClient']],
  ['LinkPreviewService', ['ApiClient']],
  ['NotificationSoundService', []],
  ['NotificationService', ['ApiClient']],
  ['DeviceService', ['ApiClient']],
  ['TotpService', ['ApiClient']],
  ['WebauthnService', ['ApiClient']],
  ['UpdateService', ['ApiClient', 'PlatformPorts']],
  ['PhoneVerificationService', ['ApiClient']],
  ['CallSignalingService', []],
  ['CallPlatformChannel', []],
  ['TurnCredentialsService', ['ApiClient']],
  ['SessionStore', []],
  ['ContactVerificationStore', []],
  ['SqliteMessageStore', []],
  ['MessageBackupService', ['ApiClient', 'SqliteMessageStore', 'SessionStore']],
  ['DeviceIdentity', []],
  ['SessionTokenSink', []],
  ['AuthService', ['ApiClient']],
  ['AccountRecoveryService', ['ApiClient']],
  ['CryptoService', ['SessionStore', 'DeviceService', 'SessionTokenSink', 'AuthService']],
  ['EnrollmentController', ['ApiClient', 'CryptoService', 'SessionStore', 'CallSignalingService']],
  ['CallKeyService', ['SessionStore', 'DeviceService']],
  [
    'CallController',
    [
      'ApiClient',
      'CallKeyService',
      'NotificationSoundService',
      'CallPlatformChannel',
      'CallSignalingService',
      'TurnCredentialsService',
    ],
  ],
  [
    'GroupCallController',
    [
      'CallKeyService',
      'NotificationSoundService',
      'CallPlatformChannel',
      'CallSignalingService',
      'TurnCredentialsService',
    ],
  ],
  [
    'AuthController',
    [
      'ApiClient',
      'AuthService',
      'UserService',
      'SessionStore',
      'DeviceIdentity',
      'DeviceService',
      'SqliteMessageStore',
      'SessionTokenSink',
      'DecryptedAttachmentCache',
    ],
  ],
  ['RoomController', ['RoomService']],
  ['FriendController', ['FriendService']],
  ['RoomInviteController', ['RoomService']],
  ['CircleController', ['FriendCircleService']],
  ['FeedController', ['PostService']],
  ['MarketplaceController', ['MarketplaceService']],
  ['StorefrontController', ['StorefrontService', 'MarketplaceService']],
  ['ShopInboxController', ['ShopInboxService', 'CallSignalingService']],
  ['NewsController', ['NewsService']],
  ['CustomStickerController', ['CustomStickerService', 'MediaService', 'SessionStore']],
  ['ShareInboxController', []],
  ['NotificationController', ['NotificationService']],
  ['PendingRoomController', ['RoomService']],
  ['ThemeController', []],
  ['LocaleController', []],
  ['WeatherEffectController', []],
  ['ScreenPrivacyController', ['SecureScreen']],
];

/**
 * Adds the platform entries that shared factories look up. They are not part of the shared list,
 * so they stand apart from the ordered table, yet they count as made objects.
 */
const DIRECT = new Map<string, string[]>([
  ...SHARED,
  ['PlatformPorts', []],
  ['SecureScreen', []],
  ['CameraPorts', []],
  ['DecryptedAttachmentCache', []],
]);

/**
 * Follows the direct dependencies until no new name turns up. For UpdateService it gives
 * UpdateService, ApiClient and PlatformPorts; for CallKeyService it gives itself, SessionStore,
 * DeviceService and, through the last, ApiClient.
 */
function closure(name: string, into = new Set<string>()): Set<string> {
  // The name goes in before its dependencies are walked, so the set also marks what was visited
  // and a shared dependency is walked once.
  into.add(name);
  // A name absent from the map counts as having no dependencies.
  for (const dep of DIRECT.get(name) ?? []) if (!into.has(dep)) closure(dep, into);
  return into;
}

/**
 * Gives each caller a fresh graph, since the list of made types only grows within one graph.
 */
const makeGraph = () => {
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1' });
  return { api, graph: createRootGraph(api, memoryPlatform(), options) };
};

describe('the root object graph', () => {
  it('lists the 56 shared objects in their order', () => {
    const entries = sharedEntries(
      new ApiClient({ baseUrl: 'http://127.0.0.1:1' }),
      memoryPlatform(),
      options,
    );
    // Compares class names in sequence, so moving an entry fails here even if the graph would
    // still work.
    expect(entries.map((e) => e.type.name)).toEqual(SHARED.map(([name]) => name));
    expect(entries).toHaveLength(56);
  });

  // Catches both a forgotten dependency and one made too early. GroupCallController, for example,
  // must not make CallController, because it only asks for it when it checks for another call.
  it.each(SHARED.map(([name]) => name))('a first lookup of %s makes exactly what it depends on', (name) => {
    const { graph } = makeGraph();
    const entries = sharedEntries(
      new ApiClient({ baseUrl: 'http://127.0.0.1:1' }),
      memoryPlatform(),
      options,
    );
    // The second entry list only supplies the class to look up; its factories are never run.
    const type = entries.find((e) => e.type.name === name)!.type as ServiceType<unknown>;
    graph.get(type);
    // Sets are compared, so the order in which the objects were made does not matter.
    expect(new Set(graph.madeTypes.map((t) => t.name))).toEqual(closure(name));
  });

  it('hands the entry point client to every service and the same object to every lookup', () => {
    const { api, graph } = makeGraph();
    for (const e of sharedEntries(api, memoryPlatform(), options)) {
      const made = graph.get(e.type) as Record<string, unknown>;
      expect(graph.get(e.type)).toBe(made);
      // Only objects that keep the client in a field named api can be checked; others that receive
      // it are passed over.
      if (DIRECT.get(e.type.name)!.includes('ApiClient') && 'api' in made) expect(made.api).toBe(api);
    }
    expect(graph.get(ApiClient)).toBe(api);
  });

  it('resets every shared object that holds an account at sign-out', async () => {
    const { graph } = makeGraph();
    // Looks up every shared type first, because madeTypes shows only what was made and an object
    // left out of the coordinator's list would otherwise go unseen.
    for (const e of sharedEntries(
      new ApiClient({ baseUrl: 'http://127.0.0.1:1' }),
      memoryPlatform(),
      options,
    ))
      graph.get(e.type);
    const coordinator = graph.get(SignOutCoordinator);
    // Anything with a resetForSignOut method counts as holding account state, except the
    // coordinator itself.
    const scoped = graph.madeTypes
      .map((t) => graph.get(t) as { resetForSignOut?: () => unknown })
      .filter((o) => o !== coordinator && typeof o.resetForSignOut === 'function');
    // The spies go on before the reset and still call the real methods, so the actual resets run.
    // Their positions match those in scoped, which the next filter relies on.
    const spies = scoped.map((o) => vi.spyOn(o as { resetForSignOut(): unknown }, 'resetForSignOut'));
    await coordinator.resetAll();
    // Collects class names rather than a count, so a failure says which object the coordinator
    // does not reach.
    const missed = scoped.filter((_, i) => spies[i]!.mock.calls.length === 0).map((o) => o.constructor.name);
    expect(missed).toEqual([]);
  });
});
