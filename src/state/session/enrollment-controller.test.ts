/*
 * Drives EnrollmentController on fake timers against an in-memory back end. The fake post emits
 * the self-test event on the same stream the controller listens to, so a whole run plays out
 * without a network. Steps, posts with their times, issue reports and debug lines are recorded,
 * and the tests compare them with exact millisecond schedules. Because Date.now is faked too, a
 * post's time moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallSelfTestEvent, type CallSignalEvent } from '../../models/calls';
import { EventStream } from '../../utils/event-stream';
import {
  ENROLLMENT_NOT_REACHABLE,
  ENROLLMENT_NOT_REGISTERED,
  EnrollmentController,
  type EnrollmentPorts,
  type EnrollmentStep,
} from './enrollment-controller';

/** A back end that answers the self-test after `answerMs` and echoes the nonce as told. */
function fakes(
  options: { deviceId?: string | null; echo?: (nonce: string, attempt: number) => string | null } = {},
) {
  const events = new EventStream<CallSignalEvent>();
  const posts: Array<{ path: string; at: number }> = [];
  const reports: string[] = [];
  const ports = {
    api: {
      post: vi.fn(async (path: string) => {
        posts.push({ path, at: Date.now() });
        // The host is a dummy: URL refuses a bare path, and only the query is read.
        const nonce = new URL(path, 'http://x').searchParams.get('nonce')!;
        // The post is recorded first, so attempt counts from 1.
        const echoed = (options.echo ?? ((n) => n))(nonce, posts.length);
        // With null the request still succeeds but no event follows, which leaves the controller
        // waiting out its 4 s.
        if (echoed !== null) events.add(new CallSelfTestEvent(echoed));
        return {};
      }),
    },
    crypto: { identityReady: null as Promise<unknown> | null },
    store: {
      activeUserId: 'u1' as string | null,
      loadDeviceId: vi.fn(async () => (options.deviceId === undefined ? 'dev 1' : options.deviceId)),
    },
    signalling: { events, deviceId: 'dev 1' as string | undefined, isOpen: true },
    reportIssue: (error: Error) => void reports.push(error.message),
  } satisfies EnrollmentPorts;
  const controller = new EnrollmentController(ports);
  const steps: EnrollmentStep[] = [];
  // Records the step at every notification, so reset adds a 'keys' entry as well.
  controller.addListener(() => steps.push(controller.step));
  return { ports, controller, steps, posts, reports, events };
}

let debug: string[];
beforeEach(() => {
  vi.useFakeTimers();
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('EnrollmentController', () => {
  it('goes through its three steps to ready, once, and again after reset', async () => {
    const { controller, steps, posts } = fakes();
    // No timer has to be advanced: there is no set-up to await, the user and socket are there, and
    // the event arrives inside the post.
    await controller.run();
    expect(steps).toEqual(['keys', 'connecting', 'verifying', 'ready']);
    // The space in 'dev 1' must be encoded, here as a plus; 16 random bytes give 32 hex digits.
    expect(posts[0]!.path).toMatch(/^\/calls\/self-test\?device_id=dev\+1&nonce=[0-9a-f]{32}$/);
    // A run that finds the step at 'ready' returns at once, hence still one post.
    await controller.run();
    expect(posts).toHaveLength(1);
    controller.reset();
    expect([controller.step, controller.error, controller.isRunning]).toEqual(['keys', null, false]);
    await controller.run();
    expect(posts).toHaveLength(2);
    expect(posts[0]!.path).not.toBe(posts[1]!.path); // a fresh nonce each attempt
  });

  it('waits for the identity set-up, for an active user (at most 2 s) and once for the socket', async () => {
    const f = fakes();
    let identityDone!: () => void;
    f.ports.crypto.identityReady = new Promise<void>((r) => (identityDone = r));
    f.ports.store.activeUserId = null;
    f.ports.signalling.deviceId = undefined;
    const run = f.controller.run();
    const second = f.controller.run(); // refused while the first runs
    // The wait for the identity set-up has no limit of its own. With no active user, the early
    // look-up of a stored device is left out too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.ports.store.loadDeviceId).not.toHaveBeenCalled();
    const start = Date.now();
    identityDone();
    // 20 polls of 100 ms end at 2000 ms, so one millisecond earlier the device id is still unread.
    // After them the run goes on even though the user is still null.
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.ports.store.loadDeviceId).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.ports.store.loadDeviceId).toHaveBeenCalledTimes(1);
    expect(f.controller.step).toBe('connecting');
    await vi.advanceTimersByTimeAsync(500);
    await run;
    await second;
    // 2000 ms of user polls plus the full 500 ms socket grace, because the socket never gets a
    // device id.
    expect(f.posts.map((p) => p.at - start)).toEqual([2500]);
    expect(f.controller.step).toBe('ready');
  });

  it('tests a stored device while the set-up runs, and uses that answer when the set-up keeps the device', async () => {
    const f = fakes();
    let identityDone!: () => void;
    f.ports.crypto.identityReady = new Promise<void>((r) => (identityDone = r));
    const run = f.controller.run();
    // Advancing by zero only lets pending promises settle, which is enough for the early test to
    // go out.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.posts).toHaveLength(1);
    expect(f.controller.step).toBe('keys');
    // The answer was heard long before the set-up ends; it is kept and not asked for again.
    await vi.advanceTimersByTimeAsync(5000);
    identityDone();
    await run;
    expect(f.steps).toEqual(['keys', 'connecting', 'verifying', 'ready']);
    expect(f.posts).toHaveLength(1);
  });

  it.each([
    ['the set-up registers the device again', 'dev 2', true],
    ['the socket opens only after the set-up', 'dev 1', false],
  ] as const)('tests again after the set-up when %s', async (_, after, open) => {
    // The stored device's test never comes back, so an answer kept from it would fail the gate.
    const f = fakes({ echo: (n, attempt) => (attempt === 1 && open ? null : n) });
    let id = 'dev 1';
    f.ports.store.loadDeviceId.mockImplementation(async () => id);
    Object.assign(f.ports.signalling, { isOpen: open });
    let identityDone!: () => void;
    f.ports.crypto.identityReady = new Promise<void>((r) => (identityDone = r));
    const run = f.controller.run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.posts).toHaveLength(open ? 1 : 0);
    id = after;
    // The socket changes before the set-up ends, so the ordinary test finds it open and needs no
    // grace.
    Object.assign(f.ports.signalling, { deviceId: after, isOpen: true });
    identityDone();
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(f.controller.step).toBe('ready');
    // Long enough for the early attempt's 4 s to run out and for retries to show, had they not
    // been stopped.
    await vi.advanceTimersByTimeAsync(20_000);
    // The dropped early test tries no more.
    expect(f.posts.map((p) => new URL(p.path, 'http://x').searchParams.get('device_id'))).toEqual(
      open ? ['dev 1', after] : [after],
    );
    expect(f.events.listenerCount).toBe(0);
  });

  it.each([
    ['given its device', { deviceId: undefined, isOpen: false }, 100],
    ['open', { deviceId: 'dev 1', isOpen: false }, 100],
    ['never open', { deviceId: 'dev 1', isOpen: false }, null],
  ] as const)(
    'tests as soon as the socket is up, at most 500 ms on: a socket %s',
    async (_, at, opensAfter) => {
      const f = fakes();
      Object.assign(f.ports.signalling, at);
      const start = Date.now();
      const run = f.controller.run();
      if (opensAfter !== null) {
        await vi.advanceTimersByTimeAsync(opensAfter);
        expect(f.posts).toEqual([]);
        Object.assign(f.ports.signalling, { deviceId: 'dev 1', isOpen: true });
      }
      await vi.advanceTimersByTimeAsync(500);
      await run;
      // The socket is polled every 25 ms. The poll at 100 ms runs before the test opens it, so the
      // next one, at 125 ms, sees it. A socket that never opens is tested anyway at 500 ms.
      expect(f.posts.map((p) => p.at - start)).toEqual([opensAfter === null ? 500 : opensAfter + 25]);
      expect(f.controller.step).toBe('ready');
    },
  );

  it('fails without a stored device id, before any self-test, and reports it', async () => {
    const { controller, posts, reports } = fakes({ deviceId: null });
    await controller.run();
    expect([controller.step, controller.error, controller.isRunning]).toEqual([
      'failed',
      ENROLLMENT_NOT_REGISTERED,
      false,
    ]);
    expect(posts).toEqual([]);
    expect(reports).toEqual([`enrollment failed: ${ENROLLMENT_NOT_REGISTERED}`]);
  });

  it('ignores a wrong nonce and retries three times, 4 s each and 700 ms apart, then fails', async () => {
    const { controller, posts, steps } = fakes({
      // Changes the first digit to one that surely differs, so the nonce keeps its form but never
      // matches.
      echo: (n) => n.replace(/./, (c) => (c === '0' ? '1' : '0')),
    });
    const t0 = Date.now();
    const run = controller.run();
    // Three waits of 4000 ms and two pauses of 700 ms make 13400 ms; this stops one short of it.
    await vi.advanceTimersByTimeAsync(3 * 4000 + 2 * 700 - 1);
    expect(controller.step).toBe('verifying');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // Each attempt starts 4000 + 700 ms after the one before.
    expect(posts.map((p) => p.at - t0)).toEqual([0, 4700, 9400]);
    expect(steps.at(-1)).toBe('failed');
    expect(controller.error).toBe(ENROLLMENT_NOT_REACHABLE);
  });

  it('succeeds at the attempt whose nonce comes back, even one that arrives before the answer', async () => {
    // The fake back end sends the event inside the request, before the answer: it must still count.
    const { controller, posts } = fakes({ echo: (n, attempt) => (attempt === 2 ? n : null) });
    const run = controller.run();
    // The unanswered first attempt takes 4000 ms and the pause 700 ms; the second is then heard at
    // once.
    await vi.advanceTimersByTimeAsync(4700);
    await run;
    expect(controller.step).toBe('ready');
    expect(posts).toHaveLength(2);
  });

  it('logs a failed request and retries; any other failure ends as failed with its text', async () => {
    const f = fakes();
    f.ports.api.post.mockRejectedValueOnce(new Error('HTTP 502'));
    const run = f.controller.run();
    // A rejected request ends its attempt immediately, so only the pause passes and not the 4 s
    // wait.
    await vi.advanceTimersByTimeAsync(700);
    await run;
    expect(f.controller.step).toBe('ready');
    expect(debug).toContain('Reachability attempt failed: HTTP 502');

    const g = fakes();
    // With identityReady null this hits the main look-up, whose failure ends the run. The early
    // look-up would swallow it and carry on.
    g.ports.store.loadDeviceId.mockRejectedValueOnce(
      new Error('SessionStore.setActiveUser() must be called before use'),
    );
    await g.controller.run();
    expect([g.controller.step, g.controller.error]).toEqual([
      'failed',
      'SessionStore.setActiveUser() must be called before use',
    ]);
    expect(g.events.listenerCount).toBe(0);
  });

  it('skip logs the last error and shows ready; a reset during a run keeps the old run from moving the new state', async () => {
    const f = fakes({ deviceId: null });
    await f.controller.run();
    f.controller.skip();
    expect([f.controller.step, f.controller.error]).toEqual(['ready', null]);
    // The line must be written before the step is set, since setting 'ready' clears the error.
    expect(debug).toContain(`Enrollment check skipped by the user after: ${ENROLLMENT_NOT_REGISTERED}`);

    const g = fakes({ echo: () => null });
    const run = g.controller.run();
    // Puts the reset inside the first attempt's 4 s wait.
    await vi.advanceTimersByTimeAsync(1000);
    g.controller.reset();
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect([g.controller.step, g.controller.isRunning]).toEqual(['keys', false]);
    // The old attempt still times out and removes its listener, but the changed generation stops
    // it from posting again.
    expect(g.posts).toHaveLength(1);
    expect(g.events.listenerCount).toBe(0);
  });
});
