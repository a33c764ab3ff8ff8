/*
 * Supplies the Japanese texts for sorting friends into circles, with parameter types taken from
 * the English object.
 */
import type { circlesEn } from '../en/circles';

export const circlesJa: typeof circlesEn = {
  circlesAll: 'すべて',
  circlesFilterTooltip: 'フレンドサークルで絞り込む',
  circlesUnreadElsewhere: (n) => `ほかのサークルに未読${n}件`,
  circlesManage: 'サークルを管理',
  // The arguments run friends, then unread, though the text shows unread first. ("家族", 5, 2) gives
  // "家族、未読2件、フレンド5人"; with 0 unread that part is dropped.
  circlesMenuEntry: (name, friends, unread) =>
    unread > 0 ? `${name}、未読${unread}件、フレンド${friends}人` : `${name}、フレンド${friends}人`,
  circlesTitle: 'フレンドサークル',
  circlesNew: '新しいサークル',
  circlesIntro:
    'サークルは生活の場面ごとに友だちを分けておくためのものです。フレンドが入れるサークルは一つだけで、そのサークル宛ての投稿だけが見えます。どのサークルに入れたかは誰にも知らされません。',
  circlesFriendCount: (n) => `フレンド${n}人`,
  circlesRename: 'サークル名を変更',
  circlesDelete: '削除',
  // Joins an action such as circlesDelete with a circle's name, so equal buttons in a list can be
  // told apart.
  circlesActionOn: (action, circle) => `${action}：${circle}`,
  circlesDefault: 'デフォルトのサークル',
  circlesWhoIsWhere: '誰がどのサークルにいるか',
  circlesNoFriends: 'まだ振り分けるフレンドがいません。',
  circlesMoveTo: '別のサークルへ移動',
  circlesMoveFriend: (friend, circle) => `${friend}は${circle}にいます。別のサークルへ移動`,
  circlesUnassigned: '未分類',
  circlesNameLabel: 'サークル名',
  circlesNameCount: (used, limit) => `${used}/${limit}`,
  circlesCancel: 'キャンセル',
  circlesSave: '保存',
  circlesDeleteTitle: (name) => `「${name}」を削除しますか？`,
  // The target is the circle that receives the friends, not the one being deleted.
  circlesDeleteBody: (count, target) =>
    `このサークルのフレンド${count}人は${target}に移ります。このサークル宛ての投稿はあなただけに見えるようになります。サークルを削除しても、新たに誰かに見せることはありません。`,
};
