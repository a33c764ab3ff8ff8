/*
 * Keeps whole files by plain name in one directory of the origin-private file system. The
 * operations share one cached directory handle and pass each name through `checkFileName`; a
 * missing file becomes null, false or a quiet return, while other errors reach the caller.
 */
import { checkFileName, type Folders } from './folders';

const SUPPORT = 'support';

function isNotFound(e: unknown): boolean {
  // A type mismatch means the name belongs to a directory, which counts as no such file.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The support folder in the origin-private file system (the browser's and the Android web view's). */
export class OpfsFolders implements Folders {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  private folder(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is kept, so calls that overlap before the folder is open share one
    // lookup.
    this.dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(SUPPORT, { create: true }));
    return this.dir;
  }

  private async handle(name: string): Promise<FileSystemFileHandle | null> {
    try {
      return await (await this.folder()).getFileHandle(checkFileName(name));
    } catch (e) {
      if (isNotFound(e)) return null;
      // The RangeError of a bad name leaves here too, so it is not mistaken for a missing file.
      throw e;
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.handle(name)) !== null;
  }

  async read(name: string): Promise<Blob | null> {
    const handle = await this.handle(name);
    return handle ? handle.getFile() : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.folder()).getFileHandle(checkFileName(name), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      // Written data replaces the file only on `close`, so aborting keeps the previous contents; a
      // failing abort is ignored so that the first error is the one raised.
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.folder()).removeEntry(checkFileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
