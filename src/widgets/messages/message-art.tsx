import { createContext, useContext, type ComponentType } from 'react';

/** Draws one emoticon of a resolved type at a square size. */
export type EmoticonView = ComponentType<{ type: string; size: number }>;

/** Draws one user's avatar (preset or uploaded picture). */
export type AvatarView = ComponentType<{
  avatarType: string;
  avatarValue: string;
  size: number;
  label: string;
}>;

/** The pixel-art pieces message views draw with: emoticons by shortcode, and avatars. */
export interface MessageArt {
  /** The emoticon type of a shortcode (aliases included), or null for an unknown name. */
  emoticonTypeForShortcode(shortcode: string): string | null;
  Emoticon: EmoticonView;
  Avatar: AvatarView;
}

/** Until the pixel-art kit is provided: no emoticon resolves, avatars are a plain initial. */
export const plainMessageArt: MessageArt = {
  emoticonTypeForShortcode: () => null,
  Emoticon: () => null,
  Avatar: ({ size, label }) => (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-grid',
        placeItems: 'center',
        width: size,
        height: size,
        borderRadius: 6,
        background: 'rgba(127, 127, 127, 0.35)',
        fontSize: size / 2,
      }}
    >
      {label.slice(0, 1).toUpperCase()}
    </span>
  ),
};

export const MessageArtContext = createContext<MessageArt>(plainMessageArt);

export function useMessageArt(): MessageArt {
  return useContext(MessageArtContext);
}
