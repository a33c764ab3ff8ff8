/*
 * Runs RegisterFlow and RecoveryRedeemFlow against mocked services and checks which requests go
 * out, with what texts, and which step or error the flow ends on. Sign-up tests steer the flow
 * through the promise given as the phone gate: true leads to the phone and code steps, false or a
 * rejection straight to account creation. Timers are faked throughout, so the resend countdown and
 * a slow registration advance only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/core';
import { AuthFlowError } from './auth-flow-errors';
import { filterUsernameInput, RegisterFlow } from './register-flow';
import { RecoveryRedeemFlow } from './recovery-redeem-flow';

/**
 * expiresIn is what requestCode resolves to, and the flow starts its resend countdown from it, in
 * seconds. The gate is asked for in the RegisterFlow constructor, so it has to be chosen here.
 */
function setUp(gate: Promise<boolean>, expiresIn = 60) {
  const auth = {
    register: vi.fn(async (_details: unknown, _signal?: AbortSignal) => ({}) as never),
    precheckRegistration: vi.fn(async () => undefined),
  };
  const phoneService = {
    requestCode: vi.fn(async () => expiresIn),
    verifyCode: vi.fn(async () => 'phone-token'),
  };
  const flow = new RegisterFlow({
    auth,
    updateService: { isPhoneVerificationRequired: () => gate },
    phoneService,
  });
  return { flow, auth, phoneService };
}

/**
 * The outer spaces show which fields are trimmed: user name and e-mail are, the password goes out
 * as typed.
 */
const details = { username: ' nova ', email: ' nova@example.test ', password: ' pw pw pw ' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RegisterFlow', () => {
  it('filters the user name as typed', () => {
    // Space, exclamation mark and hyphen are dropped and the underscore stays; lower-casing comes
    // last.
    expect(filterUsernameInput('Nova Star!_99-x')).toBe('novastar_99x');
    expect(filterUsernameInput('A'.repeat(40))).toBe('a'.repeat(32));
  });

  it('waits for an unanswered gate and then takes the phone road; the code goes with the phone token', async () => {
    let answer!: (v: boolean) => void;
    const t = setUp(new Promise((r) => (answer = r)));
    t.flow.setConsent(true);
    expect(t.flow.phoneRequired).toBeNull();
    // Not awaited yet: phoneRequired is still null, so submitDetails waits on the gate, which is
    // answered on the next line.
    const submit = t.flow.submitDetails(details);
    answer(true);
    await submit;
    expect(t.auth.precheckRegistration).toHaveBeenCalledWith('nova', 'nova@example.test', ' pw pw pw ');
    expect(t.flow.step).toBe('phoneEntry');
    // The default country is ph; the expected number shows the leading 0 and the hyphen gone and
    // +63 put in front.
    await t.flow.requestCode('0-5');
    expect(t.phoneService.requestCode).toHaveBeenCalledWith('+635');
    // The details are passed again because the flow does not keep them between steps.
    await t.flow.verifyAndFinish(' 123456 ', details);
    expect(t.phoneService.verifyCode).toHaveBeenCalledWith('+635', '123456');
    expect(t.auth.register).toHaveBeenCalledWith(
      { email: 'nova@example.test', password: ' pw pw pw ', phoneToken: 'phone-token', username: 'nova' },
      expect.any(AbortSignal),
    );
    expect(t.flow.step).toBe('success');
  });

  it('without consent nothing happens; a blank e-mail is refused before any request', async () => {
    const t = setUp(Promise.resolve(false));
    // The missing consent returns before the e-mail check and sets no error; consent is then given
    // so that the blank address is what stops the second attempt.
    await t.flow.submitDetails(details);
    expect(t.flow.error).toBeNull();
    t.flow.setConsent(true);
    await t.flow.submitDetails({ ...details, email: '   ' });
    expect((t.flow.error as AuthFlowError).code).toBe('emailRequired');
    expect(t.auth.register).not.toHaveBeenCalled();
  });

  it('a failing gate counts as no phone: the account is created straight away', async () => {
    // The constructor turns the rejection into false, so submitDetails takes the road without a
    // phone, where there is no precheck and the phone token is null.
    const t = setUp(Promise.reject(new Error('offline')));
    t.flow.setConsent(true);
    await t.flow.submitDetails(details);
    expect(t.auth.precheckRegistration).not.toHaveBeenCalled();
    expect(t.auth.register).toHaveBeenCalledWith(
      expect.objectContaining({ phoneToken: null }),
      expect.any(AbortSignal),
    );
  });

  it('counts the resend wait down once a second to 0; a wait of 0 offers the resend at once', async () => {
    const t = setUp(Promise.resolve(true), 3);
    // The step is still accountDetails here; requestCode does not insist on phoneEntry, composes
    // the number and moves to otpEntry itself.
    await t.flow.requestCode('917');
    const seen = [t.flow.resendSeconds];
    // The fourth tick finds the interval already cleared, so the count stays at 0 and does not go
    // below.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(t.flow.resendSeconds);
    }
    expect(seen).toEqual([3, 2, 1, 0, 0]);
    // A resend goes to the same number, whatever is typed now.
    t.phoneService.requestCode.mockResolvedValueOnce(0);
    // On otpEntry with a number stored, the typed 555 is not used. The wait of 0 starts no
    // interval.
    await t.flow.requestCode('555');
    expect(t.phoneService.requestCode).toHaveBeenLastCalledWith('+63917');
    expect(t.flow.resendSeconds).toBe(0);
    expect(t.flow.codeResets).toBe(2);
  });

  it('429 on a code request reads as too many attempts; stepping back keeps the step order', async () => {
    const t = setUp(Promise.resolve(true));
    t.phoneService.requestCode.mockRejectedValueOnce(new ApiException('slow down', 429));
    t.flow.step = 'phoneEntry';
    await t.flow.requestCode('917');
    expect((t.flow.error as AuthFlowError).code).toBe('tooManyCodeRequests');
    // The failed request left the step at phoneEntry and stored no number, so the number is
    // composed afresh; the mocked 429 applied to the first call only.
    await t.flow.requestCode('917');
    expect(t.flow.step).toBe('otpEntry');
    expect(t.flow.stepBack()).toBe(true);
    expect(t.flow.step).toBe('phoneEntry');
    expect(t.flow.stepBack()).toBe(true);
    expect(t.flow.stepBack()).toBe(false);
  });

  it('leaving the screen aborts the proof of work and drops the late answer', async () => {
    const t = setUp(Promise.resolve(false));
    let signal!: AbortSignal;
    // Ignores the abort and answers after 1000 ms, which produces a late answer for the closed
    // flow.
    t.auth.register.mockImplementationOnce(async (_d: unknown, s?: AbortSignal) => {
      signal = s!;
      await new Promise((r) => setTimeout(r, 1000));
      return {} as never;
    });
    t.flow.setConsent(true);
    const submit = t.flow.submitDetails(details);
    // Lets submitDetails get past the gate and call register; before that, signal is unassigned.
    await vi.advanceTimersByTimeAsync(0);
    t.flow.close();
    expect(signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await submit;
    expect(t.flow.step).toBe('accountDetails');
  });
});

describe('RecoveryRedeemFlow', () => {
  function redeemSetUp() {
    const recovery = { redeem: vi.fn(async () => 'reset-token') };
    const authService = { resetPassword: vi.fn(async () => undefined) };
    return { flow: new RecoveryRedeemFlow({ recovery, authService }), recovery, authService };
  }

  it('sends trimmed texts, nothing for blanks, and one sentence for every refusal', async () => {
    const t = redeemSetUp();
    await t.flow.redeem('   ', 'CODE');
    expect(t.recovery.redeem).not.toHaveBeenCalled();
    t.recovery.redeem.mockRejectedValueOnce(new ApiException('No such account', 404));
    await t.flow.redeem(' fen ', ' CODE ');
    // The service takes the code first and the identifier second, the reverse of the flow's
    // redeem.
    expect(t.recovery.redeem).toHaveBeenCalledWith('CODE', 'fen');
    expect((t.flow.error as AuthFlowError).code).toBe('recoveryRedeemFailed');
    await t.flow.redeem('fen', 'CODE');
    expect(t.flow.resetToken).toBe('reset-token');
  });

  // The first pair is both too short and different, so it fixes the order of the checks; the
  // second has the 8 characters needed and reaches the comparison.
  it.each([
    ['1234567', 'different', 'passwordTooShort'],
    ['12345678', '12345679', 'passwordsDiffer'],
  ])('a new password %j / %j is refused with %s', async (pw, again, code) => {
    const t = redeemSetUp();
    // Needed first: without a reset token setPassword returns silently and sets no error.
    await t.flow.redeem('fen', 'CODE');
    await t.flow.setPassword(pw, again);
    expect((t.flow.error as AuthFlowError).code).toBe(code);
    expect(t.authService.resetPassword).not.toHaveBeenCalled();
  });

  it('sets a password of 8 characters as typed and keeps the token after a failure', async () => {
    const t = redeemSetUp();
    await t.flow.redeem('fen', 'CODE');
    t.authService.resetPassword.mockRejectedValueOnce(new ApiException('This reset link is invalid', 400));
    // 1 + 6 + 1 = 8 characters only if the spaces count; trimmed to 6, the password would be
    // refused before the request.
    await t.flow.setPassword(' 234567 ', ' 234567 ');
    expect(t.flow.passwordSet).toBe(false);
    expect(t.flow.resetToken).toBe('reset-token');
    await t.flow.setPassword(' 234567 ', ' 234567 ');
    expect(t.authService.resetPassword).toHaveBeenLastCalledWith('reset-token', ' 234567 ');
    expect(t.flow.passwordSet).toBe(true);
  });
});
