// Test-only page: the one-to-one call controller of one signed-in phone (?user=, ?token=,
// ?label=), its state and its operations, until the call screens exist.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { callRelayOnly, origins } from '../../src/app/config';
import { MemoryAudioRouting } from '../../src/platform/audio-routing';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { TurnCredentialsService, WebrtcService, type VideoRenderer } from '../../src/services/calls';
import { CallKeyService } from '../../src/services/e2e';
import { CallController, CallMessage } from '../../src/state/calls';
import { createChatLabServices } from './chat-lab-services';
import { toBase64 } from '../../src/utils/base64';

const params = new URLSearchParams(location.search);
const statsLines: string[] = [];
/**
 * The original is bound before the replacement below; calling `console.debug` from inside the
 * replacement would recurse without end.
 */
const debug = console.debug.bind(console);
console.debug = (line: unknown, ...rest: unknown[]) => {
  // Keeps only the first argument of matching lines. Every line is still passed on to the real
  // console.
  if (typeof line === 'string' && line.startsWith('[call-stats]')) statsLines.push(line);
  debug(line, ...rest);
};

/** Records what the controller tells the host; the web has no call service. */
function recorder<T extends object>(log: string[]): T {
  // Any property read gives a function that logs its name when called, drops its arguments and
  // resolves with undefined, so `recorder(log).foo(1)` adds `foo`. This includes `then`: awaiting
  // the recorder itself would log `then` and never settle.
  return new Proxy({} as T, {
    get: (_, name) => () => {
      log.push(String(name));
      return Promise.resolve();
    },
  });
}

/**
 * The module waits here, so `window.callLab` doesn't exist until the services are ready.
 * Signalling stays unconnected because the call controller below opens it.
 */
const services = await createChatLabServices({
  origins,
  user: params.get('user')!,
  token: params.get('token')!,
  label: params.get('label') ?? undefined,
  connectSignaling: false,
});
/**
 * Must follow the service setup, which registers this installation or takes over the account on
 * it.
 */
const deviceId = (await services.store.loadDeviceId())!;
// Every capture, so a test can tell whether any camera or microphone track is still live.
const captured: MediaStream[] = [];
const media = new WebrtcService({
  relayOnly: callRelayOnly,
  getUserMedia: async (c) => {
    // A refused capture rejects to the caller as usual and leaves nothing in `captured`.
    const stream = await navigator.mediaDevices.getUserMedia(c);
    captured.push(stream);
    return stream;
  },
});
const hostLog: string[] = [];
const calls = new CallController({
  api: services.api,
  callKeys: new CallKeyService(services.store, services.devices),
  sounds: recorder(hostLog),
  channel: recorder(hostLog),
  signaling: services.signaling,
  turn: new TurnCredentialsService(services.api),
  lifecycle: new MemoryLifecycle(),
  media,
  audioRouting: new MemoryAudioRouting(),
});
calls.connect(1, deviceId, params.get('token')!);

/** What the receiving side of the link measured: decoded video frames and audio energy. */
async function received() {
  let framesDecoded = 0;
  let audioEnergy = 0;
  // Without a peer connection there are no reports and both totals stay 0.
  const reports = await media.peerConnection?.getStats();
  reports?.forEach((r: Record<string, unknown>) => {
    // Sums over all incoming streams: two video reports with 30 and 12 decoded frames give 42. The
    // counters are cumulative, so to see that media is flowing, compare two calls and look for
    // growth.
    if (r.type !== 'inbound-rtp') return;
    if (r.kind === 'video') framesDecoded += Number(r.framesDecoded ?? 0);
    if (r.kind === 'audio') audioEnergy += Number(r.totalAudioEnergy ?? 0);
  });
  return { framesDecoded, audioEnergy };
}

Object.assign(window, {
  callLab: {
    ready: true,
    deviceId,
    calls,
    statsLines,
    received,
    // A stopped track has the state `ended` and drops out of the count, though its stream stays in
    // the list. A capture with microphone and camera counts 2, then 0 once both are stopped.
    liveTracks: () => captured.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    // Exports the private identity keys in the form `createChatLabServices` takes from
    // `window.labTwinIdentity`, so a second page can act as another phone of the account.
    identityForTwin: async () => {
      const pair = (await services.store.loadIdentityKeyPair())!;
      return { x: toBase64(pair.x25519.privateKey), ed: toBase64(pair.ed25519.seed) };
    },
  },
});

/**
 * The snapshot is a string because React compares snapshots by identity: a new object each time
 * would look like a change on every check. Idle with no messages gives `idle||`. A controller
 * change outside these three values doesn't redraw the page.
 */
function useCall() {
  return useSyncExternalStore(
    (l) => {
      calls.addListener(l);
      return () => calls.removeListener(l);
    },
    () => `${calls.status}|${calls.errorMessage?.message ?? ''}|${calls.infoMessage?.message ?? ''}`,
  );
}

function Video({ renderer, label }: { renderer: VideoRenderer; label: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  // React has no prop for `srcObject`, so it is set through the ref.
  useEffect(() => {
    const show = () => {
      if (ref.current) ref.current.srcObject = renderer.srcObject;
    };
    // Called once directly, since the renderer may have received its stream before this
    // subscription.
    show();
    return renderer.subscribe(show);
  }, [renderer]);
  // The own picture is muted so that the phone doesn't play back its own microphone.
  return <video ref={ref} aria-label={label} autoPlay playsInline muted={label === 'self'} width={160} />;
}

function Lab() {
  // Called only for its subscription: the markup reads `calls` directly, and this is what makes it
  // render again.
  useCall();
  const peer = params.get('peer');
  const message = (m: Error | null) => (m instanceof CallMessage ? m.message : (m?.message ?? ''));
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 8 }}>
      <p data-testid="status">{calls.status}</p>
      <p data-testid="error">{message(calls.errorMessage)}</p>
      <p data-testid="info">{calls.infoMessage?.message ?? ''}</p>
      {peer && (
        <>
          <button
            onClick={() =>
              void calls.startCall(peer, params.get('peerName') ?? '', params.get('room')!, false)
            }
          >
            Voice call
          </button>
          <button
            onClick={() =>
              void calls.startCall(peer, params.get('peerName') ?? '', params.get('room')!, true)
            }
          >
            Video call
          </button>
        </>
      )}
      <button onClick={() => void calls.acceptCall()}>Accept</button>
      <button onClick={() => calls.declineCall()}>Decline</button>
      <button onClick={() => void calls.hangUp()}>Hang up</button>
      <Video renderer={media.remoteRenderer} label="remote" />
      <Video renderer={media.localRenderer} label="self" />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
