// One phone of the call screens benchmark (?api=, ?user=, ?token=, ?label=, ?peer=, ?room=):
// the real call overlay, router, screens and bubble over the call controller and its socket.
// It notes when an offer frame reaches the socket and when the incoming screen is painted.
import { createRoot } from 'react-dom/client';
import { createChatLabServices } from '../e2e/pages/chat-lab-services';
import { afterNextPaint } from '../src/app/after-next-paint';
import { MemoryAudioRouting } from '../src/platform/audio-routing';
import { CallPermissions, MemoryCallPermissions } from '../src/platform/call-permissions';
import { MemoryLifecycle } from '../src/platform/lifecycle';
import { memoryPreferences } from '../src/platform/preferences';
import { IncomingCallOverlay, MinimizedCallBubble } from '../src/screens/calls';
import { TurnCredentialsService, WebrtcService } from '../src/services/calls';
import { CallKeyService } from '../src/services/e2e';
import { RoomService } from '../src/services/rooms';
import { CallController } from '../src/state/calls';
import { LocaleController, ThemeController } from '../src/state/settings';
import { deriveOrigins } from '../src/utils/origins';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../src/widgets/core';
import { AppNavigator, NavigatorHost } from '../src/widgets/navigator';

const params = new URLSearchParams(location.search);
let offerArrivedAt: number | null = null;
// The moment an offer frame reaches the socket, before any of the app's code sees it.
const NativeSocket = window.WebSocket;
window.WebSocket = class extends NativeSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    this.addEventListener('message', (e: MessageEvent) => {
      if (typeof e.data === 'string' && e.data.includes('"type":"call_offer"'))
        offerArrivedAt = performance.now();
    });
  }
} as typeof WebSocket;

const token = params.get('token')!;
const services = await createChatLabServices({
  origins: deriveOrigins(params.get('api')!),
  user: params.get('user')!,
  token,
  label: params.get('label') ?? 'bench',
  connectSignaling: false,
});
const deviceId = (await services.store.loadDeviceId())!;
const silent = <T extends object>() => new Proxy({} as T, { get: () => () => Promise.resolve() });
const media = new WebrtcService({ relayOnly: true });
const calls = new CallController({
  api: services.api,
  callKeys: new CallKeyService(services.store, services.devices),
  sounds: silent(),
  channel: silent(),
  signaling: services.signaling,
  turn: new TurnCredentialsService(services.api),
  lifecycle: new MemoryLifecycle(),
  media,
  audioRouting: new MemoryAudioRouting(),
  afterRingShown: () => afterNextPaint(),
});
calls.connect(1, deviceId, token);
let ringAt: number | null = null;
calls.addListener(() => {
  if (calls.status === 'incomingRinging' && ringAt === null) ringAt = performance.now();
});

const graph = new ServiceGraph([
  entry(CallController, () => calls),
  entry(CallPermissions, () => new MemoryCallPermissions()),
  // No conversation opens after each declined ring: a pile of chat pages would weigh on the later runs.
  entry(RoomService, () => ({ listMyRooms: async () => [] }) as unknown as RoomService),
]);
const navigator = new AppNavigator({
  kind: 'page',
  name: 'root',
  render: () => (
    <IncomingCallOverlay>
      <main style={{ height: '100%', background: '#335' }} />
    </IncomingCallOverlay>
  ),
});
createRoot(document.getElementById('root')!).render(
  <ServiceGraphProvider graph={graph}>
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <NavigatorHost navigator={navigator} browserBack={false} />
        <MinimizedCallBubble />
      </L10nProvider>
    </ThemeProvider>
  </ServiceGraphProvider>,
);

/**
 * Resolves with the time the incoming screen was first painted, as the browser's element
 * timing reports the paint of the caller's name.
 */
function painted(): Promise<number> {
  const found = () => document.querySelector('main[aria-label="Incoming video call"] h1');
  return new Promise((resolve) => {
    const seen = new PerformanceObserver((list) => {
      const entry = list
        .getEntries()
        .find((e) => e.name !== '' && (e as unknown as { identifier: string }).identifier === 'incoming');
      if (!entry) return;
      seen.disconnect();
      const e = entry as unknown as { renderTime: number; loadTime: number };
      resolve(e.renderTime || e.loadTime);
    });
    seen.observe({ type: 'element', buffered: false });
    const mark = (el: Element) => el.setAttribute('elementtiming', 'incoming');
    const now = found();
    if (now) return mark(now);
    const watch = new MutationObserver(() => {
      const el = found();
      if (!el) return;
      watch.disconnect();
      mark(el);
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

let ringing: Promise<number> | null = null;
const splits: number[] = [];
let frames: number[] = [];
let recording = false;
const frame = (t: number) => {
  if (!recording) return;
  frames.push(t);
  requestAnimationFrame(frame);
};

Object.assign(window, {
  bench: {
    ready: true,
    deviceId,
    status: () => calls.status,
    splits: () => splits,
    /** The caller: places a video call to ?peer=. */
    call: () => calls.startCall(params.get('peer')!, 'callee', params.get('room')!, true),
    hangUp: () => calls.hangUp(),
    decline: () => calls.declineCall(),
    accept: () => calls.acceptCall(),
    /** The callee, before the call: watches for the next incoming screen. */
    armRing(): void {
      offerArrivedAt = null;
      ringAt = null;
      ringing = painted();
    },
    /** The time from the offer frame reaching the socket to the painted incoming screen. */
    async rung(): Promise<number> {
      const shown = await ringing!;
      splits.push(ringAt! - offerArrivedAt!);
      return shown - offerArrivedAt!;
    },
    /** The same screen opened by a local change of state, painted. */
    async localOpen(): Promise<number> {
      const t0 = performance.now();
      const shown = painted();
      Object.assign(calls, {
        status: 'incomingRinging',
        isVideo: true,
        peerUsername: 'caller',
        callId: 'local',
      });
      calls.notifyListeners();
      const t1 = await shown;
      Object.assign(calls, { status: 'idle', callId: null, peerUsername: null });
      calls.notifyListeners();
      return t1 - t0;
    },
    remoteFrames: async () => {
      let n = 0;
      (await media.peerConnection?.getStats())?.forEach((r: Record<string, unknown>) => {
        if (r.type === 'inbound-rtp' && r.kind === 'video') n += Number(r.framesDecoded ?? 0);
      });
      return n;
    },
    startFrames: () => {
      frames = [];
      recording = true;
      requestAnimationFrame(frame);
    },
    stopFrames: () => {
      recording = false;
      return frames;
    },
  },
});
