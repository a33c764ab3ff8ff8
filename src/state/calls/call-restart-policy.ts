/**
 * Turns link events, peer requests and clock ticks into lists of actions for the caller of the
 * policy to carry out in order. A failure, a disconnect that outlasts its grace, or a peer request
 * opens a recovery; later ticks then start attempts, time them out or give up. A 'connected' event
 * or a tick with the link up closes it. The attempt count outlives a single recovery, so a link
 * that keeps dropping uses up one shared allowance. Times must come from one non-decreasing clock,
 * since the policy only compares differences.
 */
export type RestartAction =
  'showReconnecting' | 'hideReconnecting' | 'startRestart' | 'requestRestart' | 'giveUp';

export type CallLinkState = 'connected' | 'disconnected' | 'failed' | 'closed';

/** The timings of a recovery, in milliseconds. */
export interface RestartPolicyConfig {
  /**
   * A count, not a duration; it spans recoveries until a stable connection resets it.
   */
  readonly maxRestartAttempts: number;
  /**
   * Indexed by the attempts already made, with the last entry reused beyond the end, so it needs
   * at least one entry.
   */
  readonly restartBackoff: readonly number[];
  readonly attemptTimeout: number;
  readonly recoveryWindow: number;
  readonly responderExtraWindow: number;
  readonly disconnectGrace: number;
  readonly stableResetAfter: number;
}

/**
 * Frozen, inner array included, because every policy built without its own settings shares this
 * object.
 */
export const RestartPolicyConfig: RestartPolicyConfig = Object.freeze({
  maxRestartAttempts: 3,
  restartBackoff: Object.freeze([1_000, 3_000, 6_000]),
  attemptTimeout: 8_000,
  recoveryWindow: 35_000,
  responderExtraWindow: 25_000,
  disconnectGrace: 4_000,
  stableResetAfter: 30_000,
});

/**
 * Decides, from the link states and a one-second tick, when a dropped call shows its banner,
 * restarts ICE (the caller), asks for a restart (the callee) or gives up. Holds no timers: the
 * controller passes the time in and carries out the actions it gets back.
 */
export class CallRestartPolicy {
  attempts = 0;
  recovering = false;
  bannerShown = false;
  restartRequested = false;
  private recoveryStartedAt: number | null = null;
  private attemptStartedAt: number | null = null;
  private nextAttemptAt: number | null = null;
  private connectedSince: number | null = null;
  private disconnectedSince: number | null = null;

  constructor(
    readonly isCaller: boolean,
    readonly settings: RestartPolicyConfig = RestartPolicyConfig,
  ) {}

  onLinkState(state: CallLinkState, now: number): RestartAction[] {
    switch (state) {
      case 'connected':
        // Repeated 'connected' events keep the first time, so they don't restart the stable
        // stretch.
        this.connectedSince ??= now;
        this.disconnectedSince = null;
        if (this.recovering) this.resetRecovery();
        return this._maybeHideBanner();
      case 'disconnected':
        this.connectedSince = null;
        this.disconnectedSince ??= now;
        return this._maybeShowBanner();
      case 'failed':
        this.connectedSince = null;
        return this._beginRecovery(now);
      case 'closed':
        // Clears the banner flag without returning 'hideReconnecting', so whoever handles the
        // close must take the banner down.
        this.disconnectedSince = null;
        this.resetRecovery();
        this.connectedSince = null;
        this.bannerShown = false;
        return [];
    }
  }

  onPeerRequestedRestart(now: number): RestartAction[] {
    if (!this.isCaller || this.recovering) return [];
    this.recovering = true;
    this.recoveryStartedAt = now;
    const actions = this._maybeShowBanner();
    this.nextAttemptAt = now + this._backoffFor(this.attempts);
    return actions;
  }

  onTick(now: number, linkUp: boolean): RestartAction[] {
    const s = this.settings;
    // Without the attempt or request condition, a recovery opened by the peer while this side's
    // link still looks up would be cancelled by the next tick, before its first restart.
    if (this.recovering && linkUp && (this.attempts >= 1 || this.restartRequested)) {
      this.resetRecovery();
      this.disconnectedSince = null;
      this.connectedSince ??= now;
      return this._maybeHideBanner();
    }
    const actions: RestartAction[] = [];
    if (
      !this.recovering &&
      !linkUp &&
      this.disconnectedSince !== null &&
      now - this.disconnectedSince >= s.disconnectGrace
    )
      actions.push(...this._beginRecovery(now));
    if (
      !this.recovering &&
      this.attempts > 0 &&
      this.connectedSince !== null &&
      now - this.connectedSince >= s.stableResetAfter
    )
      this.attempts = 0;
    if (!this.recovering) return actions;

    // The callee waits longer, 60 s against 35 s by default, because it depends on the caller's
    // attempts.
    const window = this.isCaller ? s.recoveryWindow : s.recoveryWindow + s.responderExtraWindow;
    if (this.recoveryStartedAt !== null && now - this.recoveryStartedAt >= window) {
      actions.push(...this._giveUp());
      return actions;
    }
    if (this.attemptStartedAt !== null && now - this.attemptStartedAt >= s.attemptTimeout) {
      // Must be cleared, or the check below would keep blocking the next attempt. An attempt begun
      // at 1 s times out at 9 s and the next is set for 12 s.
      this.attemptStartedAt = null;
      if (this.isCaller && this.attempts < s.maxRestartAttempts)
        this.nextAttemptAt = now + this._backoffFor(this.attempts);
      else if (this.isCaller) {
        actions.push(...this._giveUp());
        return actions;
      }
    }
    if (!this.isCaller) return actions;
    if (this.nextAttemptAt === null || now < this.nextAttemptAt || this.attemptStartedAt !== null)
      return actions;
    if (this.attempts < s.maxRestartAttempts) {
      this.attempts += 1;
      this.attemptStartedAt = now;
      this.nextAttemptAt = null;
      actions.push('startRestart');
      return actions;
    }
    // Reached when a recovery opens with the allowance already spent: if the third attempt
    // reconnects and the link fails 10 s later, the policy waits 6 s and gives up without a
    // restart.
    actions.push(...this._giveUp());
    return actions;
  }

  private _beginRecovery(now: number): RestartAction[] {
    if (this.recovering) return [];
    this.recovering = true;
    // Stops the grace check from opening another recovery out of the same disconnect.
    this.disconnectedSince = null;
    this.recoveryStartedAt = now;
    const actions = this._maybeShowBanner();
    if (this.isCaller) this.nextAttemptAt = now + this._backoffFor(this.attempts);
    else if (!this.restartRequested) {
      this.restartRequested = true;
      actions.push('requestRestart');
    }
    return actions;
  }

  private _backoffFor(attempts: number): number {
    const steps = this.settings.restartBackoff;
    return steps[Math.min(Math.max(attempts, 0), steps.length - 1)]!;
  }

  private _maybeShowBanner(): RestartAction[] {
    if (this.bannerShown) return [];
    this.bannerShown = true;
    return ['showReconnecting'];
  }

  private _maybeHideBanner(): RestartAction[] {
    if (!this.bannerShown) return [];
    this.bannerShown = false;
    return ['hideReconnecting'];
  }

  private _giveUp(): RestartAction[] {
    this.recovering = false;
    // The banner is hidden first, so it is gone before the call is ended.
    return [...this._maybeHideBanner(), 'giveUp'];
  }

  /**
   * Leaves `attempts` alone on purpose: clearing it here would give each quick drop a full set of
   * restarts.
   */
  private resetRecovery(): void {
    this.recovering = false;
    this.restartRequested = false;
    this.recoveryStartedAt = null;
    this.attemptStartedAt = null;
    this.nextAttemptAt = null;
  }
}
