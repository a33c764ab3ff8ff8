/** inn: public channel; clan: private channel; group: chosen members; dm: two users, end-to-end sealed. */
export const RoomType = {
  inn: 'inn',
  clan: 'clan',
  group: 'group',
  dm: 'dm',
} as const;
export type RoomType = (typeof RoomType)[keyof typeof RoomType];

const MEMBERS: readonly RoomType[] = ['inn', 'clan', 'group', 'dm'];

/** The member whose wire name equals the text exactly; clan for any other text. */
export function roomTypeFromWire(text: string): RoomType {
  return MEMBERS.find((member) => member === text) ?? RoomType.clan;
}
