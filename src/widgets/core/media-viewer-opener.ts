import { createContext, useContext } from 'react';

/**
 * What the full-screen viewer is opened with: a web address, decrypted bytes kept in memory
 * (they win over any address), or one of the app's own pictures, which cannot be saved.
 */
export type MediaViewerRequest =
  | { kind: 'image' | 'video'; url: string; muted: boolean }
  | { kind: 'image' | 'video'; bytes: Uint8Array; muted: boolean }
  | { kind: 'image'; assetPath: string; muted: boolean };

/** Opens the media viewer. The app provides it; without a provider an open request does nothing. */
export type MediaViewerOpener = (request: MediaViewerRequest) => void;

export const MediaViewerOpenerContext = createContext<MediaViewerOpener | null>(null);

export function useMediaViewerOpener(): MediaViewerOpener | null {
  return useContext(MediaViewerOpenerContext);
}
