/** The platform refused the app access to the gallery. */
export class GalleryAccessDeniedError extends Error {
  constructor() {
    super('Access to the gallery was refused');
    this.name = 'GalleryAccessDeniedError';
  }
}

/**
 * Adds pictures and videos to the phone's gallery (no album). A platform that writes through
 * a file removes it afterwards, also when adding failed. One entry of the service graph.
 */
export abstract class GallerySaver {
  /** Whether the app may add to the gallery now. */
  abstract hasAccess(): Promise<boolean>;
  /** Asks the user for access; answers whether it was granted. */
  abstract requestAccess(): Promise<boolean>;
  /** Adds a picture under a name; `type` is its MIME type. Raises `GalleryAccessDeniedError` when refused. */
  abstract addImage(bytes: Uint8Array, name: string, type: string): Promise<void>;
  /** Adds a video under a file name. Raises `GalleryAccessDeniedError` when refused. */
  abstract addVideo(bytes: Uint8Array, fileName: string, type: string): Promise<void>;
}

export interface SavedMedia {
  kind: 'image' | 'video';
  name: string;
  type: string;
  size: number;
}

/** A fake gallery: access answers from a list (the last repeats), a failure on demand, a record of what was added. */
export class MemoryGallerySaver extends GallerySaver {
  readonly saved: SavedMedia[] = [];
  requests = 0;
  /** Thrown by the next add, then cleared. */
  failNext: Error | null = null;

  constructor(
    private _access = true,
    private readonly _requestAnswers: boolean[] = [true],
  ) {
    super();
  }

  async hasAccess(): Promise<boolean> {
    return this._access;
  }

  async requestAccess(): Promise<boolean> {
    this.requests++;
    const answer =
      (this._requestAnswers.length > 1 ? this._requestAnswers.shift() : this._requestAnswers[0]) ?? false;
    this._access = answer;
    return answer;
  }

  async addImage(bytes: Uint8Array, name: string, type: string): Promise<void> {
    this.add({ kind: 'image', name, type, size: bytes.length });
  }

  async addVideo(bytes: Uint8Array, fileName: string, type: string): Promise<void> {
    this.add({ kind: 'video', name: fileName, type, size: bytes.length });
  }

  private add(item: SavedMedia): void {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.saved.push(item);
  }
}
