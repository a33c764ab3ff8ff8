import type { Clipboard } from '../../platform/clipboard';

/** The system share sheet with plain text; the clipboard where there is none. */
export async function shareText(text: string, clipboard: Clipboard): Promise<void> {
  const nav = globalThis.navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  await clipboard.tryWriteText(text);
}
