/*
 * Runs LoginFlow against fakes for sign-in, the security-key service and the external opener, on
 * fake timers. Each test scripts the status answers the polling will meet, then advances the clock
 * by whole poll intervals. Results are read from the flow's public state and from the calls the
 * fakes received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryExternalOpener } from '../../platform/external-opener';
import { ApiException } from '../../services/core';
import { LoginFlow, SECURITY_KEY_POLL_MS } from './login-flow';

type Status = { status: string; accessToken: string | null; trustSecret: string | null };

/**
 * The array is a script consumed from the front, one entry per poll: an Error is thrown, anything
 * else returned.
 */
function setUp(polls: Array<Status | Error>) {
  const auth = {
    login: vi.fn(async () => ({ accessToken: null, totpRequired: true, partialToken: 'partial' })),
    completeTotpLogin: vi.fn(async () => undefined),
    completeWebauthnLogin: vi.fn(async () => undefined),
    getDeviceId: vi.fn(async () => 'device-1'),
  };
  const webauthn = {
    startLogin: vi.fn(async () => 'session-1'),
    ceremonyUrl: (kind: string, id: string) => `https://api.example.test/webauthn/${kind}/${id}/page`,
    poll: vi.fn(async () => {
      // Once the script is used up the answer stays 'pending', so an empty script means a key that
      // is never touched.
      const next = polls.shift() ?? { status: 'pending', accessToken: null, trustSecret: null };
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const authService = {
    requestPasswordReset: vi.fn(async () => undefined),
    resendVerificationEmail: vi.fn(),
  };
  const opener = new MemoryExternalOpener();
  // The expected device label 'Acme P1' is these two joined by a space.
  const deviceInfo = { details: async () => ({ manufacturer: 'Acme', model: 'P1' }) };
  const flow = new LoginFlow({ auth, authService, webauthn, opener, deviceInfo });
  return { flow, auth, webauthn, opener, authService };
}

const pending: Status = { status: 'pending', accessToken: null, trustSecret: null };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LoginFlow', () => {
  it('a second factor keeps the partial token; the code step sends the trimmed code, label and name', async () => {
    const t = setUp([]);
    await t.flow.passwordStep('  ann  ', ' pw ');
    // The user name is trimmed, but the password goes out with its spaces.
    expect(t.auth.login).toHaveBeenCalledWith('ann', ' pw ');
    expect(t.flow.partialToken).toBe('partial');
    t.flow.setTrustThisDevice(true);
    await t.flow.codeStep(' ann ', ' 123456 ');
    expect(t.auth.completeTotpLogin).toHaveBeenCalledWith('123456', 'Acme P1', 'partial', true, 'ann');
  });

  it('a failure of a step becomes its error and ends busy; the partial token stays', async () => {
    const t = setUp([]);
    await t.flow.passwordStep('ann', 'pw');
    const refusal = new ApiException('Invalid authentication code', 400);
    t.auth.completeTotpLogin.mockRejectedValueOnce(refusal);
    await t.flow.codeStep('ann', '1');
    expect(t.flow.error).toBe(refusal);
    expect(t.flow.busy).toBe(false);
    // Since the token survives a refused code, another code can be sent without repeating the
    // password step.
    expect(t.flow.partialToken).toBe('partial');
  });

  it('polls every 2 s, waits through no answer and "completed" without a token, and signs in with the token', async () => {
    // Four polls: a network failure, a completion lacking its token and a pending answer each keep
    // the wait going; only the fourth ends it.
    const t = setUp([
      new TypeError('Failed to fetch'),
      { status: 'completed', accessToken: null, trustSecret: null },
      pending,
      { status: 'completed', accessToken: 'tok', trustSecret: 'trust' },
    ]);
    await t.flow.passwordStep('ann', 'pw');
    t.flow.setTrustThisDevice(true);
    const step = t.flow.securityKeyStep(' ann ');
    // Lets the start-up promises settle without reaching the first poll: the page is opened at
    // once, the status asked a full interval later.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.webauthn.startLogin).toHaveBeenCalledWith('partial', 'device-1', 'Acme P1', true);
    expect(t.opener.opened).toEqual(['https://api.example.test/webauthn/login/session-1/page']);
    expect(t.webauthn.poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SECURITY_KEY_POLL_MS);
    expect(t.webauthn.poll).toHaveBeenCalledTimes(1);
    expect(t.flow.waitingForKey).toBe(true);
    // Three more intervals after the first make the four polls of the script.
    await vi.advanceTimersByTimeAsync(SECURITY_KEY_POLL_MS * 3);
    await step;
    expect(t.webauthn.poll).toHaveBeenCalledTimes(4);
    expect(t.auth.completeWebauthnLogin).toHaveBeenCalledWith('tok', 'trust', 'ann');
    expect(t.flow.waitingForKey).toBe(false);
    expect(t.flow.error).toBeNull();
  });

  it('a refused status request ends the wait with the refusal', async () => {
    // Unlike the TypeError of a failed fetch, an ApiException is an answer from the server, and it
    // ends the polling.
    const expired = new ApiException('This security-key request has expired. Start again.', 404);
    const t = setUp([pending, expired]);
    await t.flow.passwordStep('ann', 'pw');
    const step = t.flow.securityKeyStep('ann');
    await vi.advanceTimersByTimeAsync(SECURITY_KEY_POLL_MS * 2);
    await step;
    expect(t.flow.error).toBe(expired);
    expect(t.flow.waitingForKey).toBe(false);
    expect(t.auth.completeWebauthnLogin).not.toHaveBeenCalled();
  });

  it('leaving the screen ends the polling and changes nothing', async () => {
    const t = setUp([]);
    await t.flow.passwordStep('ann', 'pw');
    const step = t.flow.securityKeyStep('ann');
    await vi.advanceTimersByTimeAsync(SECURITY_KEY_POLL_MS);
    t.flow.close();
    // Five further intervals would show as extra polls if closing had not stopped them.
    await vi.advanceTimersByTimeAsync(SECURITY_KEY_POLL_MS * 5);
    // Awaiting the step also proves that it settles after the close instead of hanging.
    await step;
    expect(t.webauthn.poll).toHaveBeenCalledTimes(1);
    // Still true because a closed flow no longer changes its state, not because it is still
    // polling.
    expect(t.flow.waitingForKey).toBe(true);
  });

  it('recovery requests: blanks send nothing, failures are swallowed', async () => {
    const t = setUp([]);
    expect(await t.flow.sendRecoveryRequest('resetPassword', '   ')).toBe(false);
    expect(t.authService.requestPasswordReset).not.toHaveBeenCalled();
    t.authService.requestPasswordReset.mockRejectedValueOnce(new Error('offline'));
    // True means a request was attempted, not that it succeeded: this one was rejected, and blank
    // input gave false.
    expect(await t.flow.sendRecoveryRequest('resetPassword', ' a@b.test ')).toBe(true);
    expect(t.authService.requestPasswordReset).toHaveBeenCalledWith('a@b.test');
  });
});
