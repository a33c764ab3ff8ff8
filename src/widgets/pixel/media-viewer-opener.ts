import { createContext, useContext } from 'react';

/**
 * Opens a picture full screen (the media viewer): kind "image", a web address or an asset path,
 * sound not muted. The app provides it; without a provider an enlarge request does nothing.
 */
export type MediaViewerOpener = (request: { kind: 'image'; source: string; muted: boolean }) => void;

export const MediaViewerOpenerContext = createContext<MediaViewerOpener | null>(null);

export function useMediaViewerOpener(): MediaViewerOpener | null {
  return useContext(MediaViewerOpenerContext);
}
