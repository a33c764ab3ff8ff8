// One phone of the call set-up benchmark (?api=, ?user=, ?token=, ?label=, ?peer=, ?room=,
// ?peerDevice=): the call controller with its sealed signalling, or a bare peer connection
// that sends its descriptions and candidates as plain text over the same socket. Both use
// the same relay, relay-only. The callee notes when remote audio is first decoded.
import { createChatLabServices } from '../e2e/pages/chat-lab-services';
import {
  CallAnswerEvent,
  CallIceCandidateEvent,
  CallOfferEvent,
  type CallSignalEvent,
} from '../src/models/calls';
import type { CallSignalingService } from '../src/services/sockets';
import type { StreamListeners } from '../src/utils/event-stream';
import { MemoryAudioRouting } from '../src/platform/audio-routing';
import { MemoryLifecycle } from '../src/platform/lifecycle';
import { peerConnectionConfig, TurnCredentialsService, WebrtcService } from '../src/services/calls';
import { CallKeyService } from '../src/services/e2e';
import { CallController } from '../src/state/calls';
import { deriveOrigins } from '../src/utils/origins';

const params = new URLSearchParams(location.search);
/**
 * Milliseconds on a scale shared by both pages: `performance.now()` alone counts from each page's
 * own load, so a caller's start and a callee's end could not be compared.
 */
const now = () => performance.timeOrigin + performance.now();
const token = params.get('token')!;
const services = await createChatLabServices({
  origins: deriveOrigins(params.get('api')!),
  user: params.get('user')!,
  token,
  label: params.get('label') ?? 'bench',
  connectSignaling: false,
});
const deviceId = (await services.store.loadDeviceId())!;
const turn = new TurnCredentialsService(services.api);
/**
 * Stands in for sounds and the channel: any property read from it is a function that returns a
 * resolved promise. That includes `then`, so the object itself must not be awaited: the await
 * would never finish.
 */
const silent = <T extends object>() => new Proxy({} as T, { get: () => () => Promise.resolve() });
const media = new WebrtcService({ relayOnly: true });
let mode: 'controller' | 'bare' = 'controller';
// The controller hears the socket only in its own runs, so bare runs cost it nothing.
const socket = services.signaling;
/**
 * Passes the real socket through, but hands events to the controller only while `mode` is
 * 'controller', checked as each event arrives, so switching needs no reconnection. The send
 * methods are bound because they are called from this object and would otherwise lose their
 * `this`. The cast hides that nothing beyond these five members exists here, so a further method
 * the controller comes to need must be added.
 */
const gated = {
  connect: (build: number | null | undefined, device: string, t: string) => {
    const events = socket.connect(build, device, t);
    return {
      listen: (on: (e: CallSignalEvent) => void, l?: StreamListeners) =>
        events.listen((e) => mode === 'controller' && on(e), l),
    };
  },
  sendOffer: socket.sendOffer.bind(socket),
  sendAnswer: socket.sendAnswer.bind(socket),
  sendIceCandidate: socket.sendIceCandidate.bind(socket),
  sendControl: socket.sendControl.bind(socket),
} as unknown as CallSignalingService;
const calls = new CallController({
  api: services.api,
  callKeys: new CallKeyService(services.store, services.devices),
  sounds: silent(),
  channel: silent(),
  signaling: gated,
  turn,
  lifecycle: new MemoryLifecycle(),
  media,
  audioRouting: new MemoryAudioRouting(),
});
calls.connect(1, deviceId, token);

/**
 * Null until the callee hears something in the current run; the runner polls it, and `watchAudio`
 * stops once it is set.
 */
let firstAudio: number | null = null;
// Received audio is decoded only when something plays it: both modes play into one element.
const speaker = document.body.appendChild(document.createElement('audio'));
speaker.autoplay = true;
/**
 * Null detaches the last stream. A refused or interrupted `play()` is swallowed, so it shows up
 * only as a run in which no audio is heard.
 */
const play = (stream: MediaStream | null) => {
  speaker.srcObject = stream;
  if (stream) void speaker.play().catch(() => undefined);
};
// The controller's remote stream reaches the speaker here; a bare connection calls `play` from its
// `ontrack`.
media.remoteRenderer.subscribe(() => play(media.remoteRenderer.srcObject));
let bare: RTCPeerConnection | null = null;
let bareStream: MediaStream | null = null;

/** Polls the receiving connection until decoded audio carries energy. */
async function watchAudio(pc: () => RTCPeerConnection | null): Promise<void> {
  // The connection is looked up afresh on each pass, since it may not exist yet when watching
  // starts. `totalAudioEnergy` only ever grows and stays at zero until sound that is not silence
  // has been received, so the first value above zero marks the moment, late by at most about one
  // pass: the 5 ms pause plus the time `getStats` takes.
  while (firstAudio === null) {
    let energy = 0;
    (await pc()?.getStats())?.forEach((r: Record<string, unknown>) => {
      if (r.type === 'inbound-rtp' && r.kind === 'audio') energy += Number(r.totalAudioEnergy ?? 0);
    });
    if (energy > 0) firstAudio = now();
    else await new Promise((r) => setTimeout(r, 5));
  }
}

// The callee answers as soon as it rings.
calls.addListener(() => {
  // Listeners run on any change of the controller, so the status is checked each time. Watching
  // starts after `acceptCall` resolves.
  if (mode !== 'controller' || calls.status !== 'incomingRinging') return;
  void calls.acceptCall().then(() => watchAudio(() => media.peerConnection));
});

/**
 * Relay credentials are asked for within the timed span, as part of setting up the call. The
 * connection is stored in `bare` before its handlers are set, so the event listener and `end` can
 * reach it.
 */
async function openBare(): Promise<RTCPeerConnection> {
  const relay = await turn.fetch();
  const pc = new RTCPeerConnection(peerConnectionConfig(relay.urls, relay.username, relay.password, true));
  bare = pc;
  pc.ontrack = (e) => play(e.streams[0] ?? null);
  pc.onicecandidate = (e) => {
    // The browser marks the end of gathering with a null or empty candidate, which is not sent.
    // With `currentBare` cleared by `end`, a late candidate has no call to go to and is dropped.
    if (!e.candidate?.candidate || !currentBare) return;
    services.signaling.sendIceCandidate(
      currentBare.callId,
      [{ device_id: currentBare.peerDevice, content: JSON.stringify(e.candidate.toJSON()) }],
      'plain',
      currentBare.peer,
    );
  };
  return pc;
}

/**
 * Must run before the offer or answer is created, since a description covers only the tracks added
 * by then; without it no sound would be sent.
 */
async function capture(pc: RTCPeerConnection): Promise<void> {
  bareStream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  for (const t of bareStream.getTracks()) pc.addTrack(t, bareStream);
}

let currentBare: { callId: string; peer: string; peerDevice: string } | null = null;
// Candidates that come before the connection has the peer's description wait, as the controller's do.
let waitingIce: RTCIceCandidateInit[] = [];
/**
 * `addIceCandidate` rejects while there is no remote description, so the held candidates go in
 * only after it is set. The list is swapped for an empty one first, so each candidate is added
 * once; any that arrive during the loop find the description set and bypass the list.
 */
async function described(pc: RTCPeerConnection, d: RTCSessionDescriptionInit): Promise<void> {
  await pc.setRemoteDescription(d);
  const waiting = waitingIce;
  waitingIce = [];
  for (const c of waiting) await pc.addIceCandidate(c);
}
services.signaling.events.listen((e) => {
  if (mode !== 'bare') return;
  void (async () => {
    if (e instanceof CallOfferEvent) {
      // Set before the first await: the caller's candidates can arrive while the credentials are
      // still being fetched, and they are kept only if their call id matches this one.
      currentBare = { callId: e.callId, peer: e.fromUserId, peerDevice: e.fromDeviceId! };
      const pc = await openBare();
      await described(pc, JSON.parse(e.content) as RTCSessionDescriptionInit);
      // The microphone is added after the offer is applied and before the answer is made, so the
      // track joins the audio section the caller offered and the answer covers it.
      await capture(pc);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      services.signaling.sendAnswer(
        e.callId,
        [{ device_id: e.fromDeviceId!, content: JSON.stringify(answer) }],
        'plain',
        e.fromUserId,
      );
      void watchAudio(() => bare);
    } else if (e instanceof CallAnswerEvent && bare) {
      await described(bare, JSON.parse(e.content) as RTCSessionDescriptionInit);
    } else if (e instanceof CallIceCandidateEvent && e.callId === currentBare?.callId) {
      const c = JSON.parse(e.content) as RTCIceCandidateInit;
      // Held if the connection does not exist yet or has no remote description. For example, two
      // candidates that arrive during `openBare` wait in the list and go in when `described`
      // applies the offer.
      if (bare?.remoteDescription) await bare.addIceCandidate(c);
      else waitingIce.push(c);
    }
  })();
});

Object.assign(window, {
  bench: {
    ready: true,
    deviceId,
    setMode: (m: 'controller' | 'bare') => (mode = m),
    firstAudio: () => firstAudio,
    // The clock is read before any work, so both modes include everything from the request
    // onwards: credentials, microphone, descriptions and signalling. The time is returned rather
    // than stored, and the runner subtracts it from the callee's.
    async start(): Promise<number> {
      firstAudio = null;
      const t0 = now();
      const peer = params.get('peer')!;
      if (mode === 'controller') {
        await calls.startCall(peer, 'callee', params.get('room')!, false);
        return t0;
      }
      currentBare = { callId: `bare_${Date.now()}`, peer, peerDevice: params.get('peerDevice')! };
      const pc = await openBare();
      await capture(pc);
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      services.signaling.sendOffer(
        currentBare.callId,
        [{ device_id: currentBare.peerDevice, content: JSON.stringify(offer), ck_eph: '' }],
        'audio',
        peer,
      );
      return t0;
    },
    // Returns the page to its state before a call, in either mode; the bare fields are simply
    // empty after a controller run. Stopping the tracks releases the microphone, which closing the
    // connection does not do. Clearing `waitingIce` keeps one call's candidates out of the next,
    // and clearing `firstAudio` keeps the next wait from ending on an old time.
    async end(): Promise<void> {
      if (mode === 'controller') await calls.hangUp();
      for (const t of bareStream?.getTracks() ?? []) t.stop();
      bare?.close();
      bare = null;
      bareStream = null;
      currentBare = null;
      waitingIce = [];
      firstAudio = null;
    },
    status: () => calls.status,
    /** For a run that never hears audio: where the bare link stands. */
    state: () => ({
      status: calls.status,
      error: calls.errorMessage?.message ?? null,
      media: media.peerConnection?.connectionState ?? null,
      mode,
      bare: bare?.connectionState ?? null,
      ice: bare?.iceConnectionState ?? null,
      waiting: waitingIce.length,
      call: currentBare?.callId ?? null,
    }),
  },
});
