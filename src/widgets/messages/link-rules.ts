import { extractYoutubeVideoId } from './video-links';

const urlPattern = /https?:\/\/\S+/g;
const trailingPunctuation = /[.,!?)\]]+$/;

/** The first web link of the text that is not a video link, without trailing punctuation. */
export function extractPreviewableUrl(text: string): string | null {
  for (const match of text.matchAll(urlPattern)) {
    const link = match[0].replace(trailingPunctuation, '');
    if (extractYoutubeVideoId(link) === null) return link;
  }
  return null;
}
