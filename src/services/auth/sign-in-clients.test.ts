import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api-client';
import { AccountRecoveryService } from './account-recovery-service';
import { PhoneVerificationService } from './phone-verification-service';
import { TotpService } from './totp-service';
import { WebauthnService } from './webauthn-service';

/** A client whose every answer is `answer`; it records what was asked. */
function clientAnswering(answer: unknown, status = 200) {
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
    expect(service.ceremonyUrl('login', 'a/b?x')).toBe(
      'https://api.example.test/webauthn/login/a%2Fb%3Fx/page',
    );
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
  ])('refuses %s', async (_, call) => {
    await expect(call()).rejects.toThrow(TypeError);
  });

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
});
