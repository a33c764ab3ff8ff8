/*
 * Runs the authentication services against a development server started in the same process,
 * through the real client. Tests work from both ends: they call the service, then look at the
 * server's recorded requests, users, tokens and outbox. Each test gets its own server, so accounts
 * and requests do not carry over. Signing in is done by hand, by setting the client's access
 * token, because the service leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { authArea, enableTotp, totpCode } from '../../../devserver/routes/auth/auth';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { AuthService } from './auth-service';
import { PhoneVerificationService } from './phone-verification-service';
import { phoneArea } from '../../../devserver/routes/auth/phone';
import { solveCaptchaChallenge } from './pow/solve-captcha';

let server: DevServer;
let api: ApiClient;
let solved: Array<[string, number]>;
let auth: AuthService;

beforeEach(async () => {
  server = await startDevServer({ test: true });
  api = new ApiClient({ baseUrl: server.url });
  solved = [];
  // Wraps the real solver to note its inputs, so a test can count the attempts and compare their
  // salts.
  auth = new AuthService(api, async (salt, difficulty) => {
    solved.push([salt, difficulty]);
    return solveCaptchaChallenge(salt, difficulty);
  });
});
afterEach(() => server.close());

/**
 * The bodies sent to one path, oldest first; an empty array shows that the request was never made.
 */
const sent = (path: string) => server.state.requests.filter((r) => r.path === path).map((r) => r.body);
const details = { username: 'newcomer', email: 'new@example.test', password: 'a long password' };

describe('AuthService', () => {
  it('registers with a fresh challenge each attempt, the nonce as a JSON number and no phone key', async () => {
    const user = await auth.register(details);
    expect(user).toMatchObject({ username: 'newcomer', email: 'new@example.test', totpEnabled: false });
    // The key order is compared too, and the missing phone_token shows that the key is left out,
    // not sent as null.
    const [body] = sent('/auth/register') as Array<Record<string, unknown>>;
    expect(Object.keys(body!)).toEqual(['username', 'email', 'password', 'captcha_token', 'captcha_number']);
    expect(typeof body!.captcha_number).toBe('number');
    expect(sent('/auth/captcha/challenge')).toEqual([{}]);

    // A refused attempt is not retried with the old challenge.
    await expect(auth.register(details)).rejects.toThrow('Username already taken');
    // The second attempt fails on the taken name, yet it too fetched and solved a challenge, with
    // another salt. One user on the server confirms that it created nothing.
    expect(solved).toHaveLength(2);
    expect(solved[0]![0]).not.toBe(solved[1]![0]);
    expect(server.state.users.size).toBe(1);
  });

  it('sends the phone token only when given', async () => {
    const phones = new PhoneVerificationService(api);
    await phones.requestCode('+815');
    // The code is read from the server's list of sent messages, where the latest entry belongs to
    // the request above.
    const token = await phones.verifyCode('+815', phoneArea(server.state).sms.at(-1)!.code);
    const user = await auth.register({ ...details, phoneToken: token });
    expect(sent('/auth/register')[0]).toMatchObject({ phone_token: token });
    expect(user.isPhoneVerified).toBe(true);
  });

  it('a challenge the solver cannot meet fails the registration before anything is sent', async () => {
    // A difficulty of 65 makes the solver throw a RangeError. Registration awaits the solver
    // before posting, so the list of register requests stays empty.
    authArea(server.state).captchaDifficulty = 65;
    await expect(auth.register(details)).rejects.toThrow(RangeError);
    expect(sent('/auth/register')).toEqual([]);
  });

  it('the back end refuses a wrong nonce', async () => {
    // This solver skips the work and answers -1, so the refusal has to come from the server.
    const cheat = new AuthService(api, async () => -1);
    await expect(cheat.register(details)).rejects.toMatchObject({ statusCode: 400 });
  });

  it('prechecks the details', async () => {
    await expect(
      auth.precheckRegistration('ok_name', 'ok@example.test', 'long enough'),
    ).resolves.toBeUndefined();
    await expect(auth.precheckRegistration('x', 'ok@example.test', 'long enough')).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  it('a one-time-code sign-in can trust the device, which is then listed and revocable', async () => {
    const user = server.state.createUser('tess', 'pass-word-1');
    const secret = enableTotp(server.state, user.id);
    const first = await auth.login('tess', 'pass-word-1', 'install-1', null);
    // The partial token of the first step stands in for the password here, and the last argument
    // asks for the device to be trusted.
    const second = await auth.loginTotp(totpCode(secret), 'install-1', 'Acme P7', first.partialToken!, true);
    expect(second.trustSecret).toEqual(expect.any(String));

    api.accessToken = second.accessToken;
    const [device, ...rest] = await auth.listTrustedDevices();
    expect(rest).toEqual([]);
    expect(device).toMatchObject({ deviceLabel: 'Acme P7', lastUsedAt: null });

    // Clears the session so that the next sign-in rests on the password and trust secret alone. It
    // must give the same device id, "install-1", under which the secret was issued.
    api.accessToken = null;
    const trusted = await auth.login('tess', 'pass-word-1', 'install-1', second.trustSecret);
    expect(trusted.totpRequired).toBe(false);
    api.accessToken = trusted.accessToken;
    // The time was null when the device was first listed; signing in with the secret sets it.
    expect((await auth.listTrustedDevices())[0]?.lastUsedAt).not.toBeNull();

    await auth.revokeTrustedDevice(device!.id);
    expect(sent(`/auth/trusted-devices/${device!.id}/revoke`)).toEqual([{}]);
    expect(await auth.listTrustedDevices()).toEqual([]);
  });

  it('resets a forgotten password and ends the old sessions', async () => {
    const user = server.state.createUser('uma', 'old password');
    const old = server.state.issueToken(user.id);
    await auth.requestPasswordReset('uma@example.test');
    // An unknown address resolves just like a known one. The difference shows only in the outbox,
    // which holds two mails for three requests.
    await auth.requestPasswordReset('nobody@example.test');
    await auth.resendVerificationEmail('uma@example.test');
    const mail = authArea(server.state).outbox;
    expect(mail.map((m) => m.kind)).toEqual(['password_reset', 'verification']);
    await auth.resetPassword(mail[0]!.token!, 'new password');
    // The token issued before the reset no longer finds a user.
    expect(server.state.userForToken(old)).toBeUndefined();
    await expect(auth.login('uma', 'old password', 'i', null)).rejects.toMatchObject({ statusCode: 401 });
    expect((await auth.login('uma', 'new password', 'i', null)).accessToken).toEqual(expect.any(String));
    // The reset token has been used up, so a second reset with it fails.
    await expect(auth.resetPassword(mail[0]!.token!, 'another one')).rejects.toMatchObject({
      statusCode: 400,
    });
  });

  it('a password change answers a new token and signs the other sessions out', async () => {
    const user = server.state.createUser('vic', 'old password');
    // Two sessions of one user: this one stays idle and must end, while the next one makes the
    // change.
    const other = server.state.issueToken(user.id);
    api.accessToken = server.state.issueToken(user.id);
    // The refused change comes first; the following call still succeeds with the old password, so
    // nothing was altered.
    await expect(auth.changePassword('wrong', 'new password')).rejects.toThrow(
      'Current password is incorrect',
    );
    const fresh = await auth.changePassword('old password', 'new password');
    expect(server.state.userForToken(fresh)?.id).toBe(user.id);
    expect(server.state.userForToken(other)).toBeUndefined();
    // The service returns the new token without storing it, so the caller has to put it on the
    // client before the next request.
    api.accessToken = fresh;
    await auth.requestEmailChange('new password', 'vic2@example.test');
    expect(sent('/auth/change-email')[0]).toEqual({
      password: 'new password',
      new_email: 'vic2@example.test',
    });
  });
});
