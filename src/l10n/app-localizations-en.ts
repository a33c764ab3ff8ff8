import type { AppLocale } from './app-locale';
import { compactNumber } from './compact-number';
import { authEn } from './en/auth';
import { appUpdateEn } from './en/app-update';
import { rootEn } from './en/root';
import { recoveryEn } from './en/recovery';
import { protectEn } from './en/protect';
import { registerEn } from './en/register';
import { chatEn } from './en/chat';
import { chatDeliveryEn } from './en/chat-delivery';
import { chatActionsEn } from './en/chat-actions';
import { attachmentsEn } from './en/attachments';
import { messageListEn } from './en/message-list';
import { forwardEn } from './en/forward';
import { homeEn } from './en/home';
import { channelsEn } from './en/channels';
import { circlesEn } from './en/circles';
import { friendsEn } from './en/friends';
import { enrollmentEn } from './en/enrollment';
import { errorsEn } from './en/errors';
import { devicesEn } from './en/devices';
import { backupsEn } from './en/backups';
import { messagesEn } from './en/messages';
import { settingsEn } from './en/settings';
import { soundsEn } from './en/sounds';
import { weatherEn } from './en/weather';
import { verificationEn } from './en/verification';
import { stickersEn } from './en/stickers';
import { quoteCardsEn } from './en/quote-cards';
import { mediaViewerEn } from './en/media-viewer';
import { newsEn } from './en/news';
import { feedEn } from './en/feed';
import { audienceEn } from './en/audience';
import { composeEn } from './en/compose';
import { shopInboxEn } from './en/shop-inbox';
import { storefrontEn } from './en/storefront';
import { listingsEn } from './en/listings';
import { shopReviewsEn } from './en/shop-reviews';
import { shopEditorEn } from './en/shop-editor';
import { callsEn } from './en/calls';
import { groupCallsEn } from './en/group-calls';
import { wallScreensEn } from './en/wall-screens';
import { profileEn } from './en/profile';
import { marketEn } from './en/market';

/**
 * English: the default and the fallback. Every other language has exactly these messages.
 * Each area keeps its messages in en/<area>.ts, ja/<area>.ts and it/<area>.ts; a new area
 * adds one spread line per language. Keys are unique across areas.
 */
export const AppLocalizationsEn = {
  localeName: 'en' as AppLocale,

  innMemberCount: (count: number): string =>
    count === 1 ? `${compactNumber('en', count)} person` : `${compactNumber('en', count)} people`,

  ...authEn,
  ...registerEn,
  ...recoveryEn,
  ...protectEn,
  ...appUpdateEn,
  ...rootEn,
  ...chatEn,
  ...chatDeliveryEn,
  ...chatActionsEn,
  ...attachmentsEn,
  ...messageListEn,
  ...forwardEn,
  ...homeEn,
  ...channelsEn,
  ...circlesEn,
  ...friendsEn,
  ...enrollmentEn,
  ...errorsEn,
  ...devicesEn,
  ...backupsEn,
  ...messagesEn,
  ...settingsEn,
  ...soundsEn,
  ...weatherEn,
  ...verificationEn,
  ...stickersEn,
  ...quoteCardsEn,
  ...mediaViewerEn,
  ...newsEn,
  ...feedEn,
  ...audienceEn,
  ...composeEn,
  ...shopInboxEn,
  ...storefrontEn,
  ...listingsEn,
  ...shopReviewsEn,
  ...shopEditorEn,
  ...callsEn,
  ...groupCallsEn,
  ...wallScreensEn,
  ...profileEn,
  ...marketEn,
};

export type AppLocalizations = typeof AppLocalizationsEn;
