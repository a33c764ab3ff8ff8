import { Clipboard, ClipboardRefusedError } from './clipboard';

/** The browser's clipboard; the Android web view serves it too. */
export class WebClipboard extends Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new ClipboardRefusedError();
    try {
      await clipboard.writeText(text);
    } catch {
      throw new ClipboardRefusedError();
    }
  }
}
