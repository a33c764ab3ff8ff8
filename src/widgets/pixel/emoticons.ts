/** The built-in emoticons: shortcodes in catalogue order and the older codes still read. */
const EMOTICON_CODES = [
  'happy',
  'cool',
  'laugh',
  'love',
  'kiss',
  'winktongue',
  'thankyou',
  'welcome',
  'hug',
  'silly',
  'relieved',
  'sleepy',
  'surprised',
  'congrats',
  'goodjob',
  'amazing',
  'excited',
  'nice',
  'sad',
  'crying',
  'sobbing',
  'pleading',
  'disappointed',
  'worried',
  'anxious',
  'scared',
  'terrified',
  'annoyed',
  'angry',
  'reallyangry',
  'frustrated',
  'eyeroll',
  'skeptical',
  'unamused',
  'pouting',
  'notok',
  'shocked',
  'mindblown',
  'dizzy',
  'confused',
  'thinking',
  'curious',
  'suspicious',
  'speechless',
  'neutral',
  'embarrassed',
  'awkward',
  'exhausted',
  'tired',
  'sick',
  'nauseated',
  'vomiting',
  'sneezing',
  'hot',
  'facepalm',
  'igiveup',
  'hopeful',
  'inlove',
  'playful',
  'content',
  'grateful',
  'blessed',
  'foryou',
  'hundred',
  'loveyou',
  'lovethis',
  'clap',
  'fire',
  'party',
  'ok',
  'like',
  'peace',
] as const;

export type EmoticonType = (typeof EMOTICON_CODES)[number];

export interface Emoticon {
  readonly code: string;
  readonly type: EmoticonType;
}

export const emoticons: readonly Emoticon[] = Object.freeze(
  EMOTICON_CODES.map((code) => Object.freeze({ code, type: code })),
);

export const emoticonAliases: ReadonlyMap<string, EmoticonType> = new Map<string, EmoticonType>([
  ['smile', 'happy'],
  ['heart', 'loveyou'],
  ['cry', 'crying'],
  ['wow', 'surprised'],
  ['thumbsup', 'like'],
  ['thanks', 'thankyou'],
  ['celebrate', 'congrats'],
  ['ack', 'ok'],
]);

export function emoticonTypeToString(type: EmoticonType): string {
  return `EmoticonType.${type}`;
}

/** The bare code (no colons), exactly as written; table rows first, then the aliases. */
export function emoticonTypeForShortcode(code: string): EmoticonType | null {
  for (const e of emoticons) if (e.code === code) return e.type;
  return emoticonAliases.get(code) ?? null;
}

export function emoticonAssetPath(type: EmoticonType): string {
  return `assets/emoji/${type}.png`;
}
