/*
 * Drives the sign-in services through a real ApiClient whose fetch is replaced, so the tests see
 * the exact addresses and bodies sent and choose what comes back. One client gives the same answer
 * to every request, which is why a test that needs another answer builds another client. Malformed
 * answers must surface as a TypeError, except for the count of remaining recovery codes, which
 * becomes null.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api-client';
import { AccountRecoveryService } from './account-recovery-service';
import { PhoneVerificationService } from './phone-verification-service';
import { TotpService } from './totp-service';
import { WebauthnService } from './webauthn-service';

/** A client whose every answer is `answer`; it records what was asked. */
function clientAnswering(answer: unknown, status = 200) {
  // Filled in call order; a request without a body is recorded with undefined.
  const asked: Array<{ url: string; body: unknown }> = [];
  const api = new ApiClient({
    baseUrl: 'https://api.example.test',
    fetch: async (input, init) => {
      asked.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined });
      return new Response(JSON.stringify(answer), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, asked };
}

describe('the sign-in area clients', () => {
  it('WebauthnService: the start body, an encoded ceremony address, and the status reader', async () => {
    const { api, asked } = clientAnswering({ session_id: 'a/b' });
    const service = new WebauthnService(api);
    expect(await service.startLogin('p', 'd', 'Acme P1', true)).toBe('a/b');
    expect(asked[0]!.body).toEqual({
      partial_token: 'p',
      device_id: 'd',
      device_label: 'Acme P1',
      trust_this_device: true,
    });
    // The slash and the question mark become %2F and %3F, so the id stays one path segment and
    // cannot start a query.
    expect(service.ceremonyUrl('login', 'a/b?x')).toBe(
      'https://api.example.test/webauthn/login/a%2Fb%3Fx/page',
    );
    // Percent-encoding leaves dots alone and URL parsing would resolve '..' to the parent path, so
    // such an id has to be refused outright.
    expect(() => service.ceremonyUrl('login', '..')).toThrow();

    const status = new WebauthnService(clientAnswering({ status: 'completed', access_token: 't' }).api);
    expect(await status.poll('login', 's')).toEqual({
      status: 'completed',
      accessToken: 't',
      trustSecret: null,
    });
    const bad = new WebauthnService(clientAnswering({ state: 'completed' }).api);
    await expect(bad.poll('login', 's')).rejects.toThrow(TypeError);
  });

  // The calls are wrapped in functions, so no request starts before its own test runs.
  it.each([
    ['a missing session id', () => new WebauthnService(clientAnswering({}).api).startRegistration()],
    [
      'a reset token of another type',
      () => new AccountRecoveryService(clientAnswering({ reset_token: 5 }).api).redeem('c', 'i'),
    ],
    [
      'a negative wait',
      () => new PhoneVerificationService(clientAnswering({ expires_in: -1 }).api).requestCode('+63'),
    ],
    [
      'a missing phone token',
      () => new PhoneVerificationService(clientAnswering({}).api).verifyCode('+63', '1'),
    ],
    ['no backup codes', () => new TotpService(clientAnswering({ codes: [] }).api).confirm('1')],
    ['a set-up without its address', () => new TotpService(clientAnswering({ secret: 's' }).api).setup()],
    [
      'new codes that are not texts',
      () => new AccountRecoveryService(clientAnswering({ codes: [1] }).api).generate(),
    ],
    [
      'a key without its creation time',
      () => new WebauthnService(clientAnswering({ credentials: [{ id: 'k' }] }).api).listCredentials(),
    ],
    [
      'a key list that is not a list',
      () => new WebauthnService(clientAnswering({ credentials: { id: 'k' } }).api).listCredentials(),
    ],
  ])('refuses %s', async (_, call) => {
    await expect(call()).rejects.toThrow(TypeError);
  });

  // One answer carries the fields the different calls read, so a single client can serve them all
  // and record their order. The password ' pw ' must arrive with its outer spaces.
  it('sends the bodies the back end reads', async () => {
    const { api, asked } = clientAnswering({
      reset_token: 'r',
      backup_codes: ['x'],
      expires_in: 0,
      phone_token: 't',
    });
    await new AccountRecoveryService(api).redeem('CODE', 'fen');
    await new PhoneVerificationService(api).changeNumber(' pw ', 'tok');
    await new TotpService(api).confirm('123456');
    expect(asked.map((a) => [new URL(a.url).pathname, a.body])).toEqual([
      ['/auth/recovery-codes/redeem', { identifier: 'fen', code: 'CODE' }],
      ['/phone/change', { phone_token: 'tok', password: ' pw ' }],
      ['/totp/confirm', { code: '123456' }],
    ]);
  });

  // A fourth element sets the HTTP status; rows without one get 200. The text '3' is not turned
  // into the number 3, and even a 500 ends in null instead of an error.
  it.each([
    ['a count', { remaining: 3 }, 3],
    ['no count', {}, null],
    ['a count of another type', { remaining: '3' }, null],
    ['a refusal', { detail: 'down' }, null, 500],
  ])('AccountRecoveryService.remaining: %s', async (_, answer, expected, status = 200) => {
    expect(await new AccountRecoveryService(clientAnswering(answer, status).api).remaining()).toBe(expected);
  });

  it('WebauthnService: keys in the server order with their optional fields; removal by an encoded id', async () => {
    const { api, asked } = clientAnswering({
      credentials: [
        { id: 'k1', device_label: 'Desk key', created_at: '2026-03-04T05:06:07Z', last_used_at: null },
        { id: 'k2', created_at: '2026-01-02T00:00:00Z', last_used_at: '2026-02-03T00:00:00Z' },
      ],
    });
    const service = new WebauthnService(api);
    const keys = await service.listCredentials();
    expect(keys.map((k) => [k.id, k.deviceLabel, k.lastUsedAt === null])).toEqual([
      ['k1', 'Desk key', true],
      ['k2', null, false],
    ]);
    await service.deleteCredential('a/../b?c');
    // Entry 0 is the listing, entry 1 the removal. With bare slashes, URL parsing would fold
    // 'a/..' away and the request would name another key.
    expect(new URL(asked[1]!.url).pathname).toBe('/webauthn/credentials/a%2F..%2Fb%3Fc');
    await expect(service.deleteCredential('..')).rejects.toThrow();
  });
});
