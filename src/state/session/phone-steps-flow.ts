import type { PhoneVerificationService } from '../../services/auth';
import { ApiException } from '../../services/core';
import { composePhoneNumber, type SupportedPhoneCountry } from '../../utils/phone-country';
import { ScreenFlow } from '../core/screen-flow';
import { authFlowErrors } from './auth-flow-errors';

/**
 * The phone-number and code steps that sign-up and the number change share: the country,
 * the number the last code went to, and the countdown before a new code may be asked for.
 */
export abstract class PhoneStepsFlow<Step extends string> extends ScreenFlow {
  country: SupportedPhoneCountry = 'ph';
  loading = false;
  error: unknown = null;
  /** The composed number the last code was sent to. */
  phone: string | null = null;
  resendSeconds = 0;
  /** Grows whenever the code field is to be emptied (a code was sent). */
  codeResets = 0;
  private _countdown: ReturnType<typeof setInterval> | undefined;

  abstract step: Step;

  constructor(
    protected readonly _phoneService: Pick<PhoneVerificationService, 'requestCode' | 'verifyCode'>,
  ) {
    super();
  }

  setCountry(country: SupportedPhoneCountry): void {
    this.update(() => (this.country = country));
  }

  protected abstract get _phoneEntryStep(): Step;
  protected abstract get _otpEntryStep(): Step;

  /** On the number step the typed number is composed; on the code step the code goes to the same number again. */
  async requestCode(typedNumber: string): Promise<void> {
    if (this.loading) return;
    const phone =
      this.step === this._otpEntryStep && this.phone !== null
        ? this.phone
        : composePhoneNumber(this.country, typedNumber);
    await this.run(async () => {
      try {
        const expiresIn = await this._phoneService.requestCode(phone);
        this.update(() => {
          this.phone = phone;
          this.step = this._otpEntryStep;
          this.codeResets++;
        });
        this.startCountdown(expiresIn);
      } catch (error) {
        throw error instanceof ApiException && error.statusCode === 429
          ? authFlowErrors.tooManyCodeRequests()
          : error;
      }
    });
  }

  /** Runs one request of the screen: loading while it runs, its failure as the error line. */
  protected async run(work: () => Promise<void>): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      await work();
    } catch (error) {
      this.update(() => (this.error = error));
    }
    this.update(() => (this.loading = false));
  }

  protected startCountdown(seconds: number): void {
    this.stopCountdown();
    this.update(() => (this.resendSeconds = seconds));
    if (seconds <= 0) return;
    this._countdown = setInterval(() => {
      if (!this.shown) return this.stopCountdown();
      if (this.resendSeconds > 1) return this.update(() => this.resendSeconds--);
      this.update(() => (this.resendSeconds = 0));
      this.stopCountdown();
    }, 1000);
  }

  protected stopCountdown(): void {
    clearInterval(this._countdown);
    this._countdown = undefined;
  }

  protected override onClose(): void {
    this.stopCountdown();
  }
}
