import type { CallSignalEvent } from '../../models/calls';
import { CallSelfTestEvent } from '../../models/calls';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';
import type { ReadonlyEventStream } from '../../utils/event-stream';
import { toHex } from '../../utils/hex';
import type { SessionScoped } from '../../utils/session-scoped';
import { queryString } from '../../utils/url-encoding';

export type EnrollmentStep = 'keys' | 'connecting' | 'verifying' | 'ready' | 'failed';

export const ENROLLMENT_NOT_REGISTERED = 'Could not register this device. Check your connection.';
export const ENROLLMENT_NOT_REACHABLE =
  'This device is registered but cannot receive calls yet. Retrying usually fixes it.';

/** What the enrollment check uses of the client, the crypto service, the key store and the signalling socket. */
export interface EnrollmentPorts {
  api: { post(path: string, body?: unknown): Promise<unknown> };
  crypto: { readonly identityReady: Promise<unknown> | null };
  store: { readonly activeUserId: string | null; loadDeviceId(): Promise<string | null> };
  signalling: {
    readonly events: ReadonlyEventStream<CallSignalEvent>;
    readonly deviceId: string | undefined;
    readonly isOpen: boolean;
  };
  reportIssue(error: Error, options: { stack?: string }): Promise<void> | void;
}

const ACTIVE_USER_POLL_MS = 100;
const ACTIVE_USER_POLLS = 20;
const SIGNALLING_GRACE_MS = 500;
const SOCKET_POLL_MS = 25;
const ATTEMPTS = 3;
const BETWEEN_ATTEMPTS_MS = 700;
const SELF_TEST_WAIT_MS = 4000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Checks, in three visible steps, that this device has its keys and is registered, that the
 * signalling socket is up, and that the back end can reach the device through it.
 */
export class EnrollmentController extends ChangeNotifier implements SessionScoped {
  private _step: EnrollmentStep = 'keys';
  private _error: string | null = null;
  private _isRunning = false;
  /** Bumped by reset: a run of the previous account must not move the next one's state. */
  private _generation = 0;

  constructor(private readonly _ports: EnrollmentPorts) {
    super();
  }

  get step(): EnrollmentStep {
    return this._step;
  }

  get error(): string | null {
    return this._error;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  async run(): Promise<void> {
    if (this._isRunning || this._step === 'ready') return;
    const generation = this._generation;
    const current = () => generation === this._generation;
    this._isRunning = true;
    this._set('keys');
    // Set once the set-up has ended: an early test not yet sent by then is not sent at all.
    let setUpDone = false;
    // Set when the early test's answer will not be used: it stops trying.
    let dropped = false;
    const earlyLive = () => current() && !dropped;
    let early: { deviceId: string; reachable: Promise<boolean | null> } | null = null;
    try {
      const ready = this._ports.crypto.identityReady;
      if (ready) {
        // A device already registered is tested while the set-up checks its registration; the
        // answer counts only if the set-up keeps that device.
        const deviceId =
          this._ports.store.activeUserId === null
            ? null
            : await this._ports.store.loadDeviceId().catch(() => null);
        if (deviceId !== null && current())
          early = { deviceId, reachable: this._testWhileSettingUp(deviceId, earlyLive, () => setUpDone) };
        await ready;
        setUpDone = true;
      }
      for (let i = 0; i < ACTIVE_USER_POLLS && this._ports.store.activeUserId === null; i++) {
        await sleep(ACTIVE_USER_POLL_MS);
      }
      if (!current()) return;
      const deviceId = await this._ports.store.loadDeviceId();
      if (!current()) return;
      if (deviceId === null) return this._set('failed', ENROLLMENT_NOT_REGISTERED);
      this._set('connecting');
      let reachable: boolean | null = null;
      if (early?.deviceId === deviceId) reachable = await early.reachable;
      dropped = true;
      if (!current()) return;
      if (reachable === null) {
        // The self-test reaches this device through its socket: it waits for that socket to be
        // open with a device (at most the grace), not the whole grace whatever the socket does.
        const signalling = this._ports.signalling;
        for (
          let waited = 0;
          waited < SIGNALLING_GRACE_MS && !(signalling.deviceId !== undefined && signalling.isOpen);
          waited += SOCKET_POLL_MS
        )
          await sleep(SOCKET_POLL_MS);
        if (!current()) return;
        this._set('verifying');
        reachable = await this._verifyReachable(deviceId, current);
      } else this._set('verifying');
      if (!current()) return;
      if (!reachable) return this._set('failed', ENROLLMENT_NOT_REACHABLE);
      this._set('ready');
    } catch (error) {
      if (current()) this._set('failed', error instanceof Error ? error.message : String(error));
    } finally {
      setUpDone = dropped = true;
      if (current()) this._isRunning = false;
    }
  }

  /**
   * The self-test of a stored device, sent once its socket is open if that comes before the
   * set-up ends; null when it was not sent (the ordinary test then runs after the set-up).
   */
  private async _testWhileSettingUp(
    deviceId: string,
    current: () => boolean,
    setUpDone: () => boolean,
  ): Promise<boolean | null> {
    const signalling = this._ports.signalling;
    const open = () => signalling.deviceId === deviceId && signalling.isOpen;
    while (!open()) {
      if (setUpDone() || !current()) return null;
      await sleep(SOCKET_POLL_MS);
    }
    if (setUpDone() || !current()) return null;
    return this._verifyReachable(deviceId, current);
  }

  skip(): void {
    debugLog(`Enrollment check skipped by the user after: ${this._error ?? ''}`);
    this._set('ready');
  }

  reset(): void {
    this._generation += 1;
    this._step = 'keys';
    this._error = null;
    this._isRunning = false;
    this.notifyListeners();
  }

  resetForSignOut(): void {
    this.reset();
  }

  private _set(step: EnrollmentStep, error: string | null = null): void {
    if (step === 'failed') {
      const failure = new Error(`enrollment failed: ${error ?? 'no reason given'}`);
      void Promise.resolve(this._ports.reportIssue(failure, { stack: failure.stack })).catch(() => undefined);
    }
    this._step = step;
    this._error = error;
    this.notifyListeners();
  }

  private async _verifyReachable(deviceId: string, current: () => boolean): Promise<boolean> {
    for (let attempt = 0; attempt < ATTEMPTS && current(); attempt++) {
      if (attempt > 0) await sleep(BETWEEN_ATTEMPTS_MS);
      if (!current()) return false;
      if (await this._attemptReachable(deviceId)) return true;
    }
    return false;
  }

  private async _attemptReachable(deviceId: string): Promise<boolean> {
    const nonce = toHex(crypto.getRandomValues(new Uint8Array(16)));
    let heard = false;
    let onHeard: (() => void) | null = null;
    // Subscribed before the request, so an event that outruns the answer still counts.
    const cancel = this._ports.signalling.events.listen(
      (event) => {
        if (heard || !(event instanceof CallSelfTestEvent) || event.nonce !== nonce) return;
        heard = true;
        onHeard?.();
      },
      { onError: () => undefined },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await this._ports.api.post(`/calls/self-test${queryString({ device_id: deviceId, nonce })}`, {});
      if (heard) return true;
      return await new Promise<boolean>((resolve) => {
        onHeard = () => resolve(true);
        timer = setTimeout(() => {
          debugLog('Reachability attempt failed: no self-test event within 4 s');
          resolve(false);
        }, SELF_TEST_WAIT_MS);
      });
    } catch (error) {
      debugLog(`Reachability attempt failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      clearTimeout(timer);
      cancel();
    }
  }
}
