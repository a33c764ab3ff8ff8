/*
 * Checks the password-change, e-mail-change, TOTP set-up and security-key flows with mocked
 * services, reading results from the flows' public fields and from the calls the mocks recorded.
 * Requests that must still be open while something else happens are held by a hand-settled
 * promise, so a second submission or a closed screen meets a known state. The security-key polling
 * tests run on a faked clock, which they move forward in steps that match the two-second poll
 * interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecurityKeyInfo, type WebauthnCeremonyStatus } from '../../models/auth';
import { MemoryExternalOpener } from '../../platform/external-opener';
import { ChangeEmailFlow } from './change-email-flow';
import { ChangePasswordFlow } from './change-password-flow';
import { AuthFlowError } from './auth-flow-errors';
import { SecurityKeysFlow, type SecurityKeyNotice } from './security-keys-flow';
import { TotpSetupFlow } from './totp-setup-flow';

/** A promise the test settles by hand. */
function gate<T>() {
  // The executor of a Promise runs synchronously, so both functions are set before gate returns;
  // the ! tells the type checker what it cannot infer.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Any other value comes back unchanged, so a failed assertion shows the unexpected error itself
 * instead of undefined.
 */
const codeOf = (e: unknown) => (e instanceof AuthFlowError ? e.code : e);

describe('ChangePasswordFlow', () => {
  const make = (changePassword = vi.fn(async () => 'new-token')) => {
    const adoptRefreshedToken = vi.fn(async () => {});
    const flow = new ChangePasswordFlow({ authService: { changePassword }, auth: { adoptRefreshedToken } });
    return { flow, changePassword, adoptRefreshedToken };
  };

  // Each row is label, password, repetition, expected code. In the first row both rules are
  // broken, which pins the length check ahead of the comparison. In the second, each emoji is two
  // UTF-16 units, so the text has 2 + 2 + 2 + 1 = 7 units and falls one short of 8.
  it.each([
    ['7 characters, even when the repetition differs', '1234567', 'other', 'passwordTooShort'],
    ['7 code units of surrogate pairs count as such', '😀😀😀x', '😀😀😀x', 'passwordTooShort'],
    ['8 characters that differ from the repetition', '12345678', '1234567X', 'passwordsDiffer'],
  ])('refuses %s without a request', async (_, password, again, code) => {
    const { flow, changePassword } = make();
    await flow.submit('old', password, again);
    expect(codeOf(flow.error)).toBe(code);
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('sends the texts as typed once, adopts the new token, and ignores the done key while busy', async () => {
    const answer = gate<string>();
    const { flow, changePassword, adoptRefreshedToken } = make(vi.fn(() => answer.promise));
    // Not awaited, because this request stays open until answer is resolved below. The empty
    // current password is passed on rather than refused.
    const first = flow.submit('', ' new pass ', ' new pass ');
    await flow.submit('', ' new pass ', ' new pass ');
    // A single recorded call shows that the second submission returned without sending; the new
    // password keeps its outer spaces.
    expect(changePassword.mock.calls).toEqual([['', ' new pass ']]);
    expect(flow.busy).toBe(true);
    answer.resolve('fresh');
    await first;
    expect(adoptRefreshedToken).toHaveBeenCalledWith('fresh');
    expect([flow.changed, flow.busy, flow.error]).toEqual([true, false, null]);
  });

  it('a refusal keeps the page open with its error; a page closed meanwhile adopts nothing', async () => {
    const refused = make(vi.fn(async () => Promise.reject(new Error('Current password is incorrect'))));
    await refused.flow.submit('bad', '12345678', '12345678');
    expect((refused.flow.error as Error).message).toBe('Current password is incorrect');
    expect([refused.flow.changed, refused.flow.busy]).toEqual([false, false]);

    const answer = gate<string>();
    const closed = make(vi.fn(() => answer.promise));
    const pending = closed.flow.submit('old', '12345678', '12345678');
    // Closing has to come before the answer, so that the rest of submit runs on a closed flow.
    closed.flow.close();
    answer.resolve('fresh');
    await pending;
    expect(closed.adoptRefreshedToken).not.toHaveBeenCalled();
    expect(closed.flow.changed).toBe(false);
  });
});

describe('ChangeEmailFlow', () => {
  it('sends nothing for blanks, trims the address it sends and returns, one request per submission', async () => {
    const answer = gate<void>();
    const requestEmailChange = vi.fn(() => answer.promise);
    const flow = new ChangeEmailFlow({ authService: { requestEmailChange } });
    // A blank address and an empty password are tried separately, so each is enough on its own to
    // stop the request; neither sets an error.
    await flow.submit('   ', 'pw');
    await flow.submit('new@example.test', '');
    expect(requestEmailChange).not.toHaveBeenCalled();
    expect(flow.error).toBe(null);

    const sent = flow.submit('  new@example.test ', ' pw ');
    await flow.submit('  new@example.test ', ' pw ');
    // The service takes the password first and the address second, the reverse of submit. Only the
    // address loses its spaces.
    expect(requestEmailChange.mock.calls).toEqual([[' pw ', 'new@example.test']]);
    answer.resolve();
    await sent;
    expect([flow.requested, flow.busy]).toEqual(['new@example.test', false]);
  });

  it('a refusal shows its text and keeps nothing as requested', async () => {
    const flow = new ChangeEmailFlow({
      authService: { requestEmailChange: async () => Promise.reject(new Error('Incorrect password')) },
    });
    await flow.submit('a@b.test', 'pw');
    expect([(flow.error as Error).message, flow.requested, flow.busy]).toEqual([
      'Incorrect password',
      null,
      false,
    ]);
  });
});

describe('TotpSetupFlow', () => {
  const setup = { secret: 'SECRET', provisioningUri: 'otpauth://totp/x?secret=SECRET' };

  it('a failed set-up keeps its error; a failed code keeps the set-up; a trimmed code gives the codes', async () => {
    const failing = new TotpSetupFlow({
      totp: { setup: async () => Promise.reject(new Error('down')), confirm: vi.fn() },
    });
    await failing.start();
    expect([failing.setup, (failing.setupError as Error).message]).toEqual([null, 'down']);

    // The queued answers are used in order: the first confirm call rejects, the second gives the
    // backup codes.
    const confirm = vi
      .fn<(code: string) => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('Invalid authentication code'))
      .mockResolvedValueOnce(['A1', 'B2']);
    const flow = new TotpSetupFlow({ totp: { setup: async () => setup, confirm } });
    await flow.start();
    // The empty code goes to the service as it is, as the recorded calls below show; the refusal
    // comes from there and leaves the set-up in place for another try.
    await flow.confirm('');
    expect([(flow.error as Error).message, flow.setup, flow.busy]).toEqual([
      'Invalid authentication code',
      setup,
      false,
    ]);
    await flow.confirm(' 123456 ');
    expect(confirm.mock.calls).toEqual([[''], ['123456']]);
    expect([flow.backupCodes, flow.error]).toEqual([['A1', 'B2'], null]);
    flow.setSaved(true);
    flow.setSaved(false);
    expect(flow.saved).toBe(false);
    // Closing drops the backup codes and the set-up with its secret, so neither stays in the
    // flow's fields after the screen is gone.
    flow.close();
    expect([flow.backupCodes, flow.setup]).toEqual([null, null]);
  });

  it("the code field's done key while a confirmation is out sends nothing more", async () => {
    const answer = gate<string[]>();
    const confirm = vi.fn(() => answer.promise);
    const flow = new TotpSetupFlow({ totp: { setup: async () => setup, confirm } });
    await flow.start();
    const first = flow.confirm('111111');
    // Returns while the first confirmation still waits on the gate; if it sent its own request,
    // awaiting it here would hang, since answer is resolved only afterwards.
    await flow.confirm('111111');
    answer.resolve(['A']);
    await first;
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

describe('SecurityKeysFlow', () => {
  // Only some of these tests fake the clock, so it is put back after each one to keep a faked
  // clock out of the next.
  afterEach(() => vi.useRealTimers());

  const key = (id: string) =>
    SecurityKeyInfo.listFromJson({ credentials: [{ id, created_at: '2026-01-02T03:04:05Z' }] })[0]!;

  // polls is a script used up from the front, one entry per poll: a status is returned and an
  // Error is thrown. Once it is empty the answer is pending each time, so make([]) gives a
  // ceremony that does not complete.
  function make(polls: Array<WebauthnCeremonyStatus | Error>) {
    const notices: SecurityKeyNotice[] = [];
    const opener = new MemoryExternalOpener();
    // listCredentials reads this variable at call time, so a later setList changes what the next
    // listing returns.
    let list = [key('k1')];
    const webauthn = {
      listCredentials: vi.fn(async () => list),
      deleteCredential: vi.fn(async (_id: string) => {}),
      startRegistration: vi.fn(async () => 'sess/1'),
      // Encoding turns the slash in sess/1 into %2F, which keeps the id within one path segment.
      ceremonyUrl: (kind: 'register' | 'login', id: string) =>
        `https://api.example.test/webauthn/${kind}/${encodeURIComponent(id)}/page`,
      poll: vi.fn(async () => {
        const next = polls.shift() ?? { status: 'pending', accessToken: null, trustSecret: null };
        if (next instanceof Error) throw next;
        return next;
      }),
    };
    const flow = new SecurityKeysFlow({ webauthn, opener, notify: (n) => notices.push(n) });
    return { flow, webauthn, opener, notices, setList: (l: SecurityKeyInfo[]) => (list = l) };
  }
  const pending = { status: 'pending', accessToken: null, trustSecret: null };
  const completed = { status: 'completed', accessToken: null, trustSecret: null };

  it('opens the ceremony page, polls every two seconds until it completes, then lists again', async () => {
    vi.useFakeTimers();
    const { flow, webauthn, opener, notices, setList } = make([pending, pending, completed]);
    const adding = flow.add();
    // Moving the clock by 0 ms lets the pending promise steps run, up to the opened page and the
    // start of the first wait, without a poll falling due.
    await vi.advanceTimersByTimeAsync(0);
    expect(opener.opened).toEqual(['https://api.example.test/webauthn/register/sess%2F1/page']);
    expect(flow.adding).toBe(true);
    // 1999 + 1 ms marks the edge: the first poll comes a full interval after the page opens, not
    // at once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(webauthn.poll).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(webauthn.poll).toHaveBeenCalledTimes(1);
    // Changed between the first poll and the last. Polls fall at 2000, 4000 and 6000 ms and the
    // third completes, so the listing that follows sees k2. load is not called in this test, so
    // the keys come from that listing.
    setList([key('k1'), key('k2')]);
    await vi.advanceTimersByTimeAsync(4000);
    await adding;
    expect(webauthn.poll).toHaveBeenCalledTimes(3);
    expect(flow.keys?.map((k) => k.id)).toEqual(['k1', 'k2']);
    expect([notices, flow.adding]).toEqual([[{ kind: 'added' }], false]);
  });

  it('an unfinished ceremony polls until the screen goes, and not once after', async () => {
    vi.useFakeTimers();
    const { flow, webauthn, notices } = make([]);
    const adding = flow.add();
    // Polls at 2, 4, 6, 8 and 10 seconds make 5; without the close below a sixth would come at 12.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(webauthn.poll).toHaveBeenCalledTimes(5);
    flow.close();
    await vi.advanceTimersByTimeAsync(10_000);
    await adding;
    expect(webauthn.poll).toHaveBeenCalledTimes(5);
    expect(notices).toEqual([]);
  });

  it('a failed poll ends the wait with its error', async () => {
    vi.useFakeTimers();
    // A plain Error ends this wait, unlike LoginFlow.securityKeyStep, which goes on polling unless
    // the error is an ApiException. It answers the second poll, so it is reached at 4000 ms.
    const { flow, notices } = make([pending, new Error('This security-key request has expired.')]);
    const adding = flow.add();
    await vi.advanceTimersByTimeAsync(4000);
    await adding;
    expect(notices).toEqual([{ kind: 'failed', error: new Error('This security-key request has expired.') }]);
    expect(flow.adding).toBe(false);
  });

  it('each removal marks its own row; a failed one is not followed by a reload', async () => {
    const { flow, webauthn, notices } = make([]);
    await flow.load();
    const first = gate<void>();
    // Applies to the next call only, which is the removal of k1. The removal of k2 uses the
    // default and succeeds at once, so it overtakes the first.
    webauthn.deleteCredential.mockImplementationOnce(() => first.promise);
    const a = flow.remove('k1');
    const b = flow.remove('k2');
    expect([...flow.removing]).toEqual(['k1', 'k2']);
    await b;
    expect([...flow.removing]).toEqual(['k1']);
    first.reject(new Error('No such security key'));
    await a;
    // One listing from load and one after k2 was removed; the failed removal of k1 adds none.
    expect(webauthn.listCredentials).toHaveBeenCalledTimes(2);
    // Notices come in the order the removals end, so k2's success stands before k1's failure.
    expect(notices).toEqual([
      { kind: 'removed' },
      { kind: 'failed', error: new Error('No such security key') },
    ]);
    expect(flow.removing.size).toBe(0);
  });

  it('a failed reload shows its error in place of the list and the success is still told', async () => {
    const { flow, webauthn, notices } = make([]);
    await flow.load();
    // Queued after the first load, so it hits the reload that follows the removal. The removal
    // itself has worked, hence the removed notice beside the load error.
    webauthn.listCredentials.mockRejectedValueOnce(new Error('down'));
    await flow.remove('k1');
    expect([(flow.loadError as Error).message, notices]).toEqual(['down', [{ kind: 'removed' }]]);
    // The queued failure is used up, so this listing works and clears the old error.
    await flow.load();
    expect(flow.loadError).toBe(null);
  });
});
