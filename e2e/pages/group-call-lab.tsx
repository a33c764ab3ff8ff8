// The group call screens over a controller whose peers are stand-ins (?peers=, ?video=1,
// ?theme=, ?locale=): the grid at any size without a browser per peer.
import { createRoot } from 'react-dom/client';
import {
  GroupCallErrorEvent,
  GroupCallRingEvent,
  GroupCallRosterEvent,
  RosterEntry,
  type GroupCallEvent,
} from '../../src/models/calls';
import { CallPermissions, MemoryCallPermissions } from '../../src/platform/call-permissions';
import { memoryPreferences } from '../../src/platform/preferences';
import { GroupCallOverlay } from '../../src/screens/calls';
import type { ApiClient } from '../../src/services/core';
import { ApiClient as ApiClientType } from '../../src/services/core';
import { GroupCallController } from '../../src/state/calls';
import { FakeGroupPeer } from '../../src/state/calls/group-call-controller.fixture';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import type { AppLocale } from '../../src/l10n/app-locale';
import { EventStream } from '../../src/utils/event-stream';
import { entry, ServiceGraph } from '../../src/utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../../src/widgets/navigator';

const params = new URLSearchParams(location.search);
/**
 * A missing parameter counts as 0, which join treats as being alone in the call, while the ring
 * still carries one roster entry.
 */
const peerCount = Number(params.get('peers') ?? '0');
const video = params.get('video') === '1';
/**
 * Reading any property yields a function that ignores its arguments and resolves to undefined, so
 * a whole port can be passed without listing its methods. That includes `then`: awaiting the proxy
 * itself would never settle, so only its methods may be awaited.
 */
const silent = <T extends object>() => new Proxy({} as T, { get: () => () => Promise.resolve() });
const events = new EventStream<GroupCallEvent>();
const sent: string[] = [];
/**
 * Builds a callback that drops its arguments and records just the message type, so `sent` shows
 * which signals went out and in what order.
 */
const note = (type: string) => () => void sent.push(type);
/**
 * Filled by createPeer in the order the controller asks for links; settle matches its states to
 * peers by this position.
 */
const peers: FakeGroupPeer[] = [];
/**
 * The length caps the roster: peers=12 still gives nine entries.
 */
const names = ['bob', 'cy', 'dan', 'eve', 'fay', 'gus', 'hal', 'ivy', 'jo'];
const avatars = ['office_lady', 'knight', 'wizard', 'robot'];

const calls = new GroupCallController({
  callKeys: {
    // Answers one device per user, with the same `-1` id that the roster entries use, so keys and
    // roster name the same device.
    deriveOutgoingCallKeys: async (userId) => [
      { deviceId: `${userId}-1`, key: new Uint8Array(32), ckEph: 'E' },
    ],
    deriveIncomingCallKey: async () => new Uint8Array(32),
  },
  sounds: silent(),
  channel: silent(),
  signaling: {
    groupEvents: events,
    sendGroupCallStart: note('group_call_start'),
    sendGroupCallJoin: note('group_call_join'),
    sendGroupCallLeave: note('group_call_leave'),
    sendOffer: note('call_offer'),
    sendAnswer: note('call_answer'),
    sendIceCandidate: note('call_ice_candidate'),
  },
  turn: {
    fetch: async () => ({ urls: [], username: '', password: '' }),
    reportRelayNeeded: async () => undefined,
  },
  // Keeps a reference to each peer the controller creates, since the lab later drives link states
  // through these objects directly.
  createPeer: (o) => {
    const peer = new FakeGroupPeer(o, 'me');
    peers.push(peer);
    return peer;
  },
});
// The same device and user ids appear in the own entry that join adds to the roster; the two must
// stay equal for that entry to stand for this side.
calls.connect('me-1', 'me');

/**
 * At least one entry is kept because ring names bob as the caller. Avatars repeat after four: fay,
 * at index 4, gets office_lady again.
 */
const roster = names
  .slice(0, Math.max(1, peerCount))
  .map((n, i) => new RosterEntry(n, `${n}-1`, n, 'preset', avatars[i % avatars.length]!));

const theme = new ThemeController(memoryPreferences());
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(memoryPreferences());
// Only an absent parameter falls back to en; other text goes to the controller as given.
locale.locale = (params.get('locale') ?? 'en') as AppLocale;
const graph = new ServiceGraph([
  entry(GroupCallController, () => calls),
  entry(CallPermissions, () => new MemoryCallPermissions()),
  entry(ApiClientType, () => ({ baseUrl: location.origin }) as ApiClient),
]);
const navigator = new AppNavigator({
  kind: 'page',
  name: 'root',
  // The overlay wraps a bare background, so whatever else appears on the page comes from the call
  // state.
  render: () => (
    <GroupCallOverlay>
      <main style={{ height: '100%', background: 'var(--pal-background)' }} />
    </GroupCallOverlay>
  ),
});
createRoot(document.getElementById('root')!).render(
  <ServiceGraphProvider graph={graph}>
    <ThemeProvider controller={theme}>
      <L10nProvider controller={locale}>
        <NavigatorHost navigator={navigator} browserBack={false} />
      </L10nProvider>
    </ThemeProvider>
  </ServiceGraphProvider>,
);

Object.assign(window, {
  lab: {
    /** The ring of a call that the stand-in peers are in. */
    ring: () =>
      events.add(new GroupCallRingEvent('gcall_1', 'room', video ? 'video' : 'audio', 'bob', roster)),
    /** Joined: the stand-ins are offered to, and their links come up one state each. */
    join: async () => {
      // Needs a ring first. The roster follows only once accepting has finished, so it reaches a
      // call that has been taken.
      await calls.acceptRing();
      const everyone = peerCount === 0 ? [] : roster;
      // The own entry comes last and has no avatar. With peers=0 it is the only one, which gives
      // the empty-room view.
      events.add(
        new GroupCallRosterEvent('gcall_1', [...everyone, new RosterEntry('me', 'me-1', 'me', null, null)]),
      );
    },
    // Reports one state per peer by creation order, with connected for those left out: with three
    // peers and one state given, the first gets it and the other two connect. Peers are not
    // removed from the array, so a later call reports to earlier ones again.
    settle: (states: string[]) =>
      peers.forEach((p, i) => p.report((states[i] ?? 'connected') as Parameters<FakeGroupPeer['report']>[0])),
    peers: () => peers.length,
    sent: () => sent,
    /** The server's error for the running call, with or without its call id. */
    error: (message: string) => events.add(new GroupCallErrorEvent('', message)),
  },
});
