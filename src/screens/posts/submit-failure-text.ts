/*
 * Maps each failure code to one localized message, working from its arguments alone; the two codes
 * that carry a cause have that cause turned into text first.
 */
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import type { SubmitFailure } from '../../state/posts';

/** The composer's error line for a stopped submission, in the reader's language. */
export function submitFailureText(l10n: AppLocalizations, failure: SubmitFailure): string {
  // There is no default, so a code without a case here would leave the function with undefined
  // instead of a text.
  switch (failure.code) {
    case 'cardTextEmpty':
      return l10n.composeCardTextEmpty;
    case 'nothingToPost':
      return l10n.composeNothingToPost;
    case 'noFriendsChosen':
      return l10n.composeNoFriendsChosen;
    case 'encryptedOnePhoto':
      return l10n.composeEncryptedOnePhoto;
    case 'cardRenderFailed':
      return l10n.composeCardRenderFailed;
    case 'videoTooLong':
      return l10n.composeVideoTooLong;
    case 'videoTooLarge':
      return l10n.composeVideoTooLarge;
    case 'sealedNotEditable':
      return l10n.composeSealedNotEditable;
    // The cause is worded first and then wrapped, giving for example "Couldn't post: Too many
    // requests".
    case 'uploadFailed':
      return l10n.composeUploadFailed(localizedErrorText(l10n, failure.cause));
    case 'createFailed':
      return l10n.composeCreateFailed(localizedErrorText(l10n, failure.cause));
  }
}
