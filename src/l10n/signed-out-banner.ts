/** Why a session ended elsewhere; the same values as the session holder's SessionEndReason. */
type EndReason = 'movedToAnotherPhone' | 'passwordChanged' | 'unknown';

/**
 * The sign-in screen's notice after a remote end. It is English in every language.
 * An end with no known cause is not blamed on a password change: it also follows an
 * expired session, a device revoked from another phone or a server-side sign-out.
 */
export function signedOutBannerText(reason: EndReason): string {
  switch (reason) {
    case 'movedToAnotherPhone':
      return "You were signed out because this account was set up on another phone — one phone per account. If that wasn't you, sign in and change your password straight away.";
    case 'passwordChanged':
      return 'You were signed out because the account password was changed. Sign in with the new password.';
    case 'unknown':
      return 'You were signed out because this session was ended on the server. Sign in again to continue.';
  }
}
