/*
 * Takes a phone number through code entry and password confirmation to success. The number and the
 * loading, error and countdown handling come from the base class. verify trades the code for a
 * token, and confirm hands that token over with the password to change the number, so confirm does
 * nothing until a verify has succeeded.
 */
import type { PhoneVerificationService } from '../../services/auth';
import type { AuthController } from './auth-controller';
import { PhoneStepsFlow } from './phone-steps-flow';

export type VerifyPhoneStep = 'phoneEntry' | 'otpEntry' | 'passwordConfirm' | 'success';

export interface VerifyPhoneFlowDeps {
  auth: Pick<AuthController, 'refreshCurrentUser'>;
  phoneService: Pick<PhoneVerificationService, 'requestCode' | 'verifyCode' | 'changeNumber'>;
}

/** Binds a (new) phone number to the signed-in account, confirmed with the password. */
export class VerifyPhoneFlow extends PhoneStepsFlow<VerifyPhoneStep> {
  step: VerifyPhoneStep = 'phoneEntry';
  private _phoneToken: string | null = null;

  constructor(private readonly _d: VerifyPhoneFlowDeps) {
    super(_d.phoneService);
  }

  protected get _phoneEntryStep(): VerifyPhoneStep {
    return 'phoneEntry';
  }
  protected get _otpEntryStep(): VerifyPhoneStep {
    return 'otpEntry';
  }

  async verify(code: string): Promise<void> {
    const phone = this.phone;
    if (this.loading || phone === null) return;
    await this.run(async () => {
      const token = await this._phoneService.verifyCode(phone, code.trim());
      this.update(() => {
        this._phoneToken = token;
        this.step = 'passwordConfirm';
      });
    });
  }

  /** The password goes exactly as typed. */
  async confirm(password: string): Promise<void> {
    const token = this._phoneToken;
    if (this.loading || token === null) return;
    await this.run(async () => {
      await this._d.phoneService.changeNumber(password, token);
      // The number is already changed here, so a closed screen skips only the user refresh and the
      // success step.
      if (!this.shown) return;
      await this._d.auth.refreshCurrentUser();
      this.update(() => (this.step = 'success'));
    });
  }

  stepBack(): boolean {
    // False means there was no step to undo: phoneEntry is the first, and success is final.
    if (this.step !== 'otpEntry' && this.step !== 'passwordConfirm') return false;
    this.stopCountdown();
    this.update(() => {
      this.error = null;
      // From passwordConfirm this leads to otpEntry, and a second call to phoneEntry.
      this.step = this.step === 'passwordConfirm' ? 'otpEntry' : 'phoneEntry';
    });
    return true;
  }
}
