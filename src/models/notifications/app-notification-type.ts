/** The kinds of in-app notification, with their wire names. */
export const AppNotificationType = {
  postReaction: 'postReaction',
  newMessage: 'newMessage',
  newDeviceLinked: 'newDeviceLinked',
  newUserRegistered: 'newUserRegistered',
  friendPosted: 'friendPosted',
  friendRequest: 'friendRequest',
  roomInvite: 'roomInvite',
  shopMessage: 'shopMessage',
} as const;
export type AppNotificationType = (typeof AppNotificationType)[keyof typeof AppNotificationType];

const WIRE: ReadonlyArray<readonly [string, AppNotificationType]> = [
  ['post_reaction', 'postReaction'],
  ['new_message', 'newMessage'],
  ['new_device_linked', 'newDeviceLinked'],
  ['new_user_registered', 'newUserRegistered'],
  ['friend_posted', 'friendPosted'],
  ['friend_request', 'friendRequest'],
  ['room_invite', 'roomInvite'],
  ['shop_message', 'shopMessage'],
];

/** The type whose wire name equals the text exactly, or null. */
export function appNotificationTypeFromWire(text: string): AppNotificationType | null {
  return WIRE.find(([wire]) => wire === text)?.[1] ?? null;
}
