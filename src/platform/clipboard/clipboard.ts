/** The system clipboard refused the text (no permission, no focus, no clipboard at all). */
export class ClipboardRefusedError extends Error {
  constructor() {
    super('The clipboard refused the text');
    this.name = 'ClipboardRefusedError';
  }
}

/** Puts plain text on the system clipboard. One entry of the service graph. */
export abstract class Clipboard {
  /** Raises `ClipboardRefusedError` when the text did not get there. */
  abstract writeText(text: string): Promise<void>;

  /** `writeText` as a yes or no, for callers that only report the outcome. */
  async tryWriteText(text: string): Promise<boolean> {
    try {
      await this.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what was copied; `refuse` makes the next writes fail. */
export class MemoryClipboard extends Clipboard {
  readonly written: string[] = [];
  refuse = false;

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new ClipboardRefusedError();
    this.written.push(text);
  }
}
