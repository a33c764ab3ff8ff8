/*
 * Builds the world the call controller tests run in: a dev server in the same process, real
 * signalling sockets, and a controller for each phone with fake media, audio and lifecycle. A test
 * starts a CallWorld, makes accounts and friendships, then opens phones on them. The phones share
 * one hand-driven clock, so a single advance moves the deadlines of both ends, while until() waits
 * in real time for socket traffic. close() must run at the end to stop the sockets and the server.
 */
import { startDevServer, type DevServer } from '../../../devserver/app';
import { liveSockets } from '../../../devserver/routes/sockets/live-sockets';
import { MemoryAudioRouting } from '../../platform/audio-routing';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { nodeWebSocketFactory } from '../../platform/websocket/node';
import { TurnCredentialsService } from '../../services/calls';
import { FakeMediaSession } from '../../services/calls/media-session-fake';
import { befriend, Installation } from '../../services/e2e/installation.fixture';
import { CallSignalingService } from '../../services/sockets';
import { deriveOrigins } from '../../utils/origins';
import { CallController, type CallControllerDeps, type CallTimers } from './call-controller';

/** Timers that move only when the test says so. */
export class DrivenTimers implements CallTimers {
  private time = 1_760_000_000_000;
  private next = 1;
  /**
   * Holds absolute due times, so a timer of 500 ms set after an advance of 200 is due at start +
   * 700.
   */
  private readonly due = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.time + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /**
   * The clock jumps the whole way first, so a callback reads the end time from now(), not its own
   * due time. Due timers run earliest first from a copy of the map; one set by a callback is not
   * in that copy and waits for the next advance.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [id, t] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.time) continue;
      this.due.delete(id);
      t.fn();
    }
  }
}

/** What the channel and the sounds were told, in order. */
export function recorder<T extends object>(log: string[]): T {
  // Answers to whatever method name is used, so T needs no hand-written fake. A call f('x', 1) is
  // logged as "f x 1", and one without arguments as the bare name.
  return new Proxy({} as T, {
    get:
      (_, name) =>
      (...args: unknown[]) => {
        log.push([String(name), ...args.map((a) => String(a))].join(' '));
        return Promise.resolve();
      },
  });
}

export interface Phone {
  installation: Installation;
  deviceId: string;
  calls: CallController;
  media: FakeMediaSession;
  signaling: CallSignalingService;
  sounds: string[];
  channel: string[];
  lifecycle: MemoryLifecycle;
  audio: MemoryAudioRouting;
}

export const RELAY = { urls: ['turn:127.0.0.1:3478?transport=udp'], secret: 'controller-tests' };

/** A back end and the phones of the accounts that a test calls with. */
export class CallWorld {
  readonly phones: Phone[] = [];
  readonly timers = new DrivenTimers();

  private constructor(readonly server: DevServer) {}

  /**
   * The constructor cannot await the server, so it is private and this is the way in.
   */
  static async start(): Promise<CallWorld> {
    return new CallWorld(await startDevServer({ test: true, relay: RELAY }));
  }

  get ws(): string {
    return deriveOrigins(this.server.url).webSocket;
  }

  async account(name: string): Promise<Installation> {
    const user = this.server.state.createUser(name);
    return Installation.start(this.server, user.id);
  }

  async linked(to: Installation): Promise<Installation> {
    return Installation.start(this.server, to.userId, to);
  }

  /**
   * Befriends first, then has the first account open the direct room; the returned id is the one
   * startCall takes.
   */
  async friends(a: Installation, b: Installation, bName: string): Promise<string> {
    await befriend(a, b, bName);
    const room = (await a.api.post('/rooms', { name: 'dm', room_type: 'dm', member_ids: [b.userId] })) as {
      id: string;
    };
    return room.id;
  }

  /** A phone with its signalling socket open. */
  async phone(installation: Installation, over: Partial<CallControllerDeps> = {}): Promise<Phone> {
    const deviceId = await installation.deviceId();
    const signaling = new CallSignalingService(this.ws, nodeWebSocketFactory);
    const media = new FakeMediaSession(deviceId);
    const sounds: string[] = [];
    const channel: string[] = [];
    const lifecycle = new MemoryLifecycle();
    const audio = new MemoryAudioRouting();
    const calls = new CallController({
      api: installation.api,
      callKeys: installation.callKeys,
      sounds: recorder(sounds),
      channel: recorder(channel),
      signaling,
      turn: new TurnCredentialsService(installation.api),
      lifecycle,
      media,
      audioRouting: audio,
      timers: this.timers,
      ...over,
    });
    // Counts the sockets on the server's side: the phone is handed out only once the back end
    // holds its connection, otherwise an early frame could miss it.
    const sockets = () => liveSockets(this.server.state).sockets.size;
    const before = sockets();
    calls.connect(1, deviceId, installation.api.accessToken!);
    await until(() => sockets() > before, 'the signalling socket');
    const phone = { installation, deviceId, calls, media, signaling, sounds, channel, lifecycle, audio };
    this.phones.push(phone);
    return phone;
  }

  /** The frames of one type the back end received from the app, decoded. */
  sent(type: string): Array<Record<string, unknown>> {
    // Takes in the frames of all phones in the order received, so a test that expects one sender
    // must make sure no other sends that type.
    return liveSockets(this.server.state)
      .received.map((r) => JSON.parse(r.text) as Record<string, unknown>)
      .filter((f) => f.type === type);
  }

  async close(): Promise<void> {
    for (const p of this.phones) {
      p.signaling.resetForSignOut();
      p.calls.dispose();
    }
    await this.server.close();
  }
}

/** Waits (in real time, for the sockets) until the check holds. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
