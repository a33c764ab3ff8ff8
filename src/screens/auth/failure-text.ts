import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { ApiException, ServerUnreachableError } from '../../services/core';
import { AuthFlowError, type AuthFlowErrorCode } from '../../state/session';

const TEXT_OF: Record<AuthFlowErrorCode, (l10n: AppLocalizations) => string> = {
  emailRequired: (l) => l.emailRequired,
  tooManyCodeRequests: (l) => l.tooManyAttempts,
  recoveryRedeemFailed: (l) => l.recoveryRedeemFailed,
  passwordTooShort: (l) => l.useAtLeast8,
  passwordsDiffer: (l) => l.passwordsDontMatch,
  // An answer came, so the network is not to blame: the server asked for a code it gave no way to send.
  noPartialToken: (l) => l.serverAnswerUnusable,
};

/** What the error line says for a failed step: the back end's refusal as it is, our own sentences in the user's language. */
export function failureText(error: unknown, l10n: AppLocalizations): string | null {
  if (error === null || error === undefined) return null;
  if (error instanceof AuthFlowError) return TEXT_OF[error.code](l10n);
  if (error instanceof ApiException) return error.message || `HTTP ${error.statusCode}`;
  if (error instanceof ServerUnreachableError) return l10n.networkFailure;
  // fetch rejects with a TypeError when no answer came at all.
  if (error instanceof TypeError && /fetch|network|load failed/i.test(error.message))
    return l10n.networkFailure;
  return error instanceof Error ? error.message : String(error);
}
