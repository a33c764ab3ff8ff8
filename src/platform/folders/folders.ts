/** The app's private support folder: whole files by plain name, no sub-folders. */
export interface Folders {
  exists(name: string): Promise<boolean>;
  /** The file's contents, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
  /** Writes the whole file, replacing any content, and has it on disk when the promise ends. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
}

const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Refuses any name that could reach outside the folder. */
export function checkFileName(name: string): string {
  if (!PLAIN_NAME.test(name) || name.includes('..')) throw new RangeError('Not a plain file name');
  return name;
}

/** The support folder in memory, for tests. */
export class MemoryFolders implements Folders {
  readonly files = new Map<string, Uint8Array>();

  async exists(name: string): Promise<boolean> {
    return this.files.has(checkFileName(name));
  }

  async read(name: string): Promise<Blob | null> {
    const bytes = this.files.get(checkFileName(name));
    return bytes ? new Blob([bytes.slice()]) : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(checkFileName(name), bytes.slice());
  }

  async remove(name: string): Promise<void> {
    this.files.delete(checkFileName(name));
  }
}
