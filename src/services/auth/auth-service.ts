/*
 * Turns typed calls into requests to the authentication endpoints and parses the replies into
 * models. The service keeps no session: tokens come back to the caller, who puts them on the
 * client. Sign-in may take two calls, with the partial token of the first handed to the second.
 * Registration chains three steps, a challenge, its solution and the final post, and a failure in
 * one stops the rest. Errors from the client or the parsing pass through unhandled.
 */
import {
  CaptchaChallenge,
  LoginResult,
  PasswordChangeResult,
  TotpLoginResult,
  TrustedDevice,
} from '../../models/auth';
import { readJsonList } from '../../models/core';
import { User } from '../../models/users';
import { apiPath } from '../../utils/url-encoding';
import type { ApiClient } from '../core/api-client';
import type { CaptchaSolver } from './pow/captcha-worker';

/**
 * Plain input for one registration. The challenge token and the nonce are not part of it, since
 * they are obtained anew inside the call.
 */
export interface RegistrationDetails {
  username: string;
  email: string;
  password: string;
  /** From phone verification; sent only when given. */
  phoneToken?: string | null;
}

/**
 * The back end's "/auth/…" area: sign-in and its second step, registration with its
 * proof of work, recovery requests, password and e-mail changes, trusted devices.
 */
export class AuthService {
  /**
   * The solver is passed in, so a caller can replace the costly search with its own function.
   */
  constructor(
    private readonly _api: ApiClient,
    private readonly _solve: CaptchaSolver,
  ) {}

  /** The one form-encoded request of the app. */
  async login(
    loginName: string,
    password: string,
    deviceId: string,
    trustSecret: string | null,
  ): Promise<LoginResult> {
    const fields: Record<string, string> = { username: loginName, password, device_id: deviceId };
    // Without a secret the field is left out altogether, since a form field would carry null as
    // text.
    if (trustSecret !== null) fields.trust_secret = trustSecret;
    return LoginResult.fromJson(await this._api.postForm('/auth/login', fields));
  }

  /**
   * The second step of a sign-in whose result asked for a one-time code. The partial token comes
   * from that result, and the device id should be the one given to login, because a trust secret
   * is later presented together with it.
   */
  async loginTotp(
    code: string,
    deviceId: string,
    deviceLabel: string,
    partialToken: string,
    trustThisDevice: boolean,
  ): Promise<TotpLoginResult> {
    const json = await this._api.post('/auth/login/totp', {
      partial_token: partialToken,
      code,
      device_id: deviceId,
      device_label: deviceLabel,
      trust_this_device: trustThisDevice,
    });
    return TotpLoginResult.fromJson(json);
  }

  async getCaptchaChallenge(): Promise<CaptchaChallenge> {
    return CaptchaChallenge.fromJson(await this._api.post('/auth/captcha/challenge', {}));
  }

  /**
   * A fresh challenge for every attempt, solved off the UI loop. Signs nobody in.
   * Aborting the signal ends the search.
   */
  async register(details: RegistrationDetails, signal?: AbortSignal): Promise<User> {
    // The order is fixed: the solver needs the salt and difficulty, and the post needs the nonce.
    // If the solver throws, no registration is sent.
    const challenge = await this.getCaptchaChallenge();
    // The signal goes to the solver alone; the two requests around it do not receive it.
    const nonce = await this._solve(challenge.salt, challenge.difficulty, signal);
    // The challenge's token goes back unchanged beside the nonce found for it, so the two must
    // come from the same attempt.
    const body: Record<string, unknown> = {
      username: details.username,
      email: details.email,
      password: details.password,
      captcha_token: challenge.token,
      captcha_number: nonce,
    };
    // Undefined and null both leave the key out. An empty string would be sent.
    if (details.phoneToken !== undefined && details.phoneToken !== null)
      body.phone_token = details.phoneToken;
    return User.fromJson(await this._api.post('/auth/register', body));
  }

  /**
   * Resolves with nothing when the details are acceptable; a refusal arrives as a rejection from
   * the client. It fetches no challenge, so it can run before the costly search.
   */
  async precheckRegistration(username: string, email: string, password: string): Promise<void> {
    await this._api.post('/auth/register/precheck', { username, email, password });
  }

  /**
   * Resolving does not prove that an account exists: the development server answers an unknown
   * address the same way and sends no mail.
   */
  async requestPasswordReset(email: string): Promise<void> {
    await this._api.post('/auth/forgot-password', { email });
  }

  async resendVerificationEmail(email: string): Promise<void> {
    await this._api.post('/auth/resend-verification', { email });
  }

  /**
   * The token comes from the reset mail or from a redeemed recovery code. No session token is
   * returned, so the user signs in afterwards with the new password.
   */
  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this._api.post('/auth/reset-password', { token, new_password: newPassword });
  }

  /** Answers the new session token; the server signs every other session out. */
  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    // A wrong current password rejects here, before there is a token to read. The caller must
    // store the returned token, as the client's own is left unchanged.
    const json = await this._api.post('/auth/change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
    return PasswordChangeResult.fromJson(json).accessToken;
  }

  async requestEmailChange(password: string, newEmail: string): Promise<void> {
    await this._api.post('/auth/change-email', { password, new_email: newEmail });
  }

  async listTrustedDevices(): Promise<TrustedDevice[]> {
    // The last argument names this call for the list reader; each entry is parsed by the device
    // model.
    return readJsonList(
      await this._api.get('/auth/trusted-devices'),
      TrustedDevice.fromJson,
      'listTrustedDevices',
    );
  }

  /**
   * Takes the id of a listed device, not the device id sent at sign-in. The list is not returned,
   * so fetch it again to see the change.
   */
  async revokeTrustedDevice(trustedDeviceId: string): Promise<void> {
    await this._api.post(apiPath`/auth/trusted-devices/${trustedDeviceId}/revoke`, {});
  }
}
