/*
 * Pairs each failure of the sign-in, sign-up and password steps with a code and an English
 * sentence. A caller throws the result or, like the change-password flow, stores it as its error.
 */
import { CodedError } from '../../utils/coded-error';

/** Fixed sentences of the sign-in and sign-up steps; their texts live in l10n. */
export type AuthFlowErrorCode =
  | 'emailRequired'
  | 'tooManyCodeRequests'
  | 'recoveryRedeemFailed'
  | 'passwordTooShort'
  | 'passwordsDiffer'
  | 'noPartialToken';

export class AuthFlowError extends CodedError<AuthFlowErrorCode> {
  override name = 'AuthFlowError';
}

/**
 * Factories, not shared instances: each call builds a new error with its own stack.
 */
export const authFlowErrors = {
  emailRequired: () =>
    new AuthFlowError(
      'emailRequired',
      "An email address is required — it's the only way to get back into your account if you forget your password.",
    ),
  tooManyCodeRequests: () => new AuthFlowError('tooManyCodeRequests', 'Too many attempts — try again later.'),
  recoveryRedeemFailed: () =>
    new AuthFlowError(
      'recoveryRedeemFailed',
      "That didn't work. Check the username and the code — each code can only be used once.",
    ),
  // The 8 repeats MIN_PASSWORD of the change-password flow; change both together.
  passwordTooShort: () => new AuthFlowError('passwordTooShort', 'Use at least 8 characters.'),
  passwordsDiffer: () => new AuthFlowError('passwordsDiffer', "Those two don't match."),
  noPartialToken: () =>
    new AuthFlowError(
      'noPartialToken',
      'The sign-in answer asked for a code but carried no sign-in to continue',
    ),
};
