/*
 * Runs ensureCryptoIdentityReady against a fake crypto service, session and screen, and checks
 * which steps it takes and in what order. The fakes share one log: dialogs, message bars and
 * state-changing crypto calls append a word to it, while the plain queries stay silent. A test
 * scripts the registration state and the user's answers through setUp, runs the flow, then
 * compares the log with the expected sequence. Because the comparison is exact, an extra, missing
 * or reordered step fails the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRegistrationState } from '../../services/e2e';
import {
  ensureCryptoIdentityReady,
  USER_NOT_LOADED,
  type IdentitySetupCrypto,
  type IdentitySetupUi,
} from './identity-setup-flow';

/**
 * Scripted replies of the user. A choice list has to end in 'link' or in a 'fresh' that gets
 * confirmed: once it runs out, the dialog answers undefined and the flow asks again without end.
 */
type Answers = {
  choice?: Array<'link' | 'fresh' | undefined>;
  fresh?: boolean[];
  takeOver?: boolean;
};

/**
 * An Error as state makes the registration check reject instead of answering.
 */
function setUp(state: DeviceRegistrationState | Error, opts: { decide?: boolean; answers?: Answers } = {}) {
  const log: string[] = [];
  // Copied because the dialogs consume their answers with shift(), which would otherwise empty the
  // caller's arrays.
  const answers = { choice: [...(opts.answers?.choice ?? [])], fresh: [...(opts.answers?.fresh ?? [])] };
  let mounted = true;
  // Flipped by bootstrapIfNeeded and read by isBootstrapped, so a second run on the same set-up
  // sees the effect of the first.
  let bootstrapped = false;
  const crypto: IdentitySetupCrypto = {
    ensureDeviceRegistered: vi.fn(async () => {
      if (state instanceof Error) throw state;
      return state;
    }),
    needsLinkOrRecoveryDecision: vi.fn(async () => opts.decide ?? false),
    isBootstrapped: vi.fn(async () => bootstrapped),
    bootstrapIfNeeded: vi.fn(async () => {
      log.push('bootstrap');
      bootstrapped = true;
    }),
    takeOverAccountOnThisDevice: vi.fn(async () => void log.push('takeOver')),
    resetIdentityAndBootstrap: vi.fn(async () => void log.push('reset')),
  };
  const ui: IdentitySetupUi = {
    isMounted: () => mounted,
    // The comma expression logs the dialog as it opens and then yields the answer, so a dialog is
    // recorded whatever the reply.
    chooseLinkOrFresh: async () => (log.push('choice'), answers.choice.shift()),
    confirmFreshIdentity: async () => (log.push('confirm'), answers.fresh.shift() ?? false),
    confirmTakeOver: async () => (log.push('takeOverDialog'), opts.answers?.takeOver ?? false),
    openLinkScreen: async () => void log.push('linkScreen'),
    showIdentityResetDone: () => void log.push('resetDone'),
    // The prefixes "bar:" and "error:" tell a message bar from the error dialog, even for the same
    // message.
    showFailure: (error) => void log.push(`bar:${(error as Error).message}`),
    showSetupError: async (error) => void log.push(`error:${(error as Error).message}`),
    offerMessageBackupSetup: async () => void log.push('backupOffer'),
    offerMessageHistoryRestore: async () => void log.push('restoreOffer'),
  };
  // Widened to allow null, so that a test can take the user away after set-up.
  const session = { userId: 'u1' as string | null, logout: vi.fn(async () => void log.push('logout')) };
  const deps = { session, crypto, deviceLabel: async () => 'Test phone' };
  // The screen is closed through a function because a returned boolean would be a copy that
  // isMounted never reads.
  return { log, crypto, ui, deps, session, unmount: () => (mounted = false) };
}

describe('ensureCryptoIdentityReady', () => {
  // Each row gives title, state, options and expected log. In the cancelled confirmation row, the
  // first 'fresh' meets false and leads back to the choice; the second meets true, so the reset
  // runs and the history offer follows.
  it.each<[string, DeviceRegistrationState | Error, { decide?: boolean; answers?: Answers }, string[]]>([
    ['a healthy phone: no dialog', 'healthy', {}, []],
    [
      'a first phone: a first identity, then the backup offer',
      'notBootstrapped',
      {},
      ['bootstrap', 'backupOffer'],
    ],
    [
      'moving from the old phone',
      'notBootstrapped',
      { decide: true, answers: { choice: ['link'] } },
      ['choice', 'linkScreen', 'restoreOffer'],
    ],
    [
      'new keys after a cancelled confirmation',
      'needsDecision',
      { answers: { choice: ['fresh', 'fresh'], fresh: [false, true] } },
      ['choice', 'confirm', 'choice', 'confirm', 'reset', 'resetDone', 'restoreOffer'],
    ],
    [
      'taking the account over',
      'needsTakeoverConfirmation',
      { answers: { takeOver: true } },
      ['takeOverDialog', 'takeOver'],
    ],
    [
      '"NO, SIGN OUT"',
      'needsTakeoverConfirmation',
      { answers: { takeOver: false } },
      ['takeOverDialog', 'logout'],
    ],
    ['a failing registration check', new Error('offline'), {}, ['error:offline']],
  ])('%s', async (_, state, opts, expected) => {
    const t = setUp(state, opts);
    await ensureCryptoIdentityReady(t.deps, t.ui);
    expect(t.log).toEqual(expected);
  });

  it('signs out without revoking any device', async () => {
    const t = setUp('needsTakeoverConfirmation', { answers: { takeOver: false } });
    await ensureCryptoIdentityReady(t.deps, t.ui);
    expect(t.session.logout).toHaveBeenCalledWith({ revokeDevice: false });
  });

  // The fake still reports 'notBootstrapped' on the second run, so bootstrapIfNeeded is called
  // again; only the isBootstrapped answer read before it holds the offer back.
  it('offers the backup only once: a second run finds the phone bootstrapped', async () => {
    const t = setUp('notBootstrapped');
    await ensureCryptoIdentityReady(t.deps, t.ui);
    await ensureCryptoIdentityReady(t.deps, t.ui);
    expect(t.log.filter((l) => l === 'backupOffer')).toHaveLength(1);
  });

  // The missing user is caught before the registration check, so the 'healthy' state given here is
  // never reached.
  it('without a user ends in the error dialog', async () => {
    const t = setUp('healthy');
    t.session.userId = null;
    await ensureCryptoIdentityReady(t.deps, t.ui);
    expect(t.log).toEqual([`error:${USER_NOT_LOADED}`]);
  });

  it('a failed take-over is a message bar, a failed reset the error dialog', async () => {
    const a = setUp('needsTakeoverConfirmation', { answers: { takeOver: true } });
    // The rejection replaces the logging fake, which is why 'takeOver' is absent from the expected
    // log.
    vi.mocked(a.crypto.takeOverAccountOnThisDevice).mockRejectedValue(new Error('no'));
    await ensureCryptoIdentityReady(a.deps, a.ui);
    expect(a.log).toEqual(['takeOverDialog', 'bar:no']);

    const b = setUp('needsDecision', { answers: { choice: ['fresh'], fresh: [true] } });
    vi.mocked(b.crypto.resetIdentityAndBootstrap).mockRejectedValue(new Error('refused'));
    await ensureCryptoIdentityReady(b.deps, b.ui);
    // The reset's error leaves the prompt loop, so neither the done message nor the restore offer
    // appears.
    expect(b.log).toEqual(['choice', 'confirm', 'error:refused']);
  });

  it('stops without the next step when the screen closed during a dialog', async () => {
    const t = setUp('needsDecision', { answers: { choice: ['fresh'], fresh: [true] } });
    // Answers yes while closing the screen: the check after the dialog must win over the answer.
    // This replacement does not log, hence no 'confirm' below.
    t.ui.confirmFreshIdentity = async () => (t.unmount(), true);
    await ensureCryptoIdentityReady(t.deps, t.ui);
    expect(t.log).toEqual(['choice']);
    expect(t.crypto.resetIdentityAndBootstrap).not.toHaveBeenCalled();
  });
});
