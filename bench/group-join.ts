// One device of the group join benchmark (?api=, ?user=, ?token=, ?label=, ?room=): the group
// call controller with its sealed mesh, or bare peer connections that send their descriptions
// and candidates as plain text over the same socket. Both use the same relay, relay-only. The
// joiner notes when every one of its sessions is connected with audio arriving.
import { createChatLabServices } from '../e2e/pages/chat-lab-services';
import {
  CallAnswerEvent,
  CallIceCandidateEvent,
  CallOfferEvent,
  type GroupCallEvent,
} from '../src/models/calls';
import { peerConnectionConfig, TurnCredentialsService } from '../src/services/calls';
import { CallKeyService } from '../src/services/e2e';
import { GroupCallController } from '../src/state/calls';
import type { StreamListeners } from '../src/utils/event-stream';
import { deriveOrigins } from '../src/utils/origins';

const params = new URLSearchParams(location.search);
const now = () => performance.timeOrigin + performance.now();

// Every connection of the page, whoever made it; received audio is decoded only when it plays.
const pcs: RTCPeerConnection[] = [];
const Native = window.RTCPeerConnection;
window.RTCPeerConnection = class extends Native {
  constructor(config?: RTCConfiguration) {
    super(config);
    pcs.push(this);
    this.addEventListener('track', (e) => {
      const audio = document.body.appendChild(document.createElement('audio'));
      audio.autoplay = true;
      audio.srcObject = e.streams[0] ?? null;
      void audio.play().catch(() => undefined);
    });
  }
} as typeof RTCPeerConnection;

const token = params.get('token')!;
const userId = params.get('user')!;
const services = await createChatLabServices({
  origins: deriveOrigins(params.get('api')!),
  user: userId,
  token,
  label: params.get('label') ?? 'bench',
  connectSignaling: false,
});
const deviceId = (await services.store.loadDeviceId())!;
const socket = services.signaling;
socket.connect(1, deviceId, token);
const turn = new TurnCredentialsService(services.api);
const silent = <T extends object>() => new Proxy({} as T, { get: () => () => Promise.resolve() });
let mode: 'controller' | 'bare' = 'controller';
const calls = new GroupCallController({
  callKeys: new CallKeyService(services.store, services.devices),
  sounds: silent(),
  channel: silent(),
  signaling: {
    // The controller hears the socket only in its own runs.
    groupEvents: {
      listen: (on: (e: GroupCallEvent) => void, l?: StreamListeners) =>
        socket.groupEvents.listen((e) => mode === 'controller' && on(e), l),
    } as typeof socket.groupEvents,
    sendGroupCallStart: socket.sendGroupCallStart.bind(socket),
    sendGroupCallJoin: socket.sendGroupCallJoin.bind(socket),
    sendGroupCallLeave: socket.sendGroupCallLeave.bind(socket),
    sendOffer: socket.sendOffer.bind(socket),
    sendAnswer: socket.sendAnswer.bind(socket),
    sendIceCandidate: socket.sendIceCandidate.bind(socket),
  },
  turn,
  relayOnly: true,
});
calls.connect(deviceId, userId);

let since = 0;
let allIn: number | null = null;

/** Polls this page's newer connections until `count` are connected and each carries audio. */
async function watch(count: number): Promise<void> {
  while (allIn === null) {
    const mine = pcs.slice(since).filter((pc) => pc.connectionState !== 'closed');
    let heard = 0;
    for (const pc of mine) {
      if (pc.connectionState !== 'connected') continue;
      let energy = 0;
      (await pc.getStats()).forEach((r: Record<string, unknown>) => {
        if (r.type === 'inbound-rtp' && r.kind === 'audio') energy += Number(r.totalAudioEnergy ?? 0);
      });
      if (energy > 0) heard += 1;
    }
    if (heard >= count) allIn = now();
    else await new Promise((r) => setTimeout(r, 5));
  }
}

// The bare mesh: one connection per peer, keyed by its call id.
const bare = new Map<
  string,
  { pc: RTCPeerConnection; peer: string; device: string; waiting: RTCIceCandidateInit[] }
>();
let bareStream: MediaStream | null = null;
const capture = async () =>
  (bareStream ??= await navigator.mediaDevices.getUserMedia({ audio: true, video: false }));

async function openBare(callId: string, peer: string, device: string): Promise<RTCPeerConnection> {
  const relay = await turn.fetch();
  const pc = new RTCPeerConnection(peerConnectionConfig(relay.urls, relay.username, relay.password, true));
  bare.set(callId, { pc, peer, device, waiting: [] });
  pc.onicecandidate = (e) => {
    if (!e.candidate?.candidate) return;
    socket.sendIceCandidate(
      callId,
      [{ device_id: device, content: JSON.stringify(e.candidate.toJSON()) }],
      'plain',
      peer,
    );
  };
  const stream = await capture();
  for (const t of stream.getTracks()) pc.addTrack(t, stream);
  return pc;
}

async function described(callId: string, d: RTCSessionDescriptionInit): Promise<void> {
  const link = bare.get(callId);
  if (!link) return;
  await link.pc.setRemoteDescription(d);
  for (const c of link.waiting.splice(0)) await link.pc.addIceCandidate(c);
}

socket.events.listen((e) => {
  if (mode !== 'bare') return;
  void (async () => {
    if (e instanceof CallOfferEvent && e.fromDeviceId) {
      const pc = await openBare(e.callId, e.fromUserId, e.fromDeviceId);
      await described(e.callId, JSON.parse(e.content) as RTCSessionDescriptionInit);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      socket.sendAnswer(
        e.callId,
        [{ device_id: e.fromDeviceId, content: JSON.stringify(answer) }],
        'plain',
        e.fromUserId,
      );
    } else if (e instanceof CallAnswerEvent) {
      await described(e.callId, JSON.parse(e.content) as RTCSessionDescriptionInit);
    } else if (e instanceof CallIceCandidateEvent) {
      const link = bare.get(e.callId);
      const c = JSON.parse(e.content) as RTCIceCandidateInit;
      if (link?.pc.remoteDescription) await link.pc.addIceCandidate(c);
      else link?.waiting.push(c);
    }
  })();
});

Object.assign(window, {
  bench: {
    ready: true,
    deviceId,
    setMode: (m: 'controller' | 'bare') => (mode = m),
    status: () => calls.status,
    connectedPeers: () => calls.participants.filter((p) => p.connectionState === 'connected').length,
    allIn: () => allIn,
    start: () => calls.startGroupCall(params.get('room')!, false),
    /** Joins the ringing call (the joiner also starts its watch); answers the moment Join was pressed. */
    join(watchCount = 0): number {
      allIn = null;
      since = pcs.length;
      const t0 = now();
      void calls.acceptRing();
      if (watchCount > 0) void watch(watchCount);
      return t0;
    },
    /** The answering side of a bare run captures first, as a device already in a call has. */
    prepareBare: async () => void (await capture()),
    /** Offers to each peer over one bare connection apiece. */
    bareJoin(peers: Array<{ user: string; device: string }>, run: number): number {
      allIn = null;
      since = pcs.length;
      const t0 = now();
      void (async () => {
        for (const [i, p] of peers.entries()) {
          const callId = `bare_${run}_${i}`;
          const pc = await openBare(callId, p.user, p.device);
          const offer = await pc.createOffer();
          await pc.setLocalDescription(offer);
          socket.sendOffer(
            callId,
            [{ device_id: p.device, content: JSON.stringify(offer), ck_eph: '' }],
            'audio',
            p.user,
          );
        }
      })();
      void watch(peers.length);
      return t0;
    },
    async end(): Promise<void> {
      await calls.leave();
      for (const { pc } of bare.values()) pc.close();
      bare.clear();
      for (const t of bareStream?.getTracks() ?? []) t.stop();
      bareStream = null;
      allIn = null;
    },
  },
});
