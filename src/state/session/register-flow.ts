import type { RegistrationDetails, PhoneVerificationService } from '../../services/auth';
import type { UpdateService } from '../../services/app-update';
import type { AuthController } from './auth-controller';
import { authFlowErrors } from './auth-flow-errors';
import { PhoneStepsFlow } from './phone-steps-flow';

export type RegisterStep = 'accountDetails' | 'phoneEntry' | 'otpEntry' | 'success';

export interface AccountDetails {
  username: string;
  email: string;
  password: string;
}

export interface RegisterFlowDeps {
  auth: Pick<AuthController, 'register' | 'precheckRegistration'>;
  /** None when the version record cannot be asked: no phone is needed then. */
  updateService: Pick<UpdateService, 'isPhoneVerificationRequired'> | null;
  phoneService: Pick<PhoneVerificationService, 'requestCode' | 'verifyCode'>;
}

/** Lower-case letters, digits and underscores, at most 32, as typed. */
export function filterUsernameInput(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_]/g, '')
    .slice(0, 32)
    .toLowerCase();
}

/** Digits, hyphens and white space, at most 15. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9\s-]/g, '').slice(0, 15);
}

/** Digits only, at most 6. */
export function filterCodeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/**
 * Sign-up: account details with consent, then (when the back end asks) the phone and its
 * code, then a confirmation. Nobody is signed in by it.
 */
export class RegisterFlow extends PhoneStepsFlow<RegisterStep> {
  step: RegisterStep = 'accountDetails';
  consentAccepted = false;
  /** Whether the back end wants a verified phone; null until it answered. */
  phoneRequired: boolean | null = null;
  private readonly _phoneGate: Promise<boolean>;
  private _abort = new AbortController();

  constructor(private readonly _d: RegisterFlowDeps) {
    super(_d.phoneService);
    this._phoneGate = (
      _d.updateService ? _d.updateService.isPhoneVerificationRequired() : Promise.resolve(false)
    ).catch(() => false);
    void this._phoneGate.then((required) => this.update(() => (this.phoneRequired = required)));
  }

  protected get _phoneEntryStep(): RegisterStep {
    return 'phoneEntry';
  }
  protected get _otpEntryStep(): RegisterStep {
    return 'otpEntry';
  }

  setConsent(value: boolean): void {
    this.update(() => (this.consentAccepted = value));
  }

  async submitDetails(details: AccountDetails): Promise<void> {
    if (!this.consentAccepted || this.loading) return;
    if (!details.email.trim()) return this.update(() => (this.error = authFlowErrors.emailRequired()));
    await this.run(async () => {
      const required = this.phoneRequired ?? (await this._phoneGate);
      if (!this.shown) return;
      if (!required) return this._createAccount(details, null);
      await this._d.auth.precheckRegistration(
        details.username.trim(),
        details.email.trim(),
        details.password,
      );
      this.update(() => (this.step = 'phoneEntry'));
    });
  }

  async verifyAndFinish(code: string, details: AccountDetails): Promise<void> {
    const phone = this.phone;
    if (this.loading || phone === null) return;
    await this.run(async () => {
      const token = await this._phoneService.verifyCode(phone, code.trim());
      if (!this.shown) return;
      await this._createAccount(details, token);
    });
  }

  /** Includes the proof of work, so it may take a while; leaving the screen ends the search. */
  private async _createAccount(details: AccountDetails, phoneToken: string | null): Promise<void> {
    const registration: RegistrationDetails = {
      email: details.email.trim(),
      password: details.password,
      phoneToken,
      username: details.username.trim(),
    };
    await this._d.auth.register(registration, this._abort.signal);
    this.update(() => (this.step = 'success'));
  }

  /** Answers false when there is no step to go back to and the screen closes. */
  stepBack(): boolean {
    if (this.step !== 'otpEntry' && this.step !== 'phoneEntry') return false;
    this.stopCountdown();
    this.update(() => {
      this.error = null;
      this.step = this.step === 'otpEntry' ? 'phoneEntry' : 'accountDetails';
    });
    return true;
  }

  protected override onClose(): void {
    super.onClose();
    this._abort.abort();
    this._abort = new AbortController();
  }
}
