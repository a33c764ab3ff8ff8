/*
 * Supplies the Japanese texts for choosing who can see a post or listing, from everyone down to
 * the user alone.
 */
import type { audienceEn } from '../en/audience';

export const audienceJa: typeof audienceEn = {
  audienceWhoCanSee: '誰が見られますか？',
  audienceWhoCanSeeListing: 'この出品を見られる人',
  audienceAnyoneHint: '友達でない人も含め、誰でも',
  audienceAllFriends: '友達（すべてのサークル）',
  audienceAllFriendsHint: 'すべてのサークルのすべての友達',
  // Japanese needs no plural, so 1 and 12 share one form: "友達 12 人".
  audienceCircleHint: (n: number): string => `このサークルの友達 ${n} 人`,
  audienceChooseFriends: '友達を選ぶ…',
  audienceChosenHint: (n: number): string => `選んだ友達 ${n} 人`,
  audienceChooseHint: '選んだ友達だけ',
  audienceOnlyMe: '自分だけ',
  audienceOnlyMeHint: 'ほかの誰にも — 公開でも、どのサークルでもなく',
};
