// A test page that runs the app's two socket clients over the browser's own WebSocket.
import { origins } from '../../src/app/config';
import { browserWebSocketFactory } from '../../src/platform/websocket/web';
import * as callEvents from '../../src/models/calls';
import * as chatEvents from '../../src/models/messages';
import { CallSignalingService, ChatSocketService } from '../../src/services/sockets';

/** What a client received, in a form the test can read across the page boundary. */
type Seen = { kind: string; data: unknown } | { kind: 'error'; data: string };

// Class names do not survive minification; the exported names do.
const KINDS = Object.entries({ ...chatEvents, ...callEvents }).filter(
  (entry): entry is [string, abstract new (...args: never[]) => object] => typeof entry[1] === 'function',
);

function describe(value: object): { kind: string; data: unknown } {
  // Compares the constructor exactly, not with instanceof, so a subclass is not reported under its
  // parent's name. Only exports ending in Event count, and a value that matches none gets the kind
  // '?'.
  const kind = KINDS.find(([name, type]) => /Event$/.test(name) && value.constructor === type)?.[0] ?? '?';
  // The JSON round trip leaves plain data that can leave the page: methods and undefined fields
  // drop out, and a Date becomes a string.
  return { kind, data: JSON.parse(JSON.stringify(value)) as unknown };
}

const lab = {
  rooms: new Map<string, { service: ChatSocketService; seen: Seen[] }>(),
  calls: new Map<string, { service: CallSignalingService; seen: Seen[]; refusals: number }>(),
  debug: [] as string[],

  openRoom(name: string, roomId: string, token: string, deviceId?: string) {
    const service = new ChatSocketService(origins.webSocket, browserWebSocketFactory);
    const seen: Seen[] = [];
    service.connect(roomId, token, deviceId).listen((e) => seen.push(describe(e)), {
      onError: (e) => seen.push({ kind: 'error', data: String(e) }),
    });
    lab.rooms.set(name, { service, seen });
  },

  openCalls(name: string, token: string, deviceId: string) {
    const service = new CallSignalingService(origins.webSocket, browserWebSocketFactory);
    // The count lives in this object, not in a local number, so the increments made by the
    // callback are visible through lab.calls.
    const entry = { service, seen: [] as Seen[], refusals: 0 };
    service.onHandshakeFailed = () => (entry.refusals += 1);
    service.events.listen((e) => entry.seen.push(describe(e)), {
      onError: (e) => entry.seen.push({ kind: 'error', data: String(e) }),
    });
    // Shop frames come on a stream of their own but go into the same list, so a test sees them in
    // order with the call events. All listeners are attached before connect, so early frames are
    // not missed.
    service.shopFrames.listen((f) => entry.seen.push({ kind: 'shop', data: f }));
    service.connect(7, deviceId, token);
    lab.calls.set(name, entry);
  },

  // This and the lookups below need a name that was opened before; opening a name again replaces
  // its entry, and the list starts empty.
  room: (name: string) => lab.rooms.get(name)!.service,
  signalling: (name: string) => lab.calls.get(name)!.service,
  roomSeen: (name: string) => lab.rooms.get(name)!.seen,
  callsSeen: (name: string) => lab.calls.get(name)!.seen,
  refusals: (name: string) => lab.calls.get(name)!.refusals,
};

export type SocketLab = typeof lab;

declare global {
  interface Window {
    lab: SocketLab;
  }
}

/**
 * The original is kept before the replacement; calling console.debug from inside the wrapper would
 * recurse without end.
 */
const debug = console.debug.bind(console);
console.debug = (...args: unknown[]) => {
  lab.debug.push(args.map(String).join(' '));
  debug(...args);
};

window.lab = lab;
document.body.setAttribute('data-ready', 'true');
