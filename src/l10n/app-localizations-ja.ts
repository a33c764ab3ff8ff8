import type { AppLocalizations } from './app-localizations-en';
import { compactNumber } from './compact-number';
import { authJa } from './ja/auth';
import { appUpdateJa } from './ja/app-update';
import { rootJa } from './ja/root';
import { recoveryJa } from './ja/recovery';
import { protectJa } from './ja/protect';
import { registerJa } from './ja/register';
import { chatJa } from './ja/chat';
import { chatDeliveryJa } from './ja/chat-delivery';
import { chatActionsJa } from './ja/chat-actions';
import { attachmentsJa } from './ja/attachments';
import { messageListJa } from './ja/message-list';
import { forwardJa } from './ja/forward';
import { homeJa } from './ja/home';
import { channelsJa } from './ja/channels';
import { circlesJa } from './ja/circles';
import { friendsJa } from './ja/friends';
import { enrollmentJa } from './ja/enrollment';
import { errorsJa } from './ja/errors';
import { devicesJa } from './ja/devices';
import { backupsJa } from './ja/backups';
import { messagesJa } from './ja/messages';
import { settingsJa } from './ja/settings';
import { soundsJa } from './ja/sounds';
import { weatherJa } from './ja/weather';
import { verificationJa } from './ja/verification';
import { stickersJa } from './ja/stickers';
import { quoteCardsJa } from './ja/quote-cards';
import { mediaViewerJa } from './ja/media-viewer';
import { newsJa } from './ja/news';
import { feedJa } from './ja/feed';
import { audienceJa } from './ja/audience';
import { composeJa } from './ja/compose';
import { shopInboxJa } from './ja/shop-inbox';
import { storefrontJa } from './ja/storefront';
import { listingsJa } from './ja/listings';
import { shopReviewsJa } from './ja/shop-reviews';
import { shopEditorJa } from './ja/shop-editor';
import { callsJa } from './ja/calls';
import { groupCallsJa } from './ja/group-calls';
import { wallScreensJa } from './ja/wall-screens';
import { profileJa } from './ja/profile';
import { marketJa } from './ja/market';

export const AppLocalizationsJa: AppLocalizations = {
  localeName: 'ja',

  // Japanese counts people with one form: the number followed directly by 人.
  innMemberCount: (count: number): string => `${compactNumber('ja', count)}人`,

  ...authJa,
  ...registerJa,
  ...recoveryJa,
  ...protectJa,
  ...appUpdateJa,
  ...rootJa,
  ...chatJa,
  ...chatDeliveryJa,
  ...chatActionsJa,
  ...attachmentsJa,
  ...messageListJa,
  ...forwardJa,
  ...homeJa,
  ...channelsJa,
  ...circlesJa,
  ...friendsJa,
  ...enrollmentJa,
  ...errorsJa,
  ...devicesJa,
  ...backupsJa,
  ...messagesJa,
  ...settingsJa,
  ...soundsJa,
  ...weatherJa,
  ...verificationJa,
  ...stickersJa,
  ...quoteCardsJa,
  ...mediaViewerJa,
  ...newsJa,
  ...feedJa,
  ...audienceJa,
  ...composeJa,
  ...shopInboxJa,
  ...storefrontJa,
  ...listingsJa,
  ...shopReviewsJa,
  ...shopEditorJa,
  ...callsJa,
  ...groupCallsJa,
  ...wallScreensJa,
  ...profileJa,
  ...marketJa,
};
