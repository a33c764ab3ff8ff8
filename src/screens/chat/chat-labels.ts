import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { Room } from '../../models/rooms';
import { isolateName } from '../../utils/bidi-isolate';

/** The title of a room that is not a direct conversation with a known peer. */
export function chatTitleText(room: Room, nameOverride: string | null): string {
  const name = nameOverride ?? room.name;
  if (room.roomType === 'inn') return `#${name}`;
  // The same in every language.
  if (room.roomType === 'group' && name === '') return 'Group';
  return name;
}

/** Who is typing, in the order they started; null when nobody is. */
export function chatTypingLabel(typing: ReadonlyMap<string, string>, l10n: AppLocalizations): string | null {
  const names = [...typing.values()];
  if (names.length === 0) return null;
  if (names.length === 1) return l10n.chatOneTyping(isolateName(names[0]!));
  if (names.length === 2) return l10n.chatTwoTyping(isolateName(names[0]!), isolateName(names[1]!));
  return l10n.chatSeveralTyping;
}
