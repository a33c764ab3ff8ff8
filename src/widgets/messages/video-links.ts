// The id is exactly 11 characters; the domains match in lower case only, and anything may
// come before them (a scheme, "www.", "m.").
const youtubePattern =
  /youtube\.com\/(?:watch\?v=|embed\/|shorts\/)([A-Za-z0-9_-]{11})|youtu\.be\/([A-Za-z0-9_-]{11})/;

/** The video id of the first video link in the text, or null. */
export function extractYoutubeVideoId(text: string): string | null {
  const match = youtubePattern.exec(text);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** An id as `extractYoutubeVideoId` gives it: the only form an embed address is built from. */
export function isYoutubeVideoId(id: string): boolean {
  return /^[A-Za-z0-9_-]{11}$/.test(id);
}
