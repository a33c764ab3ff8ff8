import type { AppLocalizations } from './app-localizations-en';
import { compactNumber } from './compact-number';
import { authIt } from './it/auth';
import { appUpdateIt } from './it/app-update';
import { rootIt } from './it/root';
import { recoveryIt } from './it/recovery';
import { protectIt } from './it/protect';
import { registerIt } from './it/register';
import { chatIt } from './it/chat';
import { chatDeliveryIt } from './it/chat-delivery';
import { chatActionsIt } from './it/chat-actions';
import { attachmentsIt } from './it/attachments';
import { messageListIt } from './it/message-list';
import { forwardIt } from './it/forward';
import { homeIt } from './it/home';
import { channelsIt } from './it/channels';
import { circlesIt } from './it/circles';
import { friendsIt } from './it/friends';
import { enrollmentIt } from './it/enrollment';
import { errorsIt } from './it/errors';
import { devicesIt } from './it/devices';
import { backupsIt } from './it/backups';
import { messagesIt } from './it/messages';
import { settingsIt } from './it/settings';
import { soundsIt } from './it/sounds';
import { weatherIt } from './it/weather';
import { verificationIt } from './it/verification';
import { stickersIt } from './it/stickers';
import { quoteCardsIt } from './it/quote-cards';
import { mediaViewerIt } from './it/media-viewer';
import { newsIt } from './it/news';
import { feedIt } from './it/feed';
import { audienceIt } from './it/audience';
import { composeIt } from './it/compose';
import { shopInboxIt } from './it/shop-inbox';
import { storefrontIt } from './it/storefront';
import { listingsIt } from './it/listings';
import { shopReviewsIt } from './it/shop-reviews';
import { shopEditorIt } from './it/shop-editor';
import { callsIt } from './it/calls';
import { groupCallsIt } from './it/group-calls';
import { wallScreensIt } from './it/wall-screens';
import { profileIt } from './it/profile';
import { marketIt } from './it/market';

export const AppLocalizationsIt: AppLocalizations = {
  localeName: 'it',

  innMemberCount: (count: number): string =>
    count === 1 ? `${compactNumber('it', count)} persona` : `${compactNumber('it', count)} persone`,

  ...authIt,
  ...registerIt,
  ...recoveryIt,
  ...protectIt,
  ...appUpdateIt,
  ...rootIt,
  ...chatIt,
  ...chatDeliveryIt,
  ...chatActionsIt,
  ...attachmentsIt,
  ...messageListIt,
  ...forwardIt,
  ...homeIt,
  ...channelsIt,
  ...circlesIt,
  ...friendsIt,
  ...enrollmentIt,
  ...errorsIt,
  ...devicesIt,
  ...backupsIt,
  ...messagesIt,
  ...settingsIt,
  ...soundsIt,
  ...weatherIt,
  ...verificationIt,
  ...stickersIt,
  ...quoteCardsIt,
  ...mediaViewerIt,
  ...newsIt,
  ...feedIt,
  ...audienceIt,
  ...composeIt,
  ...shopInboxIt,
  ...storefrontIt,
  ...listingsIt,
  ...shopReviewsIt,
  ...shopEditorIt,
  ...callsIt,
  ...groupCallsIt,
  ...wallScreensIt,
  ...profileIt,
  ...marketIt,
};
