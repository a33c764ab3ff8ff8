import { createContext, useContext, type ComponentType } from 'react';
import { ApiClient } from '../../services/core';
import { useService } from '../core/service-context';
import { emoticonTypeForShortcode, PixelAvatar, PixelEmoticon, type EmoticonType } from '../pixel';

/**
 * Draws one emoticon of a resolved type at a square size; `bare`: as the moving picture alone,
 * hidden from assistive technology, inside a control that names it.
 */
export type EmoticonView = ComponentType<{ type: string; size: number; bare?: boolean }>;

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

/** Plain stand-ins, for views outside the app (tests, galleries): no emoticon resolves, avatars are an initial. */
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

/** The app's own pixel art: the emoticon table with its aliases, and pixel avatars. */
export const pixelMessageArt: MessageArt = {
  emoticonTypeForShortcode,
  Emoticon: ({ type, size, bare }) => <PixelEmoticon type={type as EmoticonType} size={size} bare={bare} />,
  Avatar: function Avatar({ avatarType, avatarValue, size, label }) {
    const api = useService(ApiClient);
    return (
      <PixelAvatar
        kind={avatarType}
        value={avatarValue}
        baseUrl={api.baseUrl}
        size={size}
        longPressToEnlarge
        shape="roundedSquare"
        label={label}
      />
    );
  },
};

export const MessageArtContext = createContext<MessageArt>(pixelMessageArt);

export function useMessageArt(): MessageArt {
  return useContext(MessageArtContext);
}
