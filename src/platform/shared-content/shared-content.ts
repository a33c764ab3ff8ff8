/**
 * The files another app shared into this one, found by the path the share intake gave.
 * Their length is asked first, so a file over the attachment cap is never read.
 */
export interface SharedFileReader {
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
}

/** Files held in memory under made-up paths: tests, and a browser handing over a shared File. */
export class MemorySharedFiles implements SharedFileReader {
  private readonly files = new Map<string, Uint8Array>();

  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  size(path: string): Promise<number> {
    return Promise.resolve(this.get(path).length);
  }

  read(path: string): Promise<Uint8Array> {
    return Promise.resolve(this.get(path));
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    // The path stays out of the message: it may name the user's own files.
    if (!bytes) throw new Error('The shared file is no longer there');
    return bytes;
  }
}
