export const circlesEn = {
  circlesAll: 'All',
  circlesFilterTooltip: 'Filter by friend circle',
  circlesUnreadElsewhere: (n: number): string => `${n} unread in other circles`,
  circlesManage: 'Manage circles',
  circlesMenuEntry: (name: string, friends: number, unread: number): string =>
    unread > 0 ? `${name}, ${unread} unread, ${friends} friends` : `${name}, ${friends} friends`,
  circlesTitle: 'FRIEND CIRCLES',
  circlesNew: 'NEW CIRCLE',
  circlesIntro:
    'Circles keep parts of your life separate. A friend only ever belongs to one circle, and only sees posts you address to that circle. Nobody is told which circle you put them in.',
  circlesFriendCount: (n: number): string => `${n} friends`,
  circlesRename: 'RENAME CIRCLE',
  circlesDelete: 'DELETE',
  circlesActionOn: (action: string, circle: string): string => `${action}: ${circle}`,
  circlesDefault: 'Default circle',
  circlesWhoIsWhere: "WHO'S IN WHICH CIRCLE",
  circlesNoFriends: 'You have no friends to sort yet.',
  circlesMoveTo: 'Move to another circle',
  circlesMoveFriend: (friend: string, circle: string): string =>
    `${friend} is in ${circle}. Move to another circle`,
  circlesUnassigned: 'Unassigned',
  circlesNameLabel: 'Circle name',
  circlesNameCount: (used: number, limit: number): string => `${used}/${limit}`,
  circlesCancel: 'CANCEL',
  circlesSave: 'SAVE',
  circlesDeleteTitle: (name: string): string => `Delete “${name}”?`,
  circlesDeleteBody: (count: number, target: string): string =>
    `Its ${count} friends move to ${target}. Posts you addressed to this circle become visible only to you — deleting a circle never shows them to anyone new.`,
};
