import { createVideoFromBytes } from '../../media/video-preparation';

/**
 * A clip's length as the player reads it from a Blob address (the clip never reaches a file):
 * null when the player cannot open it, Infinity or NaN when the file states no length.
 */
export function playbackSeconds(bytes: Uint8Array): Promise<number | null> {
  const clip = createVideoFromBytes(bytes);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  return new Promise<number | null>((resolve) => {
    const done = (seconds: number | null) => {
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
      clip.release();
      resolve(seconds);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(null);
    video.src = clip.url;
  });
}
