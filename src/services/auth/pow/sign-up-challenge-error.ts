import { englishErrorText } from '../../../l10n/error-text';
import { CodedError } from '../../../utils/coded-error';

/** A challenge no search can meet. Still a RangeError: its difficulty is out of range. */
export class UnsolvableChallengeError extends RangeError {
  readonly code = 'signUpChallengeUnsolvable';
  constructor() {
    super(englishErrorText('signUpChallengeUnsolvable'));
  }
}

/** The search itself broke down on this device (the worker failed). */
export class SignUpChallengeFailedError extends CodedError<'signUpChallengeFailed'> {
  constructor() {
    super('signUpChallengeFailed', englishErrorText('signUpChallengeFailed'));
  }
}
