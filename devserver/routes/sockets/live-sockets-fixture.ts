import { randomUUID } from 'node:crypto';
import { onTestFailed, onTestFinished, TestRunner } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { deriveOrigins } from '../../../src/utils/origins';
import type { WebSocketFactory } from '../../../src/platform/websocket';
import { nodeWebSocketFactory } from '../../../src/platform/websocket/node';
import { FakeWebSocket } from '../../../src/services/sockets/heartbeat-socket-fake';
import { devicesArea } from '../devices/devices';

/** A development back end with accounts and devices made directly in its state. */
export async function socketFixture() {
  const server: DevServer = await startDevServer({ test: true });
  const ws = deriveOrigins(server.url).webSocket;
  const account = (name: string, deviceCount = 1) => {
    const user = server.state.createUser(name);
    const token = server.state.issueToken(user.id);
    const devices = Array.from({ length: deviceCount }, () => {
      const id = randomUUID();
      const now = new Date().toISOString();
      devicesArea(server.state).devices.set(id, {
        id,
        userId: user.id,
        label: `${name}'s phone`,
        createdAt: now,
        lastSeenAt: now,
        signedPrekey: { public_key: 'pk', signature: 'sig' },
        oneTimePrekeys: [],
      });
      return id;
    });
    return { id: user.id, name, token, devices };
  };
  const post = async (path: string, body: unknown) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  /** A room made through the rooms interface, as the app makes them. */
  const room = async (owner: { token: string }, roomType: string, memberIds: string[]) => {
    const res = await fetch(`${server.url}/rooms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
      body: JSON.stringify({ name: 'talk', room_type: roomType, member_ids: memberIds }),
    });
    if (!res.ok) throw new Error(`POST /rooms answered ${res.status}`);
    return ((await res.json()) as { id: string }).id;
  };
  const get = async (path: string) => (await (await fetch(server.url + path)).json()) as unknown;
  return { server, ws, account, room, post, get };
}

const endedTests = new WeakSet<object>();
const watchedTests = new WeakSet<object>();
const awaited = new Set<{ what: string }>();

/** The running test, told to name what it still waited for if it fails; undefined outside a test. */
function watchedTest(): object | undefined {
  const test = TestRunner.getCurrentTest();
  if (test && !watchedTests.has(test)) {
    watchedTests.add(test);
    awaited.clear();
    onTestFailed(({ task }) => {
      const names = [...awaited].map((w) => w.what);
      const error = task.result?.errors?.[0];
      if (names.length > 0 && error) error.message += `\nStill waiting for: ${names.join('; ')}`;
    });
    onTestFinished(() => void endedTests.add(test));
  }
  return test;
}

/**
 * Waits until the check holds, however long a loaded machine takes: the test's own timeout is the
 * guard against a hang, and a test that fails names what it was still waiting for. Once its test
 * has ended the wait stops asking and never settles.
 */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  if (await check()) return;
  const test = watchedTest();
  const entry = { what };
  awaited.add(entry);
  for (;;) {
    await new Promise((r) => setTimeout(r, 10));
    if (test && endedTests.has(test)) return new Promise<never>(() => undefined);
    if (await check()) break;
  }
  awaited.delete(entry);
}

/** {@link eventually} for a check that answers at once. */
export const until = (check: () => boolean, what = 'the condition'): Promise<void> => eventually(check, what);

let generation = 0;

/** Real sockets for the current test; once `retireSocketFactories` ran, reconnects get sockets that never open. */
export function testSocketFactory(): WebSocketFactory {
  const mine = generation;
  return (url) => (mine === generation ? nodeWebSocketFactory(url) : new FakeWebSocket(url));
}

/** Called when a test ends, so no client of it outlives the test. */
export function retireSocketFactories(): void {
  generation += 1;
}
