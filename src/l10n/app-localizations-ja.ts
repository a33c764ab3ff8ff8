import type { AppLocalizations } from './app-localizations-en';
import { compactNumber } from './compact-number';
import { authJa } from './ja/auth';
import { appUpdateJa } from './ja/app-update';
import { recoveryJa } from './ja/recovery';
import { registerJa } from './ja/register';
import { chatJa } from './ja/chat';
import { chatActionsJa } from './ja/chat-actions';
import { attachmentsJa } from './ja/attachments';
import { messageListJa } from './ja/message-list';
import { forwardJa } from './ja/forward';
import { homeJa } from './ja/home';
import { channelsJa } from './ja/channels';
import { enrollmentJa } from './ja/enrollment';
import { errorsJa } from './ja/errors';
import { devicesJa } from './ja/devices';
import { messagesJa } from './ja/messages';
import { settingsJa } from './ja/settings';
import { soundsJa } from './ja/sounds';
import { verificationJa } from './ja/verification';
import { stickersJa } from './ja/stickers';
import { quoteCardsJa } from './ja/quote-cards';
import { mediaViewerJa } from './ja/media-viewer';

export const AppLocalizationsJa: AppLocalizations = {
  localeName: 'ja',

  // Japanese counts people with one form: the number followed directly by 人.
  innMemberCount: (count: number): string => `${compactNumber('ja', count)}人`,

  ...authJa,
  ...registerJa,
  ...recoveryJa,
  ...appUpdateJa,
  ...chatJa,
  ...chatActionsJa,
  ...attachmentsJa,
  ...messageListJa,
  ...forwardJa,
  ...homeJa,
  ...channelsJa,
  ...enrollmentJa,
  ...errorsJa,
  ...devicesJa,
  ...messagesJa,
  ...settingsJa,
  ...soundsJa,
  ...verificationJa,
  ...stickersJa,
  ...quoteCardsJa,
  ...mediaViewerJa,
};
