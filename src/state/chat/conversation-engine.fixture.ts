/*
 * Sets up a development back end in the test process and real app installations that talk to it
 * over HTTP and sockets. `engineFixture` starts the server and hands out accounts; an account
 * installs devices, and an installation opens engines on headless views. An installation must
 * finish `start` before it opens rooms, since its device id and signalling socket come from there.
 * Closing the fixture stops the installations first, then the socket factories, then the server.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import {
  eventually,
  retireSocketFactories,
  testSocketFactory,
  until,
} from '../../../devserver/routes/sockets/live-sockets-fixture';
import { DmEnvelope } from '../../crypto/envelopes';
import type { Room } from '../../models/rooms';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { ApiClient } from '../../services/core';
import { DeviceService } from '../../services/devices';
import { CryptoService } from '../../services/e2e';
import { SessionStore } from '../../services/e2e';
import { CrashReporter } from '../../services/telemetry';
import { MemoryMessageStore } from '../../services/message-db';
import { RoomService } from '../../services/rooms';
import { CallSignalingService } from '../../services/sockets';
import { ChatSocketService } from '../../services/sockets';
import { chatEn } from '../../l10n/en/chat';
import { deriveOrigins } from '../../utils/origins';
import { HeadlessChatView } from './chat-view-port';
import { ConversationEngine, type ConversationEngineDeps } from './conversation-engine';
import { DmResendHandler } from './dm-resend-handler';
import { writeSealed } from './outgoing-messages';

export { eventually, until };

/** One installation of the app for one account, with every service the chat screen uses. */
export class Installation {
  readonly secure = new MemorySecureStore();
  readonly prefs = new MemoryKeyValueBackend();
  readonly messageStore = new MemoryMessageStore();
  readonly lifecycle = new MemoryLifecycle();
  readonly api: ApiClient;
  readonly store: SessionStore;
  readonly devices: DeviceService;
  readonly crypto: CryptoService;
  readonly rooms: RoomService;
  readonly signaling: CallSignalingService;
  readonly resend: DmResendHandler;
  /**
   * Each engine made by `open` is kept here, started or not, so `stop` can close it.
   */
  readonly engines: ConversationEngine[] = [];
  private stopResend: (() => void) | undefined;

  constructor(
    readonly server: DevServer,
    readonly userId: string,
    readonly token: string,
  ) {
    this.api = new ApiClient({ baseUrl: server.url });
    // The token goes in before the services are built on this client, so their first request is
    // already signed in.
    this.api.accessToken = token;
    this.store = new SessionStore(this.secure, new KeyValuePreferences(this.prefs));
    this.devices = new DeviceService(this.api);
    this.crypto = new CryptoService(async () => undefined, this.store, this.devices);
    this.rooms = new RoomService(this.api);
    this.signaling = new CallSignalingService(deriveOrigins(server.url).webSocket, testSocketFactory());
    this.resend = new DmResendHandler({
      myUserId: () => this.userId,
      crypto: this.crypto,
      sessionStore: this.store,
      messageStore: this.messageStore,
      roomService: this.rooms,
      signaling: this.signaling,
    });
  }

  /** Signs in on this installation: stores, identity (or the given one), signalling socket. */
  async start(label: string, from?: Installation): Promise<this> {
    // Both stores are bound to the account before any key or message row is written to them.
    await this.store.setActiveUser(this.userId);
    await this.messageStore.open(this.userId);
    if (from) {
      // A second device of an account copies the identity key pair of the first, so `from` must
      // have been started already; otherwise there is no pair to load.
      await this.store.saveIdentityKeyPair((await from.store.loadIdentityKeyPair())!);
      await this.crypto.takeOverAccountOnThisDevice(label);
    } else {
      await this.crypto.bootstrapIfNeeded(label);
    }
    // The id exists only after one of the two branches above has registered the device, and the
    // signalling socket announces itself with it.
    const deviceId = await this.deviceId();
    this.signaling.connect(1, deviceId, this.token);
    this.stopResend = this.resend.listen(this.signaling.events);
    // Account events reach only sockets the server already holds.
    await eventually(async () => {
      const list = (await (await fetch(`${this.server.url}/__test/sockets`)).json()) as Array<{
        kind: string;
        deviceId: string | null;
      }>;
      // Matching the device id as well as the kind keeps another installation's signalling socket
      // from ending the wait too early.
      return list.some((s) => s.kind === 'calls' && s.deviceId === deviceId);
    }, `the signalling socket of ${label}`);
    return this;
  }

  async deviceId(): Promise<string> {
    // The assertion is for the type checker alone: before `start` has registered a device there
    // may be no id to return.
    return (await this.store.loadDeviceId())!;
  }

  /** Opens the chat screen of a room as this user sees it; `started: false` only makes its engine. */
  async open(roomId: string, overrides: Partial<ConversationEngineDeps> = {}, { started = true } = {}) {
    const room: Room = await this.rooms.getRoom(roomId);
    const view = new HeadlessChatView();
    const ws = deriveOrigins(this.server.url).webSocket;
    // The overrides come last in this object, so a test can swap one service, such as a history
    // that is held back, and keep the rest real.
    const engine = new ConversationEngine({
      room,
      view,
      texts: chatEn,
      auth: { token: this.token, user: { id: this.userId } },
      crypto: this.crypto,
      sessionStore: this.store,
      messageStore: this.messageStore,
      deviceService: this.devices,
      roomService: this.rooms,
      platformChannel: { notifyActiveRoom: async () => undefined, clearActiveRoom: async () => undefined },
      lifecycle: this.lifecycle,
      signalingEvents: this.signaling.events,
      resend: this.resend,
      createSocket: () => new ChatSocketService(ws, testSocketFactory()),
      // A single known id is enough for the tests; any other sticker id counts as not built in.
      isBuiltInSticker: (id) => id === 'laugh_burst',
      ...overrides,
    });
    this.engines.push(engine);
    if (started) engine.start();
    return { engine, view, room };
  }

  /** The view's direct-message send path: seal for every device of the peer, queue, send. */
  async sendDm(engine: ConversationEngine, text: string, tamper?: (deviceId: string) => boolean) {
    const envelope = new DmEnvelope(text).encode();
    const targets = await this.crypto.encryptForDm(engine.room.otherParticipant!.id, envelope);
    // Tampering swaps the sealed content of the chosen devices for JSON that is no envelope and
    // leaves their ids alone. The envelope passed beside the targets stays intact, so the sender
    // still has the true text when a resend is asked for.
    return writeSealed(
      engine,
      targets.map((t) => (tamper?.(t.device_id) ? { ...t, content: '{"not":"an envelope"}' } : t)),
      envelope,
      text,
    );
  }

  stop(): void {
    // Tests also close engines themselves, so an engine may be closed a second time here.
    for (const e of this.engines) e.close();
    this.stopResend?.();
  }
}

/** A development back end and a way to make accounts with installations on it. */
export async function engineFixture() {
  const server = await startDevServer({ test: true });
  const installations: Installation[] = [];
  const account = (name: string) => {
    const user = server.state.createUser(name);
    const install = async (label: string, from?: Installation) => {
      // Each installation gets its own token for the same user, as separate sign-ins would.
      const i = new Installation(server, user.id, server.state.issueToken(user.id));
      // Listed before it starts, so an installation whose start fails is still stopped at the end.
      installations.push(i);
      return i.start(label, from);
    };
    return { id: user.id, install };
  };
  const room = async (owner: Installation, roomType: string, memberIds: string[]) =>
    (await owner.rooms.createRoom('talk', roomType as never, null, memberIds)).id;
  const inject = (body: object) =>
    fetch(`${server.url}/__test/socket-frame`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  /** Waits until the server holds this many sockets of the room (live frames reach only those). */
  const roomSockets = (roomId: string, count: number) =>
    eventually(async () => {
      const list = (await (await fetch(`${server.url}/__test/sockets`)).json()) as Array<{
        roomId: string | null;
      }>;
      // At least this many, not exactly: a test that needs two sockets is not held up by a third.
      return list.filter((s) => s.roomId === roomId).length >= count;
    }, `${count} sockets of the room`);
  /** Alice with one phone, Bob with two, and their direct-message room. */
  const dmWithTwoBobDevices = async () => {
    const A = account('alice');
    const B = account('bob');
    const a = await A.install('A phone');
    const b1 = await B.install('B phone');
    // Passing the phone makes the tablet share Bob's identity, so Alice seals for two devices of
    // one person.
    const b2 = await B.install('B tablet', b1);
    const roomId = await room(a, 'dm', [B.id]);
    return { A, B, a, b1, b2, roomId };
  };
  /** Every screen of the three installations open, loaded and connected. */
  const openAll = async (a: Installation, b1: Installation, b2: Installation, roomId: string) => {
    const [sa, sb1, sb2] = [await a.open(roomId), await b1.open(roomId), await b2.open(roomId)];
    // Loaded history does not mean the socket is up, so the count of three sockets is awaited
    // separately below.
    await until(() => [sa, sb1, sb2].every((s) => s.engine.historyLoaded));
    await roomSockets(roomId, 3);
    return { sa, sb1, sb2 };
  };
  /** The room-socket frames a user's app wrote, as the back end recorded them. */
  const roomFrames = async (userId: string, roomId: string) =>
    (
      (await (
        await fetch(`${server.url}/__test/socket-frames?kind=room&userId=${userId}&roomId=${roomId}`)
      ).json()) as Array<{ text: string }>
    ).map((f) => JSON.parse(f.text) as Record<string, unknown>);
  /** Only its message frames. */
  const messageFrames = async (userId: string, roomId: string) =>
    (await roomFrames(userId, roomId)).filter((f) => f.type === 'message');
  const close = async () => {
    // Engines are closed while the server still runs, so their sockets end from the app's side and
    // not through a vanishing server.
    for (const i of installations) i.stop();
    retireSocketFactories();
    await server.close();
  };
  return {
    server,
    account,
    room,
    inject,
    roomSockets,
    dmWithTwoBobDevices,
    openAll,
    roomFrames,
    messageFrames,
    close,
  };
}

/**
 * A fresh back end for each test of the calling file or block, with crash reports and debug
 * lines kept quiet; call the function for the running test's.
 */
export function engineFixturePerTest(): () => Awaited<ReturnType<typeof engineFixture>> {
  let fx: Awaited<ReturnType<typeof engineFixture>> | null = null;
  beforeEach(async () => {
    fx = await engineFixture();
    vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The optional call covers a set-up that failed before the fixture was assigned.
    await fx?.close();
    fx = null;
    vi.restoreAllMocks();
  });
  // A getter is returned because the calling block is evaluated before any fixture exists; calling
  // it outside a running test throws.
  return () => {
    if (!fx) throw new Error('the fixture exists only while a test runs');
    return fx;
  };
}
